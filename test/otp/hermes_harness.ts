// The one-time codes as the Hermes check runs them, bundled into one script by
// scripts/check_hermes.mjs and run on the Hermes VM and in Node: each line read, and the code of
// each readable one at its times, reported as one line of JSON.
import { readOtpLine } from '../../app/otp/otp_line';
import { totpCode } from '../../app/otp/totp';

type Input = { line: string; timesMs: number[] }[];

declare const print: (line: string) => void;
const cases = (globalThis as unknown as { SCRIPT_INPUT: Input }).SCRIPT_INPUT;

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

print(
  JSON.stringify(
    cases.map(({ line, timesMs }) => {
      const read = readOtpLine(line);
      if (read?.kind !== 'totp') return { read };
      const { secret, algorithm, digits, period } = read.key;
      return {
        read: { kind: read.kind, key: { secretHex: hex(secret), algorithm, digits, period } },
        codes: timesMs.map((timeMs) => totpCode(read.key, timeMs)),
      };
    }),
  ),
);
