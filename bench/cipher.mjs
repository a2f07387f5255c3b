// The content cipher alone: the app's encrypt and then decrypt over a few MB of mixed text,
// beside the same round trip through Node's Buffer codecs. Run as a child of run.mjs:
//   node --import tsx --expose-gc bench/cipher.mjs   prints JSON
import { bufferDecrypt, referenceEncrypt } from '../testkit/reference_cipher.ts';
import { loadApp } from './load_app.mjs';
import { timeInterleaved } from './timing.mjs';
import { CONTENT_KEY, makeContents } from './vault_file.mjs';

const reference = {
  encrypt: (text) => referenceEncrypt(text, CONTENT_KEY),
  decrypt: (stored) => bufferDecrypt(stored, CONTENT_KEY),
};

/**
 * The texts: vault-sized contents (about 100 bytes each, what a search decrypts), and long notes
 * (64 KiB each); about 2 MB of each, with text outside ASCII in every one.
 */
export function textsBySize() {
  return {
    'entry-sized (100 B)': makeContents(20_000, 7),
    'long (64 KiB)': Array.from({ length: 32 }, (_, i) => makeContents(700, i).join('\n')),
  };
}

function roundTrip(cipher, texts) {
  return () => {
    for (const text of texts) {
      if (cipher.decrypt(cipher.encrypt(text)).length !== text.length) {
        throw new Error('the round trip lost text');
      }
    }
  };
}

/** Round-trip throughput in MB of UTF-8 per second, by size of text. */
export async function benchCipher() {
  const { cipher } = loadApp();
  const results = [];
  for (const [size, texts] of Object.entries(textsBySize())) {
    for (const text of texts) {
      if (cipher.encrypt(text) !== reference.encrypt(text)) throw new Error('encrypt differs');
    }
    const { subjectMs, floorMs, ratio } = await timeInterleaved(
      roundTrip(cipher, texts),
      roundTrip(reference, texts),
      { budgetMs: 2000 },
    );
    const megabytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0) / 1e6;
    results.push({
      size,
      megabytes,
      appMBps: (megabytes * 1e3) / subjectMs,
      nodeMBps: (megabytes * 1e3) / floorMs,
      speedRatio: 1 / ratio,
    });
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(JSON.stringify(await benchCipher()));
}
