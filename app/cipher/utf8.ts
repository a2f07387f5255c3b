// Strict UTF-8 after RFC 3629. Encoding is TextEncoder's, which every engine the app runs on has:
// as with every UTF-8 encoder, an unpaired surrogate becomes U+FFFD. Decoding refuses an invalid
// byte, a missing or unexpected continuation byte, an overlong form, an encoded surrogate, a value
// above U+10FFFF and a sequence cut off at the end, and never puts a substitute character in
// their place. A byte-order mark at the start is text like any other and is kept.
import { type ByteBuffer, byteString } from './bytes';

const encoder = new TextEncoder();

// Where the engine has TextDecoder (browsers, Node), its fatal mode is the strict decoder. Hermes
// has none; there decodeURIComponent does the work natively: the language requires it to read
// %XX escapes as UTF-8 and to throw on exactly the ill-formed sequences above, and escape writes
// every byte above 0x7F (and every ASCII character that could be read as an escape) as %XX. The
// Hermes check (npm run hermes) holds the VM to this over every 1- and 2-byte sequence and more.
const fatalDecoder =
  typeof TextDecoder === 'function'
    ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
    : null;

/** Writes the UTF-8 of the text at the start of `out` and yields the number of bytes. */
export function encodeUtf8(text: string, out: ByteBuffer): number {
  out.reserve(3 * text.length);
  return encoder.encodeInto(text, out.bytes).written;
}

/** The text of well-formed UTF-8 bytes; throws on anything else. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return fatalDecoder !== null
      ? fatalDecoder.decode(bytes)
      : decodeURIComponent(escape(byteString(bytes)));
  } catch {
    throw new Error('UTF-8 text is not well-formed');
  }
}
