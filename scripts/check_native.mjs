// `npm run native-check`: generates the Android and iOS projects with `expo prebuild` in a
// temporary copy of the app's config (offline; android/ and ios/ never appear in the tree) and
// checks what the phone builds will ask for and keep: no permission the app has blocked, backups
// off, the app's own rules keeping every file out of cloud backup and device transfer, and
// Google's iOS URL scheme exactly when its client ID setting is given.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const { AndroidConfig, XML } = createRequire(import.meta.url)('expo/config-plugins');

const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG_FILES = ['package.json', 'app.json', 'app.config.ts', 'plugins'];
const IOS_CLIENT_SETTING = 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID';
const DUMMY_IOS_CLIENT_ID = '123456789012-nativecheck.apps.googleusercontent.com';
const DUMMY_URL_SCHEME = 'com.googleusercontent.apps.123456789012-nativecheck';
const GOOGLE_SCHEME_PREFIX = 'com.googleusercontent.apps.';

// What a vault needs: the network, for Google sign-in, and the biometric prompt for unlocking
// (USE_FINGERPRINT serves Android before 9). What the template and libraries would add without
// asking: drawing over other apps, shared storage, the vibrator, and expo-screen-capture's
// screenshot detection (the app only blanks its screens, through the window's secure flag,
// which needs no permission).
const NEEDED = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
];
// Every storage domain Android's backup rules know, listed here on its own rather than taken from
// the plugin, so that a domain the plugin forgets fails the check.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const failures = [];
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/** Runs prebuild in `folder`, a fresh copy of the config, with the iOS client ID or without. */
function prebuild(folder, iosClientId) {
  mkdirSync(folder);
  for (const name of CONFIG_FILES.filter((n) => existsSync(join(PROJECT, n))))
    cpSync(join(PROJECT, name), join(folder, name), { recursive: true });
  symlinkSync(join(PROJECT, 'node_modules'), join(folder, 'node_modules'));
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env[IOS_CLIENT_SETTING]; // the copy has no .env.local either
  if (iosClientId) env[IOS_CLIENT_SETTING] = iosClientId;
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: folder,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (exit ${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
  return folder;
}

/** Each `<uses-permission>` of a manifest: its name, and whether it removes the permission. */
function permissionEntries(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: entry.$['tools:node'] === 'remove',
  }));
}

/** The domains a rules section excludes as a whole, and whether it includes anything. */
function sectionRules(section) {
  const excluded = (section?.exclude ?? [])
    .filter((rule) => rule.$.path === '.')
    .map((rule) => rule.$.domain);
  return { excludesAll: DOMAINS.every((d) => excluded.includes(d)), includes: section?.include };
}

async function checkAndroid(folder) {
  const main = join(folder, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const entries = permissionEntries(manifest);
  for (const name of BLOCKED) {
    check(
      entries.some((e) => e.name === name && e.removed) &&
        !entries.some((e) => e.name === name && !e.removed),
      `Android: ${name} is not requested, and removed from libraries' manifests`,
    );
  }
  for (const name of NEEDED) {
    check(
      entries.some((e) => e.name === name && !e.removed),
      `Android: ${name} is requested`,
    );
  }
  const requested = entries.filter((e) => !e.removed).map((e) => e.name);
  const extra = requested.filter((name) => !NEEDED.includes(name));
  check(extra.length === 0, `Android: nothing else is requested (${extra.join(', ') || 'none'})`);
  const fromLibraries = libraryPermissions().filter(
    (name) => !NEEDED.includes(name) && !BLOCKED.includes(name),
  );
  check(
    fromLibraries.length === 0,
    `Android: no library adds another permission (${fromLibraries.join(', ') || 'none'})`,
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  check(application['android:allowBackup'] === 'false', 'Android: allowBackup is false');
  const rules = {
    'android:fullBackupContent': ['full-backup-content'],
    'android:dataExtractionRules': ['cloud-backup', 'device-transfer'],
  };
  for (const [attribute, sections] of Object.entries(rules)) {
    const value = application[attribute] ?? '';
    const file = join(main, 'res/xml', `${value.replace(/^@xml\//, '')}.xml`);
    const own = value.startsWith('@xml/kordemo_') && existsSync(file);
    check(own, `Android: ${attribute} names the app's own rules (${value || 'none'})`);
    if (!own) continue;
    const root = Object.values(await XML.readXMLAsync({ path: file }))[0];
    for (const name of sections) {
      const section = name === 'full-backup-content' ? root : root[name]?.[0];
      const { excludesAll, includes } = sectionRules(section);
      check(excludesAll && !includes, `Android: ${name} excludes every domain, includes nothing`);
    }
  }
}

/** The permissions that the Android manifests of installed packages request. */
function libraryPermissions() {
  const modules = join(PROJECT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(name, inner))
      : [name],
  );
  const names = new Set();
  for (const name of packages) {
    const file = join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      names.add(match[1]);
    }
  }
  return [...names];
}

/** The URL schemes that the generated Info.plist registers (Expo writes it as XML). */
function urlSchemes(folder) {
  const info = readFileSync(join(folder, 'ios/Kordemo/Info.plist'), 'utf8');
  return [...info.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap(
    ([, array]) => [...array.matchAll(/<string>([^<]*)<\/string>/g)].map(([, scheme]) => scheme),
  );
}

const started = Date.now();
const scratch = mkdtempSync(join(tmpdir(), 'kordemo-native-'));
try {
  const withoutSetting = prebuild(join(scratch, 'without-setting'), null);
  const withSetting = prebuild(join(scratch, 'with-setting'), DUMMY_IOS_CLIENT_ID);
  await checkAndroid(withoutSetting);
  check(
    !urlSchemes(withoutSetting).some((s) => s.startsWith(GOOGLE_SCHEME_PREFIX)),
    `iOS: no Google URL scheme without ${IOS_CLIENT_SETTING}`,
  );
  check(
    urlSchemes(withSetting).includes(DUMMY_URL_SCHEME),
    `iOS: the URL scheme ${DUMMY_URL_SCHEME} is registered for ${IOS_CLIENT_SETTING}`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log(
  `native check: ${failures.length} failed, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
if (failures.length > 0) process.exit(1);
