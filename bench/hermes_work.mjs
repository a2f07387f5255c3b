// The cipher work that the bench times on the Hermes VM and in Node alike, bundled into one
// script by hermes.mjs: the round trip over each set of texts, and the decoding of the stored
// contents of a search's rows, with a profile of that decoding by stage (each stage timed alone
// over the same rows). Input: globalThis.SCRIPT_INPUT = { key, textSets, storedRows }.
// The VM has Date.now (whole milliseconds) but no performance.now, so each figure is the median
// of runs long enough for that clock.
import { decodeBase64 } from '../app/base64.ts';
import { ByteBuffer, byteString } from '../app/bytes.ts';
import { Encryptor } from '../app/encryptor.ts';
import { decodeUtf8, encodeUtf8 } from '../app/utf8.ts';

const { key, textSets, storedRows } = globalThis.SCRIPT_INPUT;
const now = typeof performance === 'undefined' ? () => Date.now() : () => performance.now();
const collect = globalThis.gc ?? (() => {});
const cipher = new Encryptor(key);

/** Median milliseconds of `work` over at least `minRuns` runs and about `budgetMs`. */
function medianMs(work, { minRuns = 15, budgetMs = 1500 } = {}) {
  work();
  const times = [];
  const deadline = now() + budgetMs;
  while (times.length < minRuns || (now() < deadline && times.length < 200)) {
    collect();
    const start = now();
    work();
    times.push(now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

const roundTrip = textSets.map(({ size, texts }) => ({
  size,
  ms: medianMs(() => {
    for (const text of texts) {
      if (cipher.decrypt(cipher.encrypt(text)) !== text)
        throw new Error('the round trip lost text');
    }
  }),
}));
const decode = {
  rows: storedRows.length,
  ms: medianMs(() => {
    for (const stored of storedRows) cipher.decrypt(stored);
  }),
  profile: profileDecoding(),
};
print(JSON.stringify({ roundTrip, decode }));

/** Milliseconds of each stage of the decoding alone; the XOR and the calls make up the rest. */
function profileDecoding() {
  const buffer = new ByteBuffer();
  const plainBytes = storedRows.map((stored) => {
    const text = cipher.decrypt(stored);
    return buffer.bytes.slice(0, encodeUtf8(text, buffer));
  });
  return {
    base64: medianMs(() => {
      for (const stored of storedRows) decodeBase64(stored, buffer);
    }),
    utf8: medianMs(() => {
      for (const bytes of plainBytes) decodeUtf8(bytes);
    }),
    bytesToString: medianMs(() => {
      for (const bytes of plainBytes) byteString(bytes);
    }),
  };
}
