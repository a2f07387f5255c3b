/*
 * Checks the text format of app password verifiers and how a typed password is matched against a
 * stored entry. An entry is either a verifier, whose scrypt parameters, salt and hash are parsed
 * strictly, or a password as typed, which is compared directly and reported as needing a rehash.
 */
import { makeVerifier, matchPassword, VERIFIER_SCRYPT } from '../../app/account/password_verifier';
import { randomBytes } from '../support/fake_backup_files';
import { TEST_SCRYPT } from '../support/accounts';

const B64 = '[A-Za-z0-9+/]';

describe('the app password verifier', () => {
  it('the app writes scrypt N = 2^13, r = 8, p = 1 with a 16-byte salt and a 32-byte hash', async () => {
    expect(VERIFIER_SCRYPT).toEqual({ N: 8192, r: 8, p: 1 });
    const stored = await makeVerifier('Rahasia-1', randomBytes);
    // Padded Base64 fixes the lengths: 22 characters and == hold 16 bytes, 43 characters and one =
    // hold 32.
    expect(stored).toMatch(new RegExp(`^scrypt\\$8192\\$8\\$1\\$${B64}{22}==\\$${B64}{43}=$`));
    await expect(matchPassword(stored, 'Rahasia-1')).resolves.toEqual({
      matches: true,
      rehash: false,
    });
    await expect(matchPassword(stored, 'Rahasia-2')).resolves.toEqual({ matches: false });
  });

  it('matches the password exactly as typed', async () => {
    const stored = await makeVerifier(' e\u0301 🔑', randomBytes, TEST_SCRYPT);
    const match = (typed: string) => matchPassword(stored, typed, TEST_SCRYPT);
    await expect(match(' e\u0301 🔑')).resolves.toMatchObject({ matches: true });
    // The second text holds the composed é, which looks the same as e with U+0301 but is another
    // sequence, so passwords must not be Unicode-normalized.
    for (const typed of ['e\u0301 🔑', ' \u00e9 🔑', ' e\u0301 🔑 ', ' E\u0301 🔑', '']) {
      await expect(match(typed)).resolves.toEqual({ matches: false });
    }
  });

  it('a password stored as typed matches only itself, and wants its verifier', async () => {
    await expect(matchPassword('Rahasia-1', 'Rahasia-1')).resolves.toEqual({
      matches: true,
      rehash: true,
    });
    for (const typed of ['rahasia-1', 'Rahasia-1 ', 'Rahasia-', '']) {
      await expect(matchPassword('Rahasia-1', typed)).resolves.toEqual({ matches: false });
    }
  });

  describe('a stored verifier that is not exactly what the app writes admits nobody', () => {
    const salt = 'AAAAAAAAAAAAAAAAAAAAAA==';
    const hash = 'A'.repeat(43) + '=';
    // The memory row follows from 128 * N * r: 128 * 131072 * 8 is 128 MiB. The short salt decodes
    // to 15 bytes and the short hash to 30.
    it.each([
      ['a missing part', `scrypt$16$1$1$${salt}`],
      ['an extra part', `scrypt$16$1$1$${salt}$${hash}$`],
      ['N not a power of two', `scrypt$15$1$1$${salt}$${hash}`],
      ['N of 1', `scrypt$1$1$1$${salt}$${hash}`],
      ['a leading zero', `scrypt$016$1$1$${salt}$${hash}`],
      ['r of 0', `scrypt$16$0$1$${salt}$${hash}`],
      ['more than 64 MiB', `scrypt$131072$8$1$${salt}$${hash}`],
      ['a short salt', `scrypt$16$1$1$AAAAAAAAAAAAAAAAAAAA$${hash}`],
      ['a short hash', `scrypt$16$1$1$${salt}$${'A'.repeat(40)}`],
      ['URL-safe Base64', `scrypt$16$1$1$${salt}$${'_'.repeat(43)}=`],
      ['unpadded Base64', `scrypt$16$1$1$AAAAAAAAAAAAAAAAAAAAAA$${hash}`],
    ])('%s', async (_, stored) => {
      // The entry is also the typed text, so falling back to a plain comparison would match and
      // fail the test.
      await expect(matchPassword(stored, stored)).resolves.toEqual({ matches: false });
    });
  });

  it('refuses to make a verifier with parameters the reader would refuse', async () => {
    await expect(makeVerifier('x', randomBytes, { N: 3, r: 1, p: 1 })).rejects.toThrow(RangeError);
    await expect(makeVerifier('x', randomBytes, { N: 2 ** 17, r: 8, p: 1 })).rejects.toThrow(
      RangeError,
    );
  });
});
