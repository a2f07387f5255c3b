// The work that bench/password_hermes.mjs times on the Hermes VM, bundled into one script: one
// check of the app password against its stored verifier, for the verifier's parameters and the
// N either side of them. It checks first that a verifier made here is matched here as in Node.
import { makeVerifier, matchPassword, VERIFIER_SCRYPT } from '../app/account/password_verifier';

declare function print(line: string): void;

const RUNS = 5;
const PASSWORD = 'kata sandi aplikasi';
// Not secure: the figures do not depend on the salt's quality.
const randomBytes = (length: number) =>
  Uint8Array.from({ length }, () => Math.floor(Math.random() * 256));

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function checkTimes(N: number) {
  const params = { ...VERIFIER_SCRYPT, N };
  const stored = await makeVerifier(PASSWORD, randomBytes, params);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = Date.now();
    const match = await matchPassword(stored, PASSWORD, params);
    times.push(Date.now() - start);
    if (!match.matches) throw new Error('the right password was refused');
  }
  return { medianMs: median(times), runsMs: times };
}

async function main() {
  const stored = await makeVerifier(PASSWORD, randomBytes, { ...VERIFIER_SCRYPT, N: 2 ** 4 });
  const wrong = await matchPassword(stored, `${PASSWORD}!`);
  if (wrong.matches) throw new Error('a wrong password was accepted');
  const figures: Record<string, unknown> = { params: VERIFIER_SCRYPT };
  for (const shift of [-1, 0, 1]) {
    const N = VERIFIER_SCRYPT.N * 2 ** shift;
    figures[`check N=2^${Math.log2(N)}`] = await checkTimes(N);
  }
  print(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: String(error) }));
});
