// Builds the web app into `outDir` with Expo, offline (`node scripts/build_web.mjs` builds into
// dist). The build clears Metro's cache, since the settings are inlined at build time; a lock
// keeps two builds on one machine apart. Imports are bound by copy rather than live, which makes
// the bundle a seventh smaller; metro/copied_imports_check.js says when that is safe and refuses
// a bundle where it is not. The finished build gets its manifest and service worker
// (offline_shell.mjs).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addOfflineShell } from './offline_shell.mjs';

const LOCK = join(tmpdir(), 'kordemo-web-build.lock');
const LOCK_WAIT_MS = 10 * 60 * 1000;

function holderAlive() {
  try {
    process.kill(Number(readFileSync(LOCK, 'utf8')), 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM'; // alive, but another user's
  }
}

/** Runs `build` while no other build of the app on this machine runs (they share Metro's cache). */
export function withBuildLock(build) {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if (error.code !== 'EEXIST' || Date.now() > deadline) throw error;
      if (!holderAlive())
        rmSync(LOCK, { force: true }); // left by a build that was killed
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
  try {
    build();
  } finally {
    rmSync(LOCK, { force: true });
  }
}

export function buildWeb(outDir, env = {}) {
  withBuildLock(() => {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        stdio: 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_LIVE_BINDINGS: '0', ...env },
      },
    );
    if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
    addOfflineShell(outDir);
  });
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) buildWeb('dist');
