// The plain Node reference that the app's cipher is measured against: the same stored form,
// made and read with Buffer's native UTF-8 and Base64 codecs and a byte-by-byte XOR.
import { CONTENT_KEY } from './vault_file.mjs';

const KEY = Buffer.from(CONTENT_KEY, 'utf8');

function xorInPlace(bytes) {
  for (let i = 0, k = 0; i < bytes.length; i++) {
    bytes[i] ^= KEY[k];
    if (++k === KEY.length) k = 0;
  }
  return bytes;
}

export function referenceEncrypt(text) {
  return xorInPlace(Buffer.from(text, 'utf8')).toString('base64');
}

export function referenceDecrypt(stored) {
  return xorInPlace(Buffer.from(stored, 'base64')).toString('utf8');
}
