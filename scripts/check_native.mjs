// `npm run native-check`: generates the Android and iOS projects with `expo prebuild` from the
// SDK's bare template (scripts/bare_template.mjs) in a temporary copy of the app's config
// (offline; android/ and ios/ never appear in the tree) and checks what the phone builds will ask
// for and keep: the template made for the installed versions; in the main, debug and release
// manifests no permission beyond the allowed ones, and no blocked permission that a library's
// native code needs; no clear-text traffic outside debug builds; backups off, the app's own rules
// keeping every file out of cloud backup and device transfer; a window secure from its creation;
// on iOS the Face ID text, the privacy manifest, and Google's URL scheme exactly when its client
// ID setting is given.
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

import { packTemplate, templateMismatches } from './bare_template.mjs';

const { AndroidConfig, XML } = createRequire(import.meta.url)('expo/config-plugins');

const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG_FILES = ['package.json', 'app.json', 'app.config.ts', 'plugins'];
const IOS_CLIENT_SETTING = 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID';
const DUMMY_IOS_CLIENT_ID = '123456789012-nativecheck.apps.googleusercontent.com';
const DUMMY_URL_SCHEME = 'com.googleusercontent.apps.123456789012-nativecheck';
const GOOGLE_SCHEME_PREFIX = 'com.googleusercontent.apps.';

// What a vault needs: the network, for Google sign-in, and the biometric prompt for unlocking
// (USE_FINGERPRINT serves Android before 9).
const NEEDED = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
// What a library asks for in its own manifest and must keep: expo-screen-capture registers a
// screen capture callback on Android 14 and later, which throws without this permission (a
// normal one, granted at install without a prompt).
const FROM_LIBRARIES = ['android.permission.DETECT_SCREEN_CAPTURE'];
// What the template and libraries would add without asking: drawing over other apps, shared
// storage, the vibrator, and expo-screen-capture's screenshot detection before Android 14.
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
];
// Android calls that throw without a permission, and the permission each needs. A library that
// makes one without checking for the permission stops the app when the permission is blocked.
const CALLS_NEEDING = [
  { call: 'registerScreenCaptureCallback', permission: 'android.permission.DETECT_SCREEN_CAPTURE' },
];
// The debug builds load the bundle from the development server over plain HTTP.
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];
// The required-reason APIs that the app's libraries call (React Native and Expo: user defaults,
// file timestamps, the boot time, disk space), which the privacy manifest must give reasons for.
const PRIVACY_CATEGORIES = [
  'NSPrivacyAccessedAPICategoryUserDefaults',
  'NSPrivacyAccessedAPICategoryFileTimestamp',
  'NSPrivacyAccessedAPICategorySystemBootTime',
  'NSPrivacyAccessedAPICategoryDiskSpace',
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
const templateWarnings = [];
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Runs prebuild from `template` in `folder`, a fresh copy of the config, with the iOS client ID
 * or without.
 */
function prebuild(folder, template, iosClientId) {
  mkdirSync(folder);
  for (const name of CONFIG_FILES.filter((n) => existsSync(join(PROJECT, n))))
    cpSync(join(PROJECT, name), join(folder, name), { recursive: true });
  symlinkSync(join(PROJECT, 'node_modules'), join(folder, 'node_modules'));
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env[IOS_CLIENT_SETTING]; // the copy has no .env.local either
  if (iosClientId) env[IOS_CLIENT_SETTING] = iosClientId;
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--template', template], {
    cwd: folder,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (exit ${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
  // Prebuild names each version the template recommends that differs from the installed one.
  const output = `${result.stdout}${result.stderr}`;
  templateWarnings.push(
    ...output.split('\n').filter((line) => /instead of recommended/.test(line)),
  );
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
  const removed = entries.filter((e) => e.removed).map((e) => e.name);
  for (const { library, call, permission } of uncheckedCalls()) {
    check(
      !removed.includes(permission),
      `Android: ${library} calls ${call} without checking for ${permission}, so it is not blocked`,
    );
  }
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
    (name) => ![...NEEDED, ...FROM_LIBRARIES, ...BLOCKED].includes(name),
  );
  check(
    fromLibraries.length === 0,
    `Android: no library adds another permission (${fromLibraries.join(', ') || 'none'})`,
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  check(
    application['android:usesCleartextTraffic'] !== 'true',
    'Android: the main manifest allows no clear-text traffic',
  );
  await checkVariantManifests(folder);
  const activity = readFileSync(
    join(folder, 'android/app/src/main/java/id/kordemo/app/MainActivity.kt'),
    'utf8',
  );
  check(
    /super\.onCreate\([^)]*\)\s*window\.addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)/.test(
      activity,
    ),
    'Android: the activity makes its window secure as it is created',
  );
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

/**
 * The manifests of the build types and flavours (`src/debug`, `src/release`, ...), which Android
 * merges over the main one: none may ask for a permission beyond the allowed ones, and only a
 * debug build may allow clear-text traffic, to reach the development server.
 */
async function checkVariantManifests(folder) {
  const source = join(folder, 'android/app/src');
  const variants = readdirSync(source).filter(
    (name) => name !== 'main' && existsSync(join(source, name, 'AndroidManifest.xml')),
  );
  check(
    DEBUG_VARIANTS.every((name) => variants.includes(name)),
    `Android: the debug manifests are there to check (${variants.join(', ') || 'none'})`,
  );
  for (const variant of variants) {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(source, variant, 'AndroidManifest.xml'),
    );
    const asked = permissionEntries(manifest)
      .filter((e) => !e.removed && !NEEDED.includes(e.name))
      .map((e) => e.name);
    check(
      asked.length === 0,
      `Android: the ${variant} manifest asks for no other permission (${asked.join(', ') || 'none'})`,
    );
    const clearText = (manifest.manifest.application ?? []).some(
      (application) => application.$?.['android:usesCleartextTraffic'] === 'true',
    );
    if (!DEBUG_VARIANTS.includes(variant)) {
      check(!clearText, `Android: the ${variant} manifest allows no clear-text traffic`);
    }
  }
}

/** The packages that autolinking builds into the app: dependencies with native Android code. */
function linkedLibraries() {
  const { dependencies } = JSON.parse(readFileSync(join(PROJECT, 'package.json'), 'utf8'));
  return Object.keys(dependencies).filter((name) =>
    existsSync(join(PROJECT, 'node_modules', name, 'android')),
  );
}

/** The source files below `folder`, recursively, whose names end in one of `endings`. */
function sourceFiles(folder, endings) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && endings.some((ending) => entry.name.endsWith(ending)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The calls of CALLS_NEEDING that a linked library's Android code makes in a file that never
 * checks for the permission.
 */
function uncheckedCalls() {
  const found = [];
  for (const library of linkedLibraries()) {
    const android = join(PROJECT, 'node_modules', library, 'android');
    for (const file of sourceFiles(android, ['.kt', '.java'])) {
      const code = readFileSync(file, 'utf8');
      for (const { call, permission } of CALLS_NEEDING) {
        const constant = permission.replace('android.permission.', '');
        const checked = new RegExp(`checkSelfPermission\\([^)]*${constant}`).test(code);
        if (code.includes(`${call}(`) && !checked) found.push({ library, call, permission });
      }
    }
  }
  return found;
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

/** What Info.plist says on Face ID, and the privacy manifest that App Store upload requires. */
function checkIos(folder) {
  const info = readFileSync(join(folder, 'ios/Kordemo/Info.plist'), 'utf8');
  const faceId = /<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]+)<\/string>/.exec(info);
  check(
    !linkedLibraries().includes('expo-local-authentication') || faceId !== null,
    'iOS: Info.plist says why the app uses Face ID, as the biometric unlock needs',
  );
  const privacyFile = join(folder, 'ios/Kordemo/PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyFile) ? readFileSync(privacyFile, 'utf8') : '';
  check(
    /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy),
    'iOS: the privacy manifest is there and declares no tracking',
  );
  const reasons = [...privacy.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g)];
  check(
    PRIVACY_CATEGORIES.every((name) => reasons.some(([, found]) => found === name)),
    `iOS: the privacy manifest gives reasons for ${PRIVACY_CATEGORIES.join(', ')}`,
  );
}

const started = Date.now();
const scratch = mkdtempSync(join(tmpdir(), 'kordemo-native-'));
try {
  const mismatches = templateMismatches();
  check(
    mismatches.length === 0,
    `the bare template is made for the installed versions (${mismatches.join(', ') || 'it is'})`,
  );
  const template = packTemplate(scratch);
  const withoutSetting = prebuild(join(scratch, 'without-setting'), template, null);
  const withSetting = prebuild(join(scratch, 'with-setting'), template, DUMMY_IOS_CLIENT_ID);
  check(
    templateWarnings.length === 0,
    `prebuild used a template of the installed versions (${templateWarnings.join('; ') || 'it did'})`,
  );
  await checkAndroid(withoutSetting);
  checkIos(withoutSetting);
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
