/*
 * Checks that a typed ID is trimmed before it is judged, and that each refusal carries its own
 * reason.
 */
import { checkNewId, MAX_ID_LENGTH } from '../../app/vault/new_id';

describe('checkNewId', () => {
  it.each([
    ['bank-satu', 'bank-satu'],
    [' bank-satu \u00a0', 'bank-satu'],
    ['emoji 🔑', 'emoji 🔑'],
    ['x'.repeat(MAX_ID_LENGTH), 'x'.repeat(MAX_ID_LENGTH)],
    // Length counts after the trim.
    [` ${'x'.repeat(MAX_ID_LENGTH)} `, 'x'.repeat(MAX_ID_LENGTH)],
  ])('takes %j as %j', (raw, id) => {
    expect(checkNewId(raw)).toEqual({ ok: true, id });
  });

  // Cutting the emoji with slice(0, 1) leaves half of its surrogate pair, which no longer forms a
  // character once 'x' follows.
  it.each([
    ['', 'blank'],
    ['   \u2028\ufeff', 'blank'],
    ['bank\u0000satu', 'nul'],
    ['\ud800', 'unpairedSurrogate'],
    ['a\udc00b', 'unpairedSurrogate'],
    ['🔑'.slice(0, 1) + 'x', 'unpairedSurrogate'],
    ['x'.repeat(MAX_ID_LENGTH + 1), 'tooLong'],
  ])('refuses %j as %s', (raw, reason) => {
    expect(checkNewId(raw)).toEqual({ ok: false, reason });
  });
});
