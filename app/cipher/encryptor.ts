// The content cipher: a content's UTF-8 bytes XORed with the repeating key (the UTF-8 bytes of the
// content key), written as padded standard Base64. Reading is strict: only the Base64 that
// encrypt writes is accepted, and the bytes under it must be well-formed UTF-8; anything else is
// an error, never a substitute character. The vault list decrypts every row on each search, so
// the work is done in one reused buffer, four bytes at a time where it can be, and reading
// XORs the key into the bytes as the Base64 decoder writes them.
import { decodeBase64, encodeBase64 } from './base64';
import { ByteBuffer, byteString } from './bytes';
import { decodeUtf8, encodeUtf8 } from './utf8';

export class Encryptor {
  private readonly _key: Uint8Array;
  /** The bytes being encrypted or decrypted; every use is synchronous and ends before the next. */
  private readonly _buffer = new ByteBuffer();
  /**
   * The key repeated to the length of the longest content so far, so that content byte i meets
   * key byte i mod n at index i; with a 32-bit view like the buffer's.
   */
  private _keyStream: ByteBuffer;

  /** Throws on an empty key, which would leave content in the clear. */
  constructor(key: string) {
    if (key === '') throw new Error('the content key is empty');
    this._key = new TextEncoder().encode(key);
    this._keyStream = repeatedKey(this._key, 0);
  }

  /** The stored form of a content text. */
  encrypt(text: string): string {
    const length = encodeUtf8(text, this._buffer);
    this._xorWithKey(length);
    return encodeBase64(this._buffer.prefix(length));
  }

  /** The content text of a stored form; throws when it is not one. */
  decrypt(stored: string): string {
    const buffer = this._buffer;
    const length = decodeBase64(stored, buffer, this._keyStreamOf((stored.length >> 2) * 3));
    // ASCII bytes are their own text, one character each; no UTF-8 reading needed.
    const bytes = buffer.prefix(length);
    return buffer.ascii ? byteString(bytes) : decodeUtf8(bytes);
  }

  /** data[i] XOR key[i mod key length], as new bytes. */
  static _xorBytes(data: Uint8Array, key: Uint8Array): Uint8Array {
    const keyLength = key.length;
    if (keyLength === 0) throw new Error('the cipher key is empty');
    const out = new Uint8Array(data.length);
    for (let i = 0, k = 0; i < data.length; i++) {
      out[i] = data[i] ^ key[k];
      if (++k === keyLength) k = 0;
    }
    return out;
  }

  /**
   * XORs the first `length` bytes of the buffer with the key stream, in place, a word at a time:
   * the last word whole, as the buffer has room for it and the bytes after `length` are unused.
   */
  private _xorWithKey(length: number): void {
    const words = this._buffer.words;
    const keyWords = this._keyStreamOf(length).words;
    const wordCount = (length + 3) >> 2;
    for (let w = 0; w < wordCount; w++) words[w] ^= keyWords[w];
  }

  /** The key stream, grown to at least `length` bytes. */
  private _keyStreamOf(length: number): ByteBuffer {
    const stream = this._keyStream;
    if (stream.bytes.length >= length) return stream;
    this._keyStream = repeatedKey(this._key, Math.max(length, 2 * stream.bytes.length));
    return this._keyStream;
  }
}

/** The key repeated over a buffer of at least `length` bytes. */
function repeatedKey(key: Uint8Array, length: number): ByteBuffer {
  const stream = new ByteBuffer();
  stream.reserve(length);
  stream.bytes.set(Encryptor._xorBytes(new Uint8Array(stream.bytes.length), key));
  stream.ascii = key.every((byte) => byte < 0x80);
  return stream;
}
