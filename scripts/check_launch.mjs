// `npm run launch-check`: the app's Android bundle starts on the phone's engine. Builds the bundle
// as a release build does (`expo export --platform android`, into dist-android), compiles it with
// hermesc -O and runs it on the Hermes VM behind scripts/launch/host.js, a stand-in for React
// Native's native side. It holds when the bundle runs with no fatal error, registers "main" while
// it runs (a phone starts the root straight after), and, run, commits the sign-in screen. Then it
// proves itself: the same bundle with a fault planted in it must fail. This is the JavaScript
// side only: no native code of the app or its libraries runs. Finds the VM as `npm run hermes`
// does; without one it fails in CI (CI=true) and skips elsewhere.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { withBuildLock } from './build_web.mjs';
import { findHermes, hermesCandidate, HERMESC } from './hermes.mjs';
import { FAULTS, judge, plantFault } from './launch/launch_faults.mjs';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const OUTPUT = join(PROJECT, 'dist-android');
const HOST = readFileSync(join(PROJECT, 'scripts/launch/host.js'), 'utf8');
// A key of the shipped shape, so that the fault without a key can be planted by its text.
const LAUNCH_KEY = 'LAUNCHCHECK_0123456789_ABCDEFGHIJKL';

const hermes = findHermes();
if (!hermes) {
  const where = `no Hermes VM at ${hermesCandidate()} (set HERMES_PATH)`;
  if (process.env.CI === 'true') {
    console.error(`launch check: ${where}; the check cannot run, and CI needs it.`);
    process.exit(1);
  }
  console.log(`launch check: ${where}; the check is skipped on this machine.`);
  process.exit(0);
}

const started = Date.now();
const bundle = exportBundle();
const failures = [];

const problems = judge(runOnHermes(bundle, { optimise: true }));
for (const problem of problems) console.log(`FAIL ${problem}`);
if (problems.length === 0) console.log('ok   the bundle starts and shows the sign-in screen');
else failures.push('the bundle');

for (const fault of Object.keys(FAULTS)) {
  // Unoptimised from source: the faults fail the same way, in a fraction of the time.
  const caught = judge(runOnHermes(plantFault(bundle, fault, LAUNCH_KEY), { optimise: false }));
  const reason = caught.length > 0 ? ` (${caught[0].split('\n')[0].slice(0, 120)})` : '';
  console.log(`${caught.length > 0 ? 'ok  ' : 'FAIL'} caught: ${FAULTS[fault]}${reason}`);
  if (caught.length === 0) failures.push(fault);
}
console.log(
  `launch check: ${failures.length} failed, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failures.length === 0 ? 0 : 1);

/** Exports the Android bundle without bytecode, and returns its text. */
function exportBundle() {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_CONTENT_KEY: LAUNCH_KEY };
  let result;
  // Cleared, as the key is inlined; locked, as the web builds clear the same cache.
  withBuildLock(() => {
    result = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--output-dir',
        OUTPUT,
        '--clear',
      ],
      { cwd: PROJECT, env, encoding: 'utf8' },
    );
  });
  if (result.status !== 0) {
    console.error(`${result.stdout}${result.stderr}`);
    console.error(`launch check: expo export failed (exit ${result.status})`);
    process.exit(1);
  }
  const folder = join(OUTPUT, '_expo/static/js/android');
  const [file] = readdirSync(folder).filter((name) => name.endsWith('.js'));
  return readFileSync(join(folder, file), 'utf8');
}

/**
 * Runs the host, the bundle and the host's finish as one script on the VM; yields the host's
 * report, or what the VM said when the script stopped without one.
 */
function runOnHermes(bundleText, { optimise }) {
  const folder = mkdtempSync(join(tmpdir(), 'kordemo-launch-'));
  try {
    const script = join(folder, 'launch.js');
    writeFileSync(script, `${HOST}\n${bundleText}\n__launchHost.finish();\n`);
    let program = script;
    if (optimise) {
      program = join(folder, 'launch.hbc');
      const compiled = spawnSync(HERMESC, ['-O', '-w', '-emit-binary', '-out', program, script], {
        encoding: 'utf8',
      });
      if (compiled.status !== 0) {
        return { stopped: `hermesc failed: ${compiled.error?.message ?? compiled.stderr}` };
      }
    }
    const run = spawnSync(hermes, ['-w', program], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const line = run.stdout.trim().split('\n').pop() ?? '';
    try {
      return JSON.parse(line);
    } catch {
      return { stopped: `the VM stopped (exit ${run.status}): ${run.stderr.slice(0, 2000)}` };
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
