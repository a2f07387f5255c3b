// Web twin: Metro loads this file for the web build; Android and iOS load random.ts.
// The browser's secure random source gives at most 65,536 bytes a call.

/** `length` secure random bytes. */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}
