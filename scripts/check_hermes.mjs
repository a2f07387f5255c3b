// `npm run hermes`: the content cipher and the one-time codes on the phone's engine. Runs the
// cipher's cases (the table its jest tests use), a sweep of UTF-8 byte sequences, random texts and
// stored forms, and stored rows under the right and a wrong key; then the RFC 6238 test vectors
// and the one-time-code lines of their jest tests. Both run on the Hermes VM and in Node, and the
// check fails unless both give the same result for every one and Node's agree with what is known
// of them (the tables, Buffer's reading of good rows); the jest tests hold Node's results to
// Node's own codecs and HMAC. Finds the VM at
// HERMES_PATH, else at ../shared/tools/hermes/hermes; without one it fails in CI (CI=true) and
// skips elsewhere.
import * as fc from 'fast-check';

import { bundle, findHermes, hermesCandidate, runBundle } from './hermes.mjs';

const OTHER_KEY = 'another key, é and 🔑 included';

const hermes = findHermes();
if (!hermes) {
  const where = `no Hermes VM at ${hermesCandidate()} (set HERMES_PATH)`;
  if (process.env.CI === 'true') {
    console.error(`hermes: ${where}; the check cannot run, and CI needs it.`);
    process.exit(1);
  }
  console.log(`hermes: ${where}; the check is skipped on this machine.`);
  process.exit(0);
}

const cases = await loadTypeScript('test/support/cipher_cases.ts');
const { TEST_CONTENT_KEY: KEY } = await loadTypeScript('test/support/setup_env.ts');
const { texts, stored } = makeInput(cases);
const harness = await bundle('test/cipher/hermes_harness.ts');
const input = { key: KEY, texts: texts.map((c) => c.text), stored: stored.map((c) => c.stored) };
const inNode = runBundle(harness, input);
const onHermes = runBundle(harness, input, hermes);

const failures = [];
texts.forEach((item, i) => {
  const [node, vm] = [inNode.encrypted[i], onHermes.encrypted[i]];
  const expected = {
    stored: storedOf(Buffer.from(item.text, 'utf8'), KEY),
    read: { text: item.read },
  };
  if (!same(node, expected)) failures.push(`Node, round trip of ${item.name}`);
  if (!same(vm, node)) failures.push(`Hermes, round trip of ${item.name}: ${show(vm)}`);
});
stored.forEach((item, i) => {
  const [node, vm] = [inNode.read[i], onHermes.read[i]];
  const expected = item.refusal
    ? item.refusal.test(node.refused ?? '')
    : item.read === undefined || node.text === item.read;
  if (!expected) failures.push(`Node, ${item.name}: ${show(node)}`);
  if (!same(vm, node)) failures.push(`Hermes, ${item.name}: ${show(vm)}, Node: ${show(node)}`);
});

const otpCases = oneTimeCodeCases(await loadTypeScript('test/support/otp_cases.ts'));
const otpHarness = await bundle('test/otp/hermes_harness.ts');
const otpInput = otpCases.map(({ line, timesMs }) => ({ line, timesMs }));
const otpInNode = runBundle(otpHarness, otpInput);
const otpOnHermes = runBundle(otpHarness, otpInput, hermes);
otpCases.forEach((item, i) => {
  const [node, vm] = [otpInNode[i], otpOnHermes[i]];
  if (!item.holds(node)) failures.push(`Node, ${item.name}: ${show(node)}`);
  if (!same(vm, node)) failures.push(`Hermes, ${item.name}: ${show(vm)}, Node: ${show(node)}`);
});

const total = texts.length + stored.length + otpCases.length;
for (const failure of failures.slice(0, 20)) console.error(`  ${failure}`);
console.log(`hermes: ${total - failures.length} passed, ${failures.length} failed`);
process.exit(failures.length === 0 ? 0 : 1);

/** The texts to round-trip and the stored forms to read, each with a name for the report. */
function makeInput({
  ROUND_TRIP_TEXTS,
  LONE_SURROGATE_TEXTS,
  BASE64_REFUSALS,
  UTF8_REFUSALS,
  UTF8_EDGES,
}) {
  const underKey = (bytes) => storedOf(Uint8Array.from(bytes), KEY);
  const randomTexts = fc.sample(fc.string({ unit: 'binary', maxLength: 300 }), {
    seed: 7,
    numRuns: 500,
  });
  const longTexts = fc.sample(fc.string({ unit: 'binary', minLength: 8000, maxLength: 30_000 }), {
    seed: 8,
    numRuns: 10,
  });
  const texts = [
    ...ROUND_TRIP_TEXTS.map(({ name, text }) => ({ name, text, read: text })),
    ...LONE_SURROGATE_TEXTS,
    ...[...randomTexts, ...longTexts].map((text, i) => ({
      name: `random text ${i}`,
      text,
      read: Buffer.from(text, 'utf8').toString('utf8'),
    })),
  ];
  const rows = fc.sample(fc.string({ unit: 'binary', maxLength: 200 }), { seed: 9, numRuns: 1000 });
  const stored = [
    ...BASE64_REFUSALS.map(({ name, stored }) => ({ name, stored, refusal: /Base64/ })),
    ...UTF8_REFUSALS.map(({ name, bytes }) => ({
      name,
      stored: underKey(bytes),
      refusal: /UTF-8/,
    })),
    ...UTF8_EDGES.map(({ name, bytes }) => ({
      name,
      stored: underKey(bytes),
      read: Buffer.from(bytes).toString('utf8'),
    })),
    ...utf8Sweep().map((bytes) => ({ name: `bytes ${hex(bytes)}`, stored: underKey(bytes) })),
    ...nearBase64().map((text, i) => ({
      name: `near-Base64 text ${i} ${JSON.stringify(text)}`,
      stored: text,
    })),
    ...rows.map((text, i) => ({
      name: `stored row ${i}`,
      stored: storedOf(Buffer.from(text), KEY),
      read: Buffer.from(text).toString('utf8'),
    })),
    ...rows.map((text, i) => ({
      name: `stored row ${i} under another key`,
      stored: storedOf(Buffer.from(text), OTHER_KEY),
    })),
  ];
  return { texts, stored };
}

/**
 * The lines to read on both engines, each with the times of its codes and what Node's result must
 * hold: the RFC 6238 vectors' codes, and the readings that the line tables name.
 */
function oneTimeCodeCases({
  RFC_6238_VECTORS,
  READABLE_LINES,
  UNREADABLE_LINES,
  COUNTER_LINES,
  TEXT_LINES,
}) {
  const around = [0, 29_999, 30_000, 1_765_000_000_123, 20_000_000_000_000];
  return [
    ...RFC_6238_VECTORS.map(({ algorithm, time, line, timeMs, code }) => ({
      name: `RFC 6238, ${algorithm} at T = ${time}`,
      line,
      timesMs: [timeMs],
      holds: (result) => result.codes?.[0] === code,
    })),
    ...READABLE_LINES.map(({ name, line, key }) => ({
      name,
      line,
      timesMs: around,
      holds: (result) => same(result.read, { kind: 'totp', key }) && result.codes.length === 5,
    })),
    ...UNREADABLE_LINES.map(({ name, line, reason }) => ({
      name,
      line,
      timesMs: [],
      holds: (result) => same(result.read, { kind: 'unreadable', reason }),
    })),
    ...COUNTER_LINES.map((line) => ({
      name: `counter-based ${line}`,
      line,
      timesMs: [],
      holds: (result) => same(result.read, { kind: 'counter' }),
    })),
    ...TEXT_LINES.map((line) => ({
      name: `text ${JSON.stringify(line)}`,
      line,
      timesMs: [],
      holds: (result) => result.read === null,
    })),
  ];
}

/**
 * Every 1- and 2-byte sequence, and every 3- and 4-byte one whose later bytes are the edges of the
 * continuation range or just outside it: each way a sequence can be ill-formed.
 */
function utf8Sweep() {
  const sequences = [];
  for (let a = 0; a < 256; a++) {
    sequences.push([a]);
    for (let b = 0; b < 256; b++) sequences.push([a, b]);
  }
  const later = [0x7f, 0x80, 0xbf, 0xc0];
  for (let a = 0xe0; a <= 0xf7; a++) {
    for (let b = 0; b < 256; b++) {
      for (const c of later) {
        if (a < 0xf0) sequences.push([a, b, c], [0x61, a, b, c]);
        else for (const d of later) sequences.push([a, b, c, d]);
      }
    }
  }
  return sequences;
}

/** Texts near the stored forms' shape, and real stored forms with one character changed. */
function nearBase64() {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const unit = fc.oneof(
    { weight: 20, arbitrary: fc.constantFrom(...alphabet) },
    { weight: 3, arbitrary: fc.constant('=') },
    { weight: 1, arbitrary: fc.constantFrom(' ', '\n', '\r', '\t', '-', '_', '%', '.', '\u0141') },
  );
  const near = fc.sample(fc.string({ unit, maxLength: 64 }), { seed: 10, numRuns: 3000 });
  const changed = fc.sample(
    fc.tuple(fc.uint8Array({ maxLength: 40 }), fc.nat(), fc.constantFrom(...alphabet, '=', ' ')),
    { seed: 11, numRuns: 2000 },
  );
  return [
    ...near,
    ...changed.map(([bytes, at, char]) => {
      const form = storedOf(bytes, KEY);
      const i = form.length === 0 ? 0 : at % form.length;
      return form.slice(0, i) + char + form.slice(i + 1);
    }),
  ];
}

/** The stored form of some bytes under a key, from Node's Buffer alone. */
function storedOf(bytes, key) {
  const keyBytes = Buffer.from(key, 'utf8');
  return Buffer.from(bytes.map((byte, i) => byte ^ keyBytes[i % keyBytes.length])).toString(
    'base64',
  );
}

function same(a, b) {
  return JSON.stringify(a) === JSON.stringify(b);
}

function show(outcome) {
  return JSON.stringify(outcome).slice(0, 120);
}

function hex(bytes) {
  return bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

/** A TypeScript module of plain data, compiled by esbuild and imported. */
async function loadTypeScript(path) {
  const source = await bundle(path, { format: 'esm' });
  return import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
}
