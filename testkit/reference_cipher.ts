// The content cipher written plainly with Node's Buffer, as the tests and the benchmark use it: a
// content's UTF-8 bytes XORed with the repeating key's UTF-8 bytes, as padded standard Base64.
// `referenceDecrypt` reads as strictly as the app does: the text must be exactly the Base64 that
// writing gives, and the bytes under the key well-formed UTF-8; `referenceRead` is the same reading
// with null for a refusal. `bufferDecrypt` reads as Buffer
// does, checking nothing: the benchmark's floor, the least work a decrypt can do.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const xorByKey = new Map<string, (bytes: Buffer) => Buffer>();
let last: { key: string; xor: (bytes: Buffer) => Buffer } | null = null;

/**
 * The XOR with `key` from a buffer's first byte on, in place. One function per key, holding the
 * key's bytes as a constant: V8 then runs the loop as fast as over a fixed key, which keeps the
 * benchmark's floor at the speed of the plainest code.
 */
function xorWith(key: string): (bytes: Buffer) => Buffer {
  if (last?.key === key) return last.xor; // callers use one key over many texts
  let xor = xorByKey.get(key);
  if (xor === undefined) {
    if (key === '') throw new Error('the content key is empty');
    const keyBytes = Buffer.from(key, 'utf8');
    xor = (bytes) => {
      for (let i = 0, k = 0; i < bytes.length; i++) {
        bytes[i] ^= keyBytes[k];
        if (++k === keyBytes.length) k = 0;
      }
      return bytes;
    };
    xorByKey.set(key, xor);
  }
  last = { key, xor };
  return xor;
}

/** The stored form of raw bytes, well-formed UTF-8 or not. */
export function referenceEncryptBytes(bytes: Iterable<number>, key: string): string {
  return xorWith(key)(Buffer.from([...bytes])).toString('base64');
}

/** The stored form of `text` under `key`. */
export function referenceEncrypt(text: string, key: string): string {
  return xorWith(key)(Buffer.from(text, 'utf8')).toString('base64');
}

/** The text of a stored form, read by Buffer's own Base64 and UTF-8 decoders, unchecked. */
export function bufferDecrypt(stored: string, key: string): string {
  return xorWith(key)(Buffer.from(stored, 'base64')).toString('utf8');
}

/** The text of a stored form; throws unless `stored` is exactly what `referenceEncrypt` writes. */
export function referenceDecrypt(stored: string, key: string): string {
  const bytes = Buffer.from(stored, 'base64');
  // Buffer reads Base64 loosely (white space, missing padding, stray characters), so what it
  // read is written back and compared.
  if (bytes.toString('base64') !== stored) throw new Error('not a stored form: not strict Base64');
  return strictUtf8.decode(xorWith(key)(bytes));
}

/** `referenceDecrypt`'s text, or null where it refuses `stored`. */
export function referenceRead(stored: string, key: string): string | null {
  try {
    return referenceDecrypt(stored, key);
  } catch {
    return null;
  }
}
