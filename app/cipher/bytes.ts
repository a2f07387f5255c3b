// Byte helpers shared by the cipher's codecs.

/** Views of a buffer's first bytes are kept for lengths up to this: entry-sized contents. */
const KEPT_VIEW_LENGTH = 1024;

/**
 * A reusable byte buffer with a 32-bit view of the same memory, grown on demand, so that the
 * codecs and the XOR can work four bytes at a time without allocating on every call.
 */
export class ByteBuffer {
  bytes = new Uint8Array(256);
  words = new Int32Array(this.bytes.buffer);
  /**
   * Set only when every byte in use is below 0x80: by the Base64 decoder for the bytes it wrote,
   * so that the UTF-8 reader may take them as ASCII without reading them again, and by the
   * maker of a mask for the Base64 decoder.
   */
  ascii = false;
  private _views: Uint8Array[] = [];

  /** Makes room for at least `length` bytes plus a whole word; earlier contents are dropped. */
  reserve(length: number): void {
    if (this.bytes.length >= length + 4) return;
    const size = (Math.max(length + 4, 2 * this.bytes.length) + 3) & ~3;
    this.bytes = new Uint8Array(size);
    this.words = new Int32Array(this.bytes.buffer);
    this._views = [];
  }

  /**
   * The first `length` bytes as a view of the buffer, valid until it grows. Views of short
   * lengths are kept and handed out again: a search reads thousands of contents of a few lengths.
   */
  prefix(length: number): Uint8Array {
    if (length > KEPT_VIEW_LENGTH) return this.bytes.subarray(0, length);
    let view = this._views[length];
    if (view === undefined) {
      view = this.bytes.subarray(0, length);
      this._views[length] = view;
    }
    return view;
  }
}

/** Code units per String.fromCharCode call: well below every engine's argument limit. */
const CHUNK = 8192;

/** The string whose character codes are the bytes, one character per byte. */
export function byteString(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return charsOf(bytes);
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += charsOf(bytes.subarray(start, start + CHUNK));
  }
  return text;
}

function charsOf(codes: Uint8Array): string {
  // apply reads any array-like, typed arrays included, natively and at once; TypeScript's
  // signature for it only names plain arrays.
  return String.fromCharCode.apply(null, codes as unknown as number[]);
}
