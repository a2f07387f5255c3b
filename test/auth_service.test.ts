/*
 * Checks an AuthService that keeps the email and the app password as two plain entries in a secure
 * store, with a marker in place of the password for Google accounts. The cases seed a fake store,
 * call the service and compare its answers, its recorded writes and the entries left behind.
 * Passwords are stored exactly as given, so entries can be compared literally. The fake store is
 * shared, so it is emptied before each test.
 */
import { AuthService, GOOGLE_MARKER } from '../app/auth_service';
import { fakeSecureStore, secureStore } from './support/fake_secure_store';

/**
 * Raw store keys; they must equal the ones the service uses, or the seeded entries would go
 * unseen.
 */
const EMAIL = 'vault_email';
const PASSWORD = 'vault_app_password';

type Stored = Record<string, string>;

const alice: Stored = { [EMAIL]: 'alice@example.com', [PASSWORD]: 'Rahasia-1' };
const aliceByGoogle: Stored = { [EMAIL]: 'alice@example.com', [PASSWORD]: GOOGLE_MARKER };

let auth: AuthService;
beforeEach(() => {
  fakeSecureStore.reset();
  auth = new AuthService(secureStore);
});

// Only the presence of the email decides whether an account is registered. An empty email is
// present and gives true; a password alone gives false.
describe('reading the account', () => {
  it.each<{
    state: string;
    stored: Stored;
    registered: boolean;
    email: string | null;
    password: string | null;
  }>([
    { state: 'an empty store', stored: {}, registered: false, email: null, password: null },
    {
      state: 'the empty text as email',
      stored: { [EMAIL]: '' },
      registered: true,
      email: '',
      password: null,
    },
    {
      state: 'a password but no email',
      stored: { [PASSWORD]: 'Rahasia-1' },
      registered: false,
      email: null,
      password: 'Rahasia-1',
    },
    {
      state: 'a Google account',
      stored: aliceByGoogle,
      registered: true,
      email: 'alice@example.com',
      password: GOOGLE_MARKER,
    },
  ])('with $state', async ({ stored, registered, email, password }) => {
    // Replaces the empty state from beforeEach after the service was built, so the service must
    // read the store at call time.
    fakeSecureStore.reset(stored);
    await expect(auth.isRegistered()).resolves.toBe(registered);
    await expect(auth.getEmail()).resolves.toBe(email);
    await expect(auth.getAppPassword()).resolves.toBe(password);
  });
});

describe('verifyPassword', () => {
  const states: Record<string, Stored> = { nothing: {}, marker: aliceByGoogle, 'Rahasia-1': alice };
  // An absent password must not match the empty text, and the marker must not match itself,
  // although a plain comparison would accept it. Real passwords match only in the same letter case
  // and with the same blanks.
  it.each<{
    state: 'nothing' | 'marker' | 'Rahasia-1';
    typed: string;
    accepted: boolean;
  }>([
    { state: 'nothing', typed: 'Rahasia-1', accepted: false },
    { state: 'nothing', typed: '', accepted: false },
    { state: 'nothing', typed: GOOGLE_MARKER, accepted: false },
    { state: 'marker', typed: GOOGLE_MARKER, accepted: false },
    { state: 'marker', typed: '', accepted: false },
    { state: 'marker', typed: 'anything', accepted: false },
    { state: 'Rahasia-1', typed: 'Rahasia-1', accepted: true },
    { state: 'Rahasia-1', typed: 'rahasia-1', accepted: false },
    { state: 'Rahasia-1', typed: 'RAHASIA-1', accepted: false },
    { state: 'Rahasia-1', typed: ' Rahasia-1', accepted: false },
    { state: 'Rahasia-1', typed: 'Rahasia-1 ', accepted: false },
    { state: 'Rahasia-1', typed: '', accepted: false },
  ])('with $state stored, "$typed" is accepted: $accepted', async ({ state, typed, accepted }) => {
    fakeSecureStore.reset(states[state]);
    await expect(auth.verifyPassword(typed)).resolves.toBe(accepted);
  });

  // Whatever this registration does with such a password, the marker can never unlock the account,
  // since it stands for having no app password.
  it('never accepts a password that is literally the marker', async () => {
    await auth.registerWithEmail('alice@example.com', GOOGLE_MARKER);
    await expect(auth.verifyPassword(GOOGLE_MARKER)).resolves.toBe(false);
  });
});

describe('verifyCredentials', () => {
  // Rows without a password fall back to the right one, so they test the email alone. Letter case
  // and blanks at the ends of the email are ignored, but not a blank inside. U+0085 needs more
  // than JavaScript's trim(), which does not remove it.
  it.each([
    { case: 'exact email and password', email: 'alice@example.com', accepted: true },
    { case: 'email in other case', email: 'ALICE@Example.COM', accepted: true },
    {
      case: 'email with blanks at its ends',
      email: ' \u3000alice@example.com\u0085\t',
      accepted: true,
    },
    { case: 'another email', email: 'bob@example.com', accepted: false },
    { case: 'a shorter email', email: 'alice@example.co', accepted: false },
    { case: 'a blank inside the email', email: 'alice @example.com', accepted: false },
    { case: 'an empty email', email: '', accepted: false },
    {
      case: 'a wrong password',
      email: 'alice@example.com',
      password: 'rahasia-1',
      accepted: false,
    },
  ])('with alice stored, $case: $accepted', async ({ email, password, accepted }) => {
    fakeSecureStore.reset(alice);
    await expect(auth.verifyCredentials(email, password ?? 'Rahasia-1')).resolves.toBe(accepted);
  });

  // In the second row the password matches but there is no email to compare with, so the answer is
  // false; both entries are needed.
  it.each<{ state: string; stored: Stored; password: string }>([
    { state: 'the marker', stored: aliceByGoogle, password: GOOGLE_MARKER },
    {
      state: 'a password but no email',
      stored: { [PASSWORD]: 'Rahasia-1' },
      password: 'Rahasia-1',
    },
    { state: 'nothing', stored: {}, password: 'Rahasia-1' },
  ])('with $state stored, refuses "$password"', async ({ stored, password }) => {
    fakeSecureStore.reset(stored);
    await expect(auth.verifyCredentials('alice@example.com', password)).resolves.toBe(false);
  });
});

describe('registerWithEmail', () => {
  it('writes the password first and the email last, replacing both', async () => {
    fakeSecureStore.reset(aliceByGoogle);
    await auth.registerWithEmail('bob@example.com', '  spaces  ');
    // Order matters: the email makes the account registered, so it is written after the password
    // it depends on. The spaces around the password are kept.
    expect(fakeSecureStore.writes()).toEqual([
      [PASSWORD, '  spaces  '],
      [EMAIL, 'bob@example.com'],
    ]);
    expect(fakeSecureStore.entries()).toEqual({
      [EMAIL]: 'bob@example.com',
      [PASSWORD]: '  spaces  ',
    });
  });

  // When the email write fails, the password pw is already stored, but without an email the
  // account counts as unregistered and the credentials are refused.
  it.each([PASSWORD, EMAIL])('failing to write %s leaves no registered account', async (key) => {
    fakeSecureStore.fail('set', key, 'disk penuh');
    await expect(auth.registerWithEmail('bob@example.com', 'pw')).rejects.toThrow('disk penuh');
    await expect(auth.isRegistered()).resolves.toBe(false);
    await expect(auth.verifyCredentials('bob@example.com', 'pw')).resolves.toBe(false);
  });
});

describe('registerWithGoogle', () => {
  // The address is replaced by Google's spelling in each row, but a password entry, real or
  // marker, is kept. The marker is written only if the entry is missing, and after the email, so
  // the last row shows a repeated call completing an account that has only its email.
  it.each<{
    state: string;
    stored: Stored;
    google: string;
    writes: [string, string][];
    after: Stored;
  }>([
    {
      state: 'nothing stored',
      stored: {},
      google: 'Bob@Example.com',
      writes: [
        [EMAIL, 'Bob@Example.com'],
        [PASSWORD, GOOGLE_MARKER],
      ],
      after: { [EMAIL]: 'Bob@Example.com', [PASSWORD]: GOOGLE_MARKER },
    },
    {
      state: 'the same address in other case, with a password',
      stored: { [EMAIL]: 'Alice@Example.com', [PASSWORD]: 'Rahasia-1' },
      google: 'alice@example.com',
      writes: [[EMAIL, 'alice@example.com']],
      after: alice,
    },
    {
      state: 'the same address with the marker',
      stored: aliceByGoogle,
      google: 'ALICE@example.com',
      writes: [[EMAIL, 'ALICE@example.com']],
      after: { [EMAIL]: 'ALICE@example.com', [PASSWORD]: GOOGLE_MARKER },
    },
    {
      state: 'an email but no password',
      stored: { [EMAIL]: 'alice@example.com' },
      google: 'alice@example.com',
      writes: [
        [EMAIL, 'alice@example.com'],
        [PASSWORD, GOOGLE_MARKER],
      ],
      after: aliceByGoogle,
    },
  ])('with $state', async ({ stored, google, writes, after }) => {
    fakeSecureStore.reset(stored);
    await auth.registerWithGoogle(google);
    expect(fakeSecureStore.writes()).toEqual(writes);
    expect(fakeSecureStore.entries()).toEqual(after);
  });

  // An empty stored email is an account of its own, not a free place, so a different Google
  // address is rejected there too.
  it.each<{ state: string; stored: Stored }>([
    { state: 'another address', stored: alice },
    { state: 'the empty text as email', stored: { [EMAIL]: '' } },
  ])('refuses an account when $state is stored, writing nothing', async ({ stored }) => {
    fakeSecureStore.reset(stored);
    // toThrow with a string only requires the message to contain this text.
    await expect(auth.registerWithGoogle('bob@example.com')).rejects.toThrow(
      'akun Google berbeda dengan akun terdaftar',
    );
    expect(fakeSecureStore.writes()).toEqual([]);
    expect(fakeSecureStore.entries()).toEqual(stored);
  });
});

describe('changePassword', () => {
  // The new password overwrites the marker in a single write. The email stays as it was, so the
  // account then signs in with its old address and the new password.
  it('replaces the marker with a password that signs in', async () => {
    fakeSecureStore.reset(aliceByGoogle);
    await auth.changePassword('Baru-2');
    expect(fakeSecureStore.writes()).toEqual([[PASSWORD, 'Baru-2']]);
    await expect(auth.verifyPassword('Baru-2')).resolves.toBe(true);
    await expect(auth.verifyCredentials('alice@example.com', 'Baru-2')).resolves.toBe(true);
  });
});

describe('store failures', () => {
  // The calls receive the service as a parameter because this table is built before beforeEach has
  // set auth.
  it.each([
    { operation: 'isRegistered', key: EMAIL, call: (a: AuthService) => a.isRegistered() },
    { operation: 'getAppPassword', key: PASSWORD, call: (a: AuthService) => a.getAppPassword() },
    { operation: 'verifyPassword', key: PASSWORD, call: (a: AuthService) => a.verifyPassword('x') },
    {
      operation: 'verifyCredentials',
      key: EMAIL,
      call: (a: AuthService) => a.verifyCredentials('alice@example.com', 'Rahasia-1'),
    },
    {
      operation: 'registerWithGoogle',
      key: PASSWORD,
      call: (a: AuthService) => a.registerWithGoogle('alice@example.com'),
    },
    { operation: 'changePassword', key: PASSWORD, call: (a: AuthService) => a.changePassword('y') },
  ])('$operation rejects with the store error', async ({ key, call }) => {
    fakeSecureStore.reset(alice);
    // Reads and writes of the key both fail, so a row does not depend on which of them its
    // operation does first.
    fakeSecureStore.fail('get', key, 'penyimpanan rusak');
    fakeSecureStore.fail('set', key, 'penyimpanan rusak');
    await expect(call(auth)).rejects.toThrow('penyimpanan rusak');
  });
});
