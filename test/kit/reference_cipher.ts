// The content cipher written plainly with Node's Buffer, as the tests and the benchmark use it: a
// content's UTF-8 bytes XORed with the repeating key's UTF-8 bytes, as padded standard Base64.
// `referenceDecrypt` reads as strictly as the app does: the text must be exactly the Base64 that
// writing gives, and the bytes under the key well-formed UTF-8. `bufferDecrypt` reads as Buffer
// does, checking nothing: the benchmark's floor, the least work a decrypt can do.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

let lastKey = '';
let lastKeyBytes = Buffer.alloc(0);

/** The key's bytes; kept for the last key, since callers use one key over many texts. */
function keyBytesOf(key: string): Buffer {
  if (key !== lastKey) {
    if (key === '') throw new Error('the content key is empty');
    lastKey = key;
    lastKeyBytes = Buffer.from(key, 'utf8');
  }
  return lastKeyBytes;
}

/** XORs `bytes` with the key from its first byte on, in place. */
function xorInPlace(bytes: Buffer, key: string): Buffer {
  const keyBytes = keyBytesOf(key);
  for (let i = 0, k = 0; i < bytes.length; i++) {
    bytes[i] ^= keyBytes[k];
    if (++k === keyBytes.length) k = 0;
  }
  return bytes;
}

/** The stored form of raw bytes, well-formed UTF-8 or not. */
export function referenceEncryptBytes(bytes: Iterable<number>, key: string): string {
  return xorInPlace(Buffer.from([...bytes]), key).toString('base64');
}

/** The stored form of `text` under `key`. */
export function referenceEncrypt(text: string, key: string): string {
  return xorInPlace(Buffer.from(text, 'utf8'), key).toString('base64');
}

/** The text of a stored form, read by Buffer's own Base64 and UTF-8 decoders, unchecked. */
export function bufferDecrypt(stored: string, key: string): string {
  return xorInPlace(Buffer.from(stored, 'base64'), key).toString('utf8');
}

/** The text of a stored form; throws unless `stored` is exactly what `referenceEncrypt` writes. */
export function referenceDecrypt(stored: string, key: string): string {
  const bytes = Buffer.from(stored, 'base64');
  // Buffer reads Base64 loosely (white space, missing padding, stray characters), so what it
  // read is written back and compared.
  if (bytes.toString('base64') !== stored) throw new Error('not a stored form: not strict Base64');
  return strictUtf8.decode(xorInPlace(bytes, key));
}
