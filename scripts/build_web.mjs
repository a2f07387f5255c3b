// Builds the web app into `outDir` with Expo, offline.
import { spawnSync } from 'node:child_process';

export function buildWeb(outDir, env = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', ...env } },
  );
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
}
