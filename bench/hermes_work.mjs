// The cipher work that the bench times on the Hermes VM and in Node alike, bundled into one
// script by hermes.mjs: the round trip over each set of texts, and the decoding of the stored
// contents of a search's rows, with a profile of that decoding by stage (each stage timed alone
// over the same rows). Beside each, its floor on the same engine: the same texts through the
// engine's own codecs alone (encodeURIComponent and unescape, btoa; atob, escape and
// decodeURIComponent), with no key and no strictness, the least that any reading of Base64 and
// UTF-8 can cost there. Input: globalThis.SCRIPT_INPUT = { key, textSets, storedRows }.
// The VM has Date.now (whole milliseconds) but no performance.now, so each figure is the median
// of runs long enough for that clock.
import { decodeBase64 } from '../app/cipher/base64.ts';
import { ByteBuffer, byteString } from '../app/cipher/bytes.ts';
import { Encryptor } from '../app/cipher/encryptor.ts';
import { decodeUtf8 } from '../app/cipher/utf8.ts';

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

const nativeEncode = (text) => btoa(unescape(encodeURIComponent(text)));
const nativeDecode = (stored) => decodeURIComponent(escape(atob(stored)));

const roundTrip = textSets.map(({ size, texts }) => ({
  size,
  ms: medianMs(() => {
    for (const text of texts) {
      if (cipher.decrypt(cipher.encrypt(text)) !== text)
        throw new Error('the round trip lost text');
    }
  }),
  floorMs: medianMs(() => {
    for (const text of texts) {
      if (nativeDecode(nativeEncode(text)) !== text) throw new Error('the round trip lost text');
    }
  }),
}));
const plainRows = storedRows.map((stored) => nativeEncode(cipher.decrypt(stored)));
const decode = {
  rows: storedRows.length,
  ms: medianMs(() => {
    for (const stored of storedRows) cipher.decrypt(stored);
  }),
  floorMs: medianMs(() => {
    for (const stored of plainRows) nativeDecode(stored);
  }),
  profile: profileDecoding(),
};
print(JSON.stringify({ roundTrip, decode }));

/**
 * Milliseconds of each stage of the decoding alone, as decrypt runs it: the Base64 decoding with
 * the key's XOR, then the UTF-8 reading (of which the string made from the bytes); the calls make
 * up the rest.
 */
function profileDecoding() {
  const keyStream = new ByteBuffer();
  const keyBytes = new TextEncoder().encode(key);
  const longest = Math.max(...storedRows.map((stored) => stored.length));
  keyStream.reserve(longest);
  keyStream.bytes.forEach((_, i) => (keyStream.bytes[i] = keyBytes[i % keyBytes.length]));
  keyStream.ascii = keyBytes.every((byte) => byte < 0x80);
  const buffer = new ByteBuffer();
  const plain = storedRows.map((stored) => {
    const length = decodeBase64(stored, buffer, keyStream);
    return { bytes: buffer.bytes.slice(0, length), ascii: buffer.ascii };
  });
  return {
    base64: medianMs(() => {
      for (const stored of storedRows) decodeBase64(stored, buffer, keyStream);
    }),
    utf8: medianMs(() => {
      for (const { bytes, ascii } of plain) (ascii ? byteString : decodeUtf8)(bytes);
    }),
    bytesToString: medianMs(() => {
      for (const { bytes } of plain) byteString(bytes);
    }),
  };
}
