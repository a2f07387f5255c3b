// `npm run e2e`: builds the web app with the test settings, serves it on a free loopback port
// and runs the browser tests in Debian's chromium. Fails when no chromium can be found. Run with
// `node --import tsx`, for the test kit's TypeScript.
import { spawn } from 'node:child_process';

import { buildWeb } from '../scripts/build_web.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { findChromium } from '../testkit/chromium.ts';
import { E2E_ENV } from './settings.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
if (!process.env.E2E_SKIP_BUILD) buildWeb(outDir, E2E_ENV);
const server = await serveStatic(outDir, { port: 0 });
const { port } = server.address();

// The server lives in this process, so the runner must not block it: spawn, not spawnSync.
const runner = spawn(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_BASE_URL: `http://127.0.0.1:${port}` },
  },
);
runner.on('exit', (code) => {
  server.close();
  process.exit(code ?? 1);
});
