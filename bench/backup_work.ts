// The work that bench/backup_hermes.mjs times on the Hermes VM, bundled into one script: the VM
// has print and Date.now but no performance, crypto or TextDecoder. It checks first that the
// backup unit works there as in Node, then prints its figures as one line of JSON.
import { scrypt } from '@noble/hashes/scrypt.js';
import {
  BackupError,
  createBackup,
  readBackup,
  DEFAULT_SCRYPT,
  MAX_SCRYPT_N,
  MIN_SCRYPT_N,
  type BackupEntry,
} from '../app/backup/backup_file';

declare function print(line: string): void;

const RUNS = 5;
const PASSWORD = 'kata sandi cadangan';
// Not secure: the figures do not depend on the salt's quality.
const randomBytes = (length: number) =>
  Uint8Array.from({ length }, () => Math.floor(Math.random() * 256));

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(runs: number, action: () => unknown) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = Date.now();
    await action();
    times.push(Date.now() - start);
  }
  return { medianMs: median(times), runsMs: times };
}

function derive(N: number) {
  return () => scrypt(PASSWORD, randomBytes(16), { ...DEFAULT_SCRYPT, N, dkLen: 32 });
}

// The figures count only if the unit works here as it does in Node: awkward text round-trips and
// a wrong password is refused with its own kind.
async function checkOnThisEngine(entries: BackupEntry[]) {
  const awkward = [
    ...entries.slice(0, 10),
    { id: 'emoji 🔑👩‍👩‍👧', content: 'e\u0301 كلمة \u202e nul\u0000 \ufeff' + '😀'.repeat(50000) },
  ];
  const file = await createBackup(awkward, PASSWORD, randomBytes, {
    ...DEFAULT_SCRYPT,
    N: MIN_SCRYPT_N,
  });
  if (JSON.stringify(await readBackup(file, PASSWORD)) !== JSON.stringify(awkward)) {
    throw new Error('the round trip changed the entries');
  }
  const refusal = await readBackup(file, PASSWORD + '!').then(
    () => null,
    (error) => error,
  );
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
    scrypt: DEFAULT_SCRYPT,
    deriveDefault: await time(RUNS, derive(DEFAULT_SCRYPT.N)),
    deriveFloor: await time(RUNS, derive(MIN_SCRYPT_N)),
    deriveCeiling: await time(2, derive(MAX_SCRYPT_N)),
    readEmptyBackup: await time(RUNS, () => readBackup(empty, PASSWORD)),
    backupBytes1000: file.length,
    create1000: await time(RUNS, () => createBackup(entries, PASSWORD, randomBytes)),
    read1000: await time(RUNS, () => readBackup(file, PASSWORD)),
  };
  print(JSON.stringify(figures));
}

void main();
