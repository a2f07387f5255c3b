// `npm run bench:backup`: how long the backup's key derivation and a whole backup take on the
// Hermes VM that matches the app's React Native. Bundles the backup unit with esbuild, compiles
// it to bytecode with react-native's hermesc (as a release build does) and runs it on the VM:
// HERMES names the VM, by default ../shared/tools/hermes/hermes beside the repository. Prints the
// figures, one a line; the README's "Backup file" section quotes them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HERMES = process.env.HERMES ?? resolve(ROOT, '../shared/tools/hermes/hermes');
const HERMESC = join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
const RUNS = 5;

// Runs on the VM, which has print and Date.now but no performance, crypto or TextDecoder. Checks
// first that the unit works there, then times it.
const SCRIPT = `
import { scrypt } from '@noble/hashes/scrypt.js';
import {
  BackupError,
  createBackup,
  readBackup,
  DEFAULT_SCRYPT,
  MAX_SCRYPT_N,
  MIN_SCRYPT_N,
} from './app/backup_file';

const RUNS = ${RUNS};
const PASSWORD = 'kata sandi cadangan';
// Not secure: the figures do not depend on the salt's quality.
const randomBytes = (length) => Uint8Array.from({ length }, () => Math.floor(Math.random() * 256));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(runs, action) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = Date.now();
    await action();
    times.push(Date.now() - start);
  }
  return { medianMs: median(times), runsMs: times };
}

function derive(N) {
  return () => scrypt(PASSWORD, randomBytes(16), { ...DEFAULT_SCRYPT, N, dkLen: 32 });
}

// The figures count only if the unit works here as it does in Node: awkward text round-trips and
// a wrong password is refused with its own kind.
async function checkOnThisEngine(entries) {
  const awkward = [
    ...entries.slice(0, 10),
    { id: 'emoji 🔑👩‍👩‍👧', content: 'e\u0301 كلمة \u202e nul\u0000 \ufeff' + '😀'.repeat(50000) },
  ];
  const file = await createBackup(awkward, PASSWORD, randomBytes, { ...DEFAULT_SCRYPT, N: MIN_SCRYPT_N });
  if (JSON.stringify(await readBackup(file, PASSWORD)) !== JSON.stringify(awkward)) {
    throw new Error('the round trip changed the entries');
  }
  const refusal = await readBackup(file, PASSWORD + '!').then(() => null, (error) => error);
  if (!(refusal instanceof BackupError) || refusal.kind !== 'wrongPasswordOrDamaged') {
    throw new Error('a wrong password was not refused as such: ' + refusal);
  }
}

async function main() {
  const entries = Array.from({ length: 1000 }, (_, i) => ({
    id: 'site-' + String(i).padStart(6, '0'),
    content: 'user' + i + '@example.com / sandi-' + i + ' / catatan: é😀 '.repeat(3),
  }));
  await checkOnThisEngine(entries);
  const file = await createBackup(entries, PASSWORD, randomBytes);
  const empty = await createBackup([], PASSWORD, randomBytes);
  const figures = {
    engine: 'Hermes ' + HermesInternal.getRuntimeProperties()['OSS Release Version'],
    scrypt: DEFAULT_SCRYPT,
    deriveDefault: await time(RUNS, derive(DEFAULT_SCRYPT.N)),
    deriveFloor: await time(RUNS, derive(MIN_SCRYPT_N)),
    deriveCeiling: await time(2, derive(MAX_SCRYPT_N)),
    readEmptyBackup: await time(RUNS, () => readBackup(empty, PASSWORD)),
    backupBytes1000: file.length,
    create1000: await time(RUNS, () => createBackup(entries, PASSWORD, randomBytes)),
    read1000: await time(RUNS, () => readBackup(file, PASSWORD)),
  };
  for (const [name, value] of Object.entries(figures)) print(name + ': ' + JSON.stringify(value));
}

main().catch((error) => {
  print('failed: ' + error);
  throw error;
});
`;

if (!existsSync(HERMES)) {
  console.error(`No Hermes VM at ${HERMES}: set HERMES to its path.`);
  process.exit(1);
}
const folder = mkdtempSync(join(tmpdir(), 'kordemo-backup-hermes-'));
try {
  const bundle = join(folder, 'bundle.js');
  const bytecode = join(folder, 'bundle.hbc');
  await build({
    stdin: { contents: SCRIPT, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    outfile: bundle,
    logLevel: 'warning',
  });
  execFileSync(HERMESC, ['-O', '-emit-binary', '-out', bytecode, bundle], { stdio: 'inherit' });
  execFileSync(HERMES, [bytecode], { stdio: 'inherit' });
} finally {
  rmSync(folder, { recursive: true, force: true });
}
