// Runs some of the app's code on the Hermes VM that matches the app's React Native, and the same
// code in Node beside it. The VM has no modules, so the code is bundled with esbuild into one
// script; its input goes in as a global, and it reports by printing one line of JSON. On Hermes
// the script is first compiled to bytecode with hermesc -O (react-native's own compiler), as a
// release build of the app is.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const HERMESC = join(
  ROOT,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** Where the VM is looked for: HERMES_PATH, else beside the project in shared/tools. */
export function hermesCandidate() {
  return process.env.HERMES_PATH || resolve(ROOT, '..', 'shared', 'tools', 'hermes', 'hermes');
}

/** The VM's path, or null when there is no runnable VM where it is looked for. */
export function findHermes() {
  const path = hermesCandidate();
  try {
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    return null;
  }
}

/** `entry` (a path from the project root) and everything it imports, as one script. */
export async function bundle(entry, { format = 'iife' } = {}) {
  const { outputFiles } = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    write: false,
    format,
    target: 'es2020',
    logLevel: 'warning',
  });
  return outputFiles[0].text;
}

/**
 * Runs a bundled script with `input` as globalThis.SCRIPT_INPUT, on the Hermes VM at `hermes`
 * or, when `hermes` is null, in Node; yields what the script printed, parsed as JSON.
 */
export function runBundle(script, input, hermes = null) {
  const folder = mkdtempSync(join(tmpdir(), 'kordemo-hermes-'));
  try {
    const file = join(folder, 'script.js');
    // Node has no print; the VM has no process. Each gets what the script expects.
    const host = hermes ? '' : 'globalThis.print = (line) => process.stdout.write(`${line}\\n`);\n';
    writeFileSync(file, `${host}globalThis.SCRIPT_INPUT = ${JSON.stringify(input)};\n${script}`);
    const run = (command, args) =>
      execFileSync(command, args, {
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
    if (!hermes) return JSON.parse(run(process.execPath, ['--expose-gc', file]));
    if (!existsSync(HERMESC)) return JSON.parse(run(hermes, ['-O', file]));
    const bytecode = join(folder, 'script.hbc');
    run(HERMESC, ['-O', '-emit-binary', '-out', bytecode, file]);
    return JSON.parse(run(hermes, [bytecode]));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
