// `node scripts/prebuild.mjs [expo prebuild options]`: generates the native projects, offline,
// from the SDK's own bare template (scripts/bare_template.mjs). `npm run android` and
// `npm run ios` run it first, so that `expo run` never generates them from another template.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { packTemplate } from './bare_template.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'kordemo-template-'));
try {
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--template', packTemplate(scratch), ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
