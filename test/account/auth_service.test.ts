/*
 * Pins down how AuthService derives its answers from two entries of a fake secure store, the email
 * and the app password, and what it writes back. A case seeds the store with reset, calls the
 * service, then checks the result and often the recorded writes or the access count. The password
 * entry may be absent, the Google marker, a password as typed or a scrypt verifier, and the tests
 * cover how each form is matched, refused or replaced. The store is shared by the whole file, so
 * it is emptied before each test and must be seeded before the service is called.
 */
import { AuthService, GOOGLE_MARKER, type SignInResult } from '../../app/account/auth_service';
import { authService, holdsVerifierOf } from '../support/accounts';
import { randomBytes } from '../support/fake_backup_files';
import { fakeSecureStore, secureStore } from '../support/fake_secure_store';

/**
 * These must equal the keys the service itself uses, since the tests seed and inspect the raw
 * entries by them.
 */
const EMAIL = 'vault_email';
const PASSWORD = 'vault_app_password';

type Stored = Record<string, string>;

/**
 * The password here is plain text, not a verifier. A successful sign-in or unlock on this state
 * therefore also rewrites the entry, which matters wherever a test looks at the writes.
 */
const alice: Stored = { [EMAIL]: 'alice@example.com', [PASSWORD]: 'Rahasia-1' };
const aliceByGoogle: Stored = { [EMAIL]: 'alice@example.com', [PASSWORD]: GOOGLE_MARKER };

let auth: AuthService;
// Tests that need a state call reset again with entries. Seeding this way counts neither as a
// write nor as an access, which is why later tests can expect no writes and an access count of 0
// right after it.
beforeEach(() => {
  fakeSecureStore.reset();
  auth = authService();
});

// Being registered hangs on the email entry alone and on its presence, not its content: an empty
// email gives true, while a password without an email gives false. A truthiness check on the email
// would break the second row.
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
    // The service was built in beforeEach, before this seeding, so it has to read the store when
    // called; anything cached at construction would miss these entries.
    fakeSecureStore.reset(stored);
    await expect(auth.isRegistered()).resolves.toBe(registered);
    await expect(auth.getEmail()).resolves.toBe(email);
    await expect(auth.getAppPassword()).resolves.toBe(password);
  });
});

describe('verifyPassword', () => {
  // The keys double as the state names in the table below, so a row picks its seed by name.
  const states: Record<string, Stored> = { nothing: {}, marker: aliceByGoogle, 'Rahasia-1': alice };
  // With nothing stored, the empty text must fail too: a missing entry may not be treated as an
  // empty password. The marker rows show that an entry equal to the typed text still fails when
  // that text is the marker.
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

  // Registration turns the marker down and stores nothing, so the check that follows meets an
  // empty store. The case of a marker already in the store is covered by the table above.
  it('never accepts a password that is literally the marker', async () => {
    await auth.registerWithEmail('alice@example.com', GOOGLE_MARKER);
    await expect(auth.verifyPassword(GOOGLE_MARKER)).resolves.toBe(false);
  });
});

describe('signInWithPassword', () => {
  // A row without a password uses the right one, so its result depends on the email alone. Emails
  // are compared without regard to letter case or blanks at the ends, but a blank inside still
  // counts. U+0085 is not whitespace to JavaScript's trim(), so trim() alone would fail the third
  // row.
  it.each<{ case: string; email: string; password?: string; result: SignInResult }>([
    { case: 'exact email and password', email: 'alice@example.com', result: 'admitted' },
    { case: 'email in other case', email: 'ALICE@Example.COM', result: 'admitted' },
    {
      case: 'email with blanks at its ends',
      email: ' \u3000alice@example.com\u0085\t',
      result: 'admitted',
    },
    { case: 'another email', email: 'bob@example.com', result: 'refused' },
    { case: 'a shorter email', email: 'alice@example.co', result: 'refused' },
    { case: 'a blank inside the email', email: 'alice @example.com', result: 'refused' },
    { case: 'an empty email', email: '', result: 'refused' },
    {
      case: 'a wrong password',
      email: 'alice@example.com',
      password: 'rahasia-1',
      result: 'refused',
    },
  ])('with alice stored, $case: $result', async ({ email, password, result }) => {
    fakeSecureStore.reset(alice);
    await expect(auth.signInWithPassword(email, password ?? 'Rahasia-1')).resolves.toBe(result);
  });

  // Registered means an email is stored, as at start-up: the password entry alone decides nothing.
  it.each<{ state: string; stored: Stored; password: string; result: SignInResult }>([
    { state: 'the marker', stored: aliceByGoogle, password: GOOGLE_MARKER, result: 'refused' },
    {
      state: 'an email but no password',
      stored: { [EMAIL]: 'alice@example.com' },
      password: 'Rahasia-1',
      result: 'refused',
    },
    {
      state: 'a password but no email',
      stored: { [PASSWORD]: 'Rahasia-1' },
      password: 'Rahasia-1',
      result: 'notRegistered',
    },
    { state: 'nothing', stored: {}, password: 'Rahasia-1', result: 'notRegistered' },
  ])('with $state stored, "$password" is $result', async ({ stored, password, result }) => {
    fakeSecureStore.reset(stored);
    await expect(auth.signInWithPassword('alice@example.com', password)).resolves.toBe(result);
    // Neither refusal may change the store; in the third row the password is right, yet without an
    // email it is not turned into a verifier.
    expect(fakeSecureStore.writes()).toEqual([]);
  });
});

describe('registerWithEmail', () => {
  // The email is what makes an account registered, so it goes last: a failure between the two
  // writes on an empty store leaves a password entry that no account refers to.
  it('writes the password verifier first and the email last, replacing both', async () => {
    fakeSecureStore.reset(aliceByGoogle);
    await auth.registerWithEmail('bob@example.com', '  spaces  ');
    expect(fakeSecureStore.writes().map(([key]) => key)).toEqual([PASSWORD, EMAIL]);
    // The verifier is salted and cannot be compared with a fixed text, so it is split off and
    // checked separately, while the rest must be exactly the new email. The blanks around the
    // password have to survive into the verifier.
    const { [PASSWORD]: verifier, ...rest } = fakeSecureStore.entries();
    expect(rest).toEqual({ [EMAIL]: 'bob@example.com' });
    await expect(holdsVerifierOf(verifier, '  spaces  ')).resolves.toBe(true);
  });

  // If the password write fails, the email is never reached. If the email write fails, the
  // password entry is already there, but isRegistered still gives false because no email is
  // stored.
  it.each([PASSWORD, EMAIL])('failing to write %s leaves no registered account', async (key) => {
    fakeSecureStore.fail('set', key, 'disk penuh');
    await expect(auth.registerWithEmail('bob@example.com', 'pw')).rejects.toThrow('disk penuh');
    await expect(auth.isRegistered()).resolves.toBe(false);
    await expect(auth.signInWithPassword('bob@example.com', 'pw')).resolves.not.toBe('admitted');
  });
});

describe('registerWithGoogle', () => {
  // The writes are compared in order and the final entries in full. Google's spelling of the
  // address replaces the stored one, while an existing password is kept: the second row ends as
  // alice, with her password and not the marker. The marker is written only where no password
  // entry exists, which also completes an account whose marker write had failed after the email
  // was stored.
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
    await expect(auth.registerWithGoogle(google)).resolves.toBe('admitted');
    expect(fakeSecureStore.writes()).toEqual(writes);
    expect(fakeSecureStore.entries()).toEqual(after);
  });

  // An empty email is still a registered account and differs from the Google address. Treating it
  // as absent would let another account take over the entry.
  it.each<{ state: string; stored: Stored }>([
    { state: 'another address', stored: alice },
    { state: 'the empty text as email', stored: { [EMAIL]: '' } },
  ])('refuses an account when $state is stored, writing nothing', async ({ stored }) => {
    fakeSecureStore.reset(stored);
    await expect(auth.registerWithGoogle('bob@example.com')).resolves.toBe('refused');
    expect(fakeSecureStore.writes()).toEqual([]);
    expect(fakeSecureStore.entries()).toEqual(stored);
  });
});

describe('changePassword', () => {
  // The field called new is a reserved word and cannot be destructured under its own name, so the
  // callback below takes the whole row as c.
  type Case = { case: string; stored: Stored; old: string; new: string };

  // With the marker or no password stored there is nothing to compare the old text with, so it is
  // ignored, even when empty. Once a real password is stored, the old text must match it. A new
  // password made only of spaces is valid, because only the empty text counts as missing.
  it.each([
    { case: 'the marker, any old text', stored: aliceByGoogle, old: 'apa saja', new: 'Baru-2' },
    { case: 'the marker, no old text', stored: aliceByGoogle, old: '', new: 'Baru-2' },
    { case: 'no password stored', stored: { [EMAIL]: 'alice@example.com' }, old: 'x', new: 'B' },
    { case: 'the stored password', stored: alice, old: 'Rahasia-1', new: 'Baru-2' },
    { case: 'spaces as the new password', stored: alice, old: 'Rahasia-1', new: '   ' },
  ] satisfies Case[])('with $case: changed, and the new one signs in', async (c) => {
    fakeSecureStore.reset(c.stored);
    await expect(auth.changePassword(c.old, c.new)).resolves.toBe('changed');
    // Exactly one write, to the password entry, is expected: the old password is checked without
    // first being upgraded to a verifier, and the email is left alone.
    const writes = fakeSecureStore.writes();
    expect(writes.map(([key]) => key)).toEqual([PASSWORD]);
    await expect(holdsVerifierOf(writes[0][1], c.new)).resolves.toBe(true);
    await expect(auth.signInWithPassword('alice@example.com', c.new)).resolves.toBe('admitted');
  });

  // Old passwords are compared character for character. The marker gets no special treatment here:
  // against a stored password it is just a wrong text.
  it.each([
    { case: 'old in other letter case', old: 'rahasia-1' },
    { case: 'old with a space before', old: ' Rahasia-1' },
    { case: 'old with a space after', old: 'Rahasia-1 ' },
    { case: 'old left empty', old: '' },
    { case: 'the marker as old', old: GOOGLE_MARKER },
  ])('with $case: oldPasswordWrong, nothing written', async ({ old }) => {
    fakeSecureStore.reset(alice);
    await expect(auth.changePassword(old, 'Baru-2')).resolves.toBe('oldPasswordWrong');
    expect(fakeSecureStore.writes()).toEqual([]);
  });

  it.each([
    { case: 'an email account', stored: alice },
    { case: 'a Google account', stored: aliceByGoogle },
  ])('refuses the marker as the new password of $case, nothing touched', async ({ stored }) => {
    fakeSecureStore.reset(stored);
    await expect(auth.changePassword('Rahasia-1', GOOGLE_MARKER)).resolves.toBe(
      'newPasswordNotUsable',
    );
    // An access count of 0 shows that the new password is judged before the store is read. For
    // alice the old password given is right, so the refusal can come only from the new one.
    expect(fakeSecureStore.accessCount()).toBe(0);
  });

  it('refuses an empty new password before the store is touched', async () => {
    fakeSecureStore.reset(alice);
    await expect(auth.changePassword('Rahasia-1', '')).resolves.toBe('newPasswordMissing');
    expect(fakeSecureStore.accessCount()).toBe(0);
  });
});

describe('the marker at registration', () => {
  // The marker is compared exactly, so the same letters in another case make an ordinary password
  // that registers and verifies.
  it('is refused with nothing written; a password only like it is taken', async () => {
    await expect(auth.registerWithEmail('bob@example.com', GOOGLE_MARKER)).resolves.toBe(
      'passwordNotUsable',
    );
    // This has to be checked before the second registration, which does use the store.
    expect(fakeSecureStore.accessCount()).toBe(0);
    await expect(auth.registerWithEmail('bob@example.com', '__Google__')).resolves.toBe(
      'registered',
    );
    await expect(auth.verifyPassword('__Google__')).resolves.toBe(true);
  });
});

describe('lockedAccount', () => {
  it.each([
    { case: 'an app password', stored: alice, googleOnly: false },
    { case: 'the marker', stored: aliceByGoogle, googleOnly: true },
  ])('with $case stored', async ({ stored, googleOnly }) => {
    fakeSecureStore.reset(stored);
    await expect(auth.lockedAccount()).resolves.toEqual({
      email: 'alice@example.com',
      googleOnly,
    });
  });
});

describe('store failures', () => {
  // The table is built while the tests are being collected, before beforeEach has assigned auth.
  // Each call therefore takes the service as a parameter instead of capturing the variable.
  it.each([
    { operation: 'isRegistered', key: EMAIL, call: (a: AuthService) => a.isRegistered() },
    { operation: 'getAppPassword', key: PASSWORD, call: (a: AuthService) => a.getAppPassword() },
    { operation: 'verifyPassword', key: PASSWORD, call: (a: AuthService) => a.verifyPassword('x') },
    {
      operation: 'signInWithPassword',
      key: EMAIL,
      call: (a: AuthService) => a.signInWithPassword('alice@example.com', 'Rahasia-1'),
    },
    {
      operation: 'registerWithGoogle',
      key: PASSWORD,
      call: (a: AuthService) => a.registerWithGoogle('alice@example.com'),
    },
    {
      operation: 'changePassword',
      key: PASSWORD,
      call: (a: AuthService) => a.changePassword('Rahasia-1', 'y'),
    },
  ])('$operation rejects with the store error', async ({ key, call }) => {
    fakeSecureStore.reset(alice);
    // Reading and writing the key are both made to fail, so a row holds whichever of the two the
    // operation reaches first.
    fakeSecureStore.fail('get', key, 'penyimpanan rusak');
    fakeSecureStore.fail('set', key, 'penyimpanan rusak');
    await expect(call(auth)).rejects.toThrow('penyimpanan rusak');
  });
});

describe('what the store holds of the app password', () => {
  const TYPED = 'Rahasia-1 ✓';

  it('a registration stores a verifier that holds nothing of the password and admits only it', async () => {
    await auth.registerWithEmail('alice@example.com', TYPED);
    const stored = fakeSecureStore.entries()[PASSWORD];
    expect(stored).not.toContain(TYPED);
    expect(stored).not.toContain(Buffer.from(TYPED).toString('base64'));
    await expect(auth.verifyPassword(TYPED)).resolves.toBe(true);
    // This text is a true prefix of TYPED, so it shows that the whole password enters the hash,
    // not just its beginning.
    await expect(auth.verifyPassword('Rahasia-1')).resolves.toBe(false);
    await expect(auth.signInWithPassword('alice@example.com', TYPED)).resolves.toBe('admitted');
    // A second registration draws a new salt.
    await auth.registerWithEmail('alice@example.com', TYPED);
    expect(fakeSecureStore.entries()[PASSWORD]).not.toBe(stored);
  });

  it.each<{ way: string; admit: (a: AuthService) => Promise<unknown> }>([
    { way: 'a sign-in', admit: (a) => a.signInWithPassword('alice@example.com', 'Rahasia-1') },
    { way: 'an unlock', admit: (a) => a.verifyPassword('Rahasia-1') },
  ])('a password stored as typed becomes its verifier at $way that admits', async ({ admit }) => {
    fakeSecureStore.reset(alice);
    // A wrong password with the right email, and the right password with a wrong email, must both
    // leave the plain entry alone. Only a complete admission may trigger the rewrite.
    await auth.signInWithPassword('alice@example.com', 'salah');
    await auth.signInWithPassword('bob@example.com', 'Rahasia-1');
    expect(fakeSecureStore.writes()).toEqual([]);

    await admit(auth);
    const stored = fakeSecureStore.entries()[PASSWORD];
    await expect(holdsVerifierOf(stored, 'Rahasia-1')).resolves.toBe(true);
    await expect(auth.verifyPassword('Rahasia-1')).resolves.toBe(true);
    // The count is taken after a further successful verification, so it also proves that a
    // verifier with current parameters is not written again.
    expect(fakeSecureStore.writes()).toHaveLength(1);
  });

  it('admits all the same when the upgrade cannot be written, and upgrades at the next success', async () => {
    fakeSecureStore.reset(alice);
    // The failure serves a single write: the first verification meets it and still admits, leaving
    // the entry as typed, and the second one writes the verifier.
    fakeSecureStore.fail('set', PASSWORD, 'disk penuh');
    await expect(auth.verifyPassword('Rahasia-1')).resolves.toBe(true);
    expect(fakeSecureStore.entries()).toEqual(alice);
    await expect(auth.verifyPassword('Rahasia-1')).resolves.toBe(true);
    await expect(holdsVerifierOf(fakeSecureStore.entries()[PASSWORD], 'Rahasia-1')).resolves.toBe(
      true,
    );
  });

  it('a verifier of other parameters admits and is made anew with the current ones', async () => {
    // This second service shares the store with auth but uses other scrypt parameters, so auth
    // finds a verifier that is valid yet not its own. It must hash with the parameters in the
    // entry, 32/2/1, to admit, and then store one made with 16/1/1.
    const strong = new AuthService(secureStore, randomBytes, { scrypt: { N: 32, r: 2, p: 1 } });
    await strong.registerWithEmail('alice@example.com', TYPED);
    const old = fakeSecureStore.entries()[PASSWORD];
    expect(old.startsWith('scrypt$32$2$1$')).toBe(true);
    await expect(auth.verifyPassword(TYPED)).resolves.toBe(true);
    expect(fakeSecureStore.entries()[PASSWORD].startsWith('scrypt$16$1$1$')).toBe(true);
  });

  // The scrypt$ prefix alone makes an entry count as a verifier, so a damaged one is never
  // compared as plain text; otherwise typing the entry itself would admit. The first has no hash,
  // and the second has one of 3 bytes instead of 32. The entry is left as it is.
  it.each([
    'scrypt$16$1$1$AAAAAAAAAAAAAAAAAAAAAA==',
    'scrypt$16$1$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA',
    'scrypt$',
  ])('a damaged verifier (%s) admits nobody, not even its own text, and stays', async (stored) => {
    fakeSecureStore.reset({ [EMAIL]: 'alice@example.com', [PASSWORD]: stored });
    await expect(auth.verifyPassword(stored)).resolves.toBe(false);
    await expect(auth.signInWithPassword('alice@example.com', stored)).resolves.toBe('refused');
    await expect(auth.lockedAccount()).resolves.toEqual({
      email: 'alice@example.com',
      googleOnly: false,
    });
    expect(fakeSecureStore.writes()).toEqual([]);
  });
});
