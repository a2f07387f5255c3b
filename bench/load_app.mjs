// Loads the app's TypeScript units in plain Node: esbuild bundles bench/app.ts and what it
// imports into one module, leaving packages to Node. DatabaseHelper imports the platform's SQLite
// layer as its default one; expo-sqlite runs only in the app, so that import is resolved to the
// better-sqlite3 layer, as jest does.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { CONTENT_KEY } from './vault_file.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Resolves the platform's SQLite layer, wherever it is imported from, to the Node one. */
const nodeSqlite = {
  name: 'node-sqlite',
  setup(build) {
    build.onResolve({ filter: /^(\.\.\/)+platform\/sqlite$/ }, () => ({
      path: join(ROOT, 'test', 'support', 'node_sqlite.ts'),
    }));
  },
};

let loading = null;

/** The app's units under the bench's content key (see bench/app.ts), bundled once a process. */
export function loadApp() {
  loading ??= bundleAndImport();
  return loading;
}

async function bundleAndImport() {
  process.env.EXPO_PUBLIC_CONTENT_KEY = CONTENT_KEY;
  // Inside the project, so that the packages the bundle imports resolve from its node_modules.
  const outfile = join(ROOT, 'node_modules', '.cache', 'kordemo-bench', `app-${process.pid}.mjs`);
  await build({
    entryPoints: [join(ROOT, 'bench', 'app.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    plugins: [nodeSqlite],
    logLevel: 'warning',
  });
  try {
    const { buildApp } = await import(pathToFileURL(outfile).href);
    return buildApp(CONTENT_KEY);
  } finally {
    rmSync(outfile, { force: true });
  }
}
