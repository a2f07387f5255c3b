/*
 * Renders AuthScreen over a fake secure store and a fake Google sign-in, and works it as a user
 * would, by labels and button names. A test sets up both fakes first, then renders, fills in the
 * fields and presses a button. It judges the outcome by the alert shown, by what the store holds
 * and by whether `navigation.reset` was called. Success shows as a reset to the Dashboard; a
 * failure leaves the screen usable, with its message. The helpers at the end render the screen,
 * fill the fields and list the buttons shown.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { AuthScreen } from '../../app/account/auth_screen';
import { GOOGLE_MARKER } from '../../app/account/auth_service';
import { PlatformError } from '../../platform/platform_error';
import { type FailureKind } from '../../platform/types';
import { fakeGoogleSignIn } from '../support/fake_google_sign_in';
import { renderInApp } from '../support/render';
import { authScreenProps } from '../support/screen_props';
import { fakeSecureStore } from '../support/fake_secure_store';
import { readable, verifierOf } from '../support/accounts';

/**
 * The store's keys are spelled out here rather than imported, so a key changed in the app fails
 * these tests instead of passing unnoticed along with accounts already stored.
 */
const EMAIL = 'vault_email';
const PASSWORD = 'vault_app_password';

/**
 * The password is stored as typed, the older form. Signing in with it replaces it with a verifier,
 * which a test below checks.
 */
const alice = { [EMAIL]: 'alice@example.com', [PASSWORD]: 'Rahasia-1' };
/**
 * An account made through Google holds the marker where a password would be. The marker must not
 * work as a password when typed.
 */
const aliceByGoogle = { [EMAIL]: 'alice@example.com', [PASSWORD]: GOOGLE_MARKER };
// What a registration cut short can leave: a password without an email, and the reverse.
const passwordOnly: Record<string, string> = { [PASSWORD]: 'Rahasia-1' };
const emailOnly: Record<string, string> = { [EMAIL]: 'alice@example.com' };

/**
 * The whole navigation state after a sign-in: one route, so there is no sign-in screen left to go
 * back to.
 */
const TO_VAULT = { index: 0, routes: [{ name: 'Dashboard' }] };

beforeEach(() => {
  fakeSecureStore.reset();
  fakeGoogleSignIn.reset();
});

describe('email flow', () => {
  // One row of the table below. Rows are checked with `satisfies`, so a misspelt field is a type
  // error while optional ones may be left out.
  type Case = {
    case: string;
    stored?: Record<string, string>;
    /**
     * Presses the mode switch before the fields are filled in; without it the screen stays in
     * sign-in mode.
     */
    register?: boolean;
    email: string;
    password: string;
    /**
     * The store operation that fails and the key it fails for; other keys go on working, so a row
     * can break one step of a flow.
     */
    failing?: { operation: 'get' | 'set'; key: string };
    message: string;
    /** What the store holds afterwards, when not what it held before. */
    after?: Record<string, string>;
  };

  it.each([
    { case: 'both fields empty', email: '', password: '', message: 'Email & password wajib diisi' },
    {
      case: 'an empty password',
      email: 'a@b.c',
      password: '',
      message: 'Email & password wajib diisi',
    },
    {
      case: 'nothing stored',
      email: 'alice@example.com',
      password: 'Rahasia-1',
      message: 'Belum terdaftar, silakan registrasi',
    },
    // Registered means an email is stored, as at start-up.
    {
      case: 'a password but no email',
      stored: passwordOnly,
      email: 'alice@example.com',
      password: 'Rahasia-1',
      message: 'Belum terdaftar, silakan registrasi',
    },
    {
      case: 'an email but no password',
      stored: emailOnly,
      email: 'alice@example.com',
      password: 'Rahasia-1',
      message: 'Password aplikasi salah',
    },
    {
      case: 'a wrong password',
      stored: alice,
      email: 'alice@example.com',
      password: 'rahasia-1',
      message: 'Password aplikasi salah',
    },
    {
      case: 'the right password with another email',
      stored: alice,
      email: 'bob@example.com',
      password: 'Rahasia-1',
      message: 'Password aplikasi salah',
    },
    {
      case: 'the marker typed for a Google account',
      stored: aliceByGoogle,
      email: 'alice@example.com',
      password: GOOGLE_MARKER,
      message: 'Password aplikasi salah',
    },
    {
      case: 'a failing read',
      stored: alice,
      email: 'alice@example.com',
      password: 'Rahasia-1',
      failing: { operation: 'get', key: PASSWORD },
      message: 'penyimpanan rusak',
    },
    {
      case: 'a failing registration',
      register: true,
      email: 'bob@example.com',
      password: 'pw',
      failing: { operation: 'set', key: EMAIL },
      message: 'penyimpanan rusak',
      after: { [PASSWORD]: verifierOf('pw') }, // written first, and without an email no account
    },
  ] satisfies Case[])('$case shows "$message"', async (c) => {
    fakeSecureStore.reset(c.stored);
    if (c.failing) fakeSecureStore.fail(c.failing.operation, c.failing.key, 'penyimpanan rusak');
    const { user, navigation } = renderScreen();
    if (c.register)
      await user.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
    // The primary button carries the name of the mode, so finding it again after the failure also
    // shows that the mode has not changed.
    const mode = c.register ? 'Daftar' : 'Masuk';

    await fillIn(user, c.email, c.password);
    await user.press(screen.getByRole('button', { name: mode }));

    // The answer comes after asynchronous store work, so the alert is waited for. The checks below
    // then see the screen once the attempt is over.
    expect(await screen.findByRole('alert')).toHaveTextContent(c.message);
    // Idle again, in the same mode, with the fields as they were, and no account opened.
    expect(screen.getByRole('button', { name: mode })).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(c.email);
    expect(screen.getByLabelText('Password aplikasi')).toHaveDisplayValue(c.password);
    expect(navigation.reset).not.toHaveBeenCalled();
    // A row without `after` expects what was stored before, and a row without either expects an
    // empty store. The failing registration is the one row that leaves something new behind.
    expect(await readable(fakeSecureStore.entries(), c.password)).toEqual(
      c.after ?? c.stored ?? {},
    );
  });

  it.each(['Masuk', 'Daftar'])(
    'in mode %s, refuses an email of blanks without a spinner or a store access',
    async (mode) => {
      const { user } = renderScreen();
      // Matches the switch by the end of its name. In sign-in mode no other button ends in this
      // word, so there is exactly one match.
      if (mode === 'Daftar') await user.press(screen.getByRole('button', { name: /Daftar$/ }));
      // A space, a tab, an ideographic space and U+0085, the next-line character. JavaScript's own
      // `trim()` leaves U+0085 in place, so an emptiness check built on it alone would take this
      // email as filled in.
      await fillIn(user, ' \t\u3000\u0085 ', 'Rahasia-1');
      await user.press(screen.getByRole('button', { name: mode }));

      // Looked up at once, not waited for: the refusal has to be on screen as soon as the press is
      // handled, which goes with no spinner and no store access.
      expect(screen.getByRole('alert')).toHaveTextContent('Email & password wajib diisi');
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(fakeSecureStore.accessCount()).toBe(0);
    },
  );

  it('registers the email trimmed and a password of blanks as typed', async () => {
    const { user, navigation } = renderScreen();
    await user.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
    // The no-break space and the tab around the email go, and its capitals stay. Three blanks are
    // a valid password, since passwords are neither trimmed nor refused for being blank.
    await fillIn(user, '\u00a0 Bob@Example.com\t', '   ');
    await user.press(screen.getByRole('button', { name: 'Daftar' }));

    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(TO_VAULT));
    expect(await readable(fakeSecureStore.entries(), '   ')).toEqual({
      [EMAIL]: 'Bob@Example.com',
      [PASSWORD]: verifierOf('   '),
    });
  });

  // `registered` is what the screen was told at start. In the second row it says no while the
  // store holds an account, and signing in still works. That row also shows that blanks around the
  // typed email and its letter case do not count.
  it.each([
    { registered: true, email: 'alice@example.com' },
    { registered: false, email: '  ALICE@example.com ' },
  ])('signs in with the stored email as "$email" (registered: $registered)', async (c) => {
    fakeSecureStore.reset(alice);
    const { user, navigation } = renderScreen({ registered: c.registered });
    await fillIn(user, c.email, 'Rahasia-1');
    await user.press(screen.getByRole('button', { name: 'Masuk' }));

    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(TO_VAULT));
    // `waitFor` is content with the first call, so a second reset would go unseen without this.
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    // Nothing written but the verifier in place of the password stored as typed before.
    expect(fakeSecureStore.writes().map(([key]) => key)).toEqual([PASSWORD]);
    expect(await readable(fakeSecureStore.entries(), 'Rahasia-1')).toEqual({
      ...alice,
      [PASSWORD]: verifierOf('Rahasia-1'),
    });
  });
});

describe('the email flow meeting a store failure of its kind', () => {
  it.each([
    { register: false, text: 'Penyimpanan aman tidak dapat dibaca', kind: 'storeUnreadable' },
    { register: true, text: 'Penyimpanan aman tidak dapat ditulis', kind: 'storeUnwritable' },
  ] satisfies { register: boolean; text: string; kind: FailureKind }[])(
    'registering: $register, reads "$text"',
    async ({ register, kind, text }) => {
      fakeSecureStore.reset(alice);
      // Both modes touch this key, signing in by reading it and registering by writing it, so one
      // key serves both rows. The error carries a kind and no text of its own; the words have to
      // come from the screen.
      fakeSecureStore.fail(register ? 'set' : 'get', PASSWORD, new PlatformError(kind));
      const { user } = renderScreen();
      if (register)
        await user.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
      await fillIn(user, 'alice@example.com', 'Rahasia-1');
      await user.press(screen.getByRole('button', { name: register ? 'Daftar' : 'Masuk' }));
      // Exact, because nothing may stand before or after the sentence. The Google flow, in
      // contrast, puts its own prefix before the same kinds of failure.
      expect(await screen.findByRole('alert')).toHaveTextContent(text, { exact: true });
    },
  );
});

describe('mode switch', () => {
  // Heading and primary button carry the same word, so each is looked up by its role. Both
  // directions are tried, as a switch that works once could still fail to turn back.
  it('turns the heading and the primary button over, both ways', async () => {
    const { user } = renderScreen();
    expect(screen.getByRole('header', { name: 'Masuk' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
    expect(screen.getByRole('header', { name: 'Daftar' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Daftar' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Sudah punya akun? Masuk' }));
    expect(screen.getByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeOnTheScreen();
  });

  it('is absent when an account was registered at start', () => {
    renderScreen({ registered: true });
    expect(screen.getByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
    // The list holds every known button that is shown, so it proves that the switch is gone and
    // that nothing took its place.
    expect(buttonNames()).toEqual(['Masuk', 'Lanjut dengan Google']);
  });

  it('keeps the message and the fields', async () => {
    const { user } = renderScreen();
    // The password is left empty to raise the message; the switch that follows must clear neither
    // it nor the email.
    await fillIn(user, 'alice@example.com', '');
    await user.press(screen.getByRole('button', { name: 'Masuk' }));
    await user.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));

    expect(screen.getByRole('alert')).toHaveTextContent('Email & password wajib diisi');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('alice@example.com');
  });
});

describe('Google flow', () => {
  it.each([
    {
      case: 'a cancelled sign-in',
      stored: alice,
      outcome: 'cancelled' as const,
      message: 'Google sign-in dibatalkan',
    },
    {
      case: 'another account than the stored one',
      stored: alice,
      outcome: { email: 'bob@example.com' },
      message: 'Google sign-in gagal: akun Google berbeda dengan akun terdaftar',
    },
    {
      case: 'a failing service',
      stored: {},
      outcome: new Error('jaringan terputus'),
      message: 'Google sign-in gagal: jaringan terputus',
    },
    {
      case: 'a failing store',
      stored: {},
      outcome: { email: 'bob@example.com' },
      failingKey: EMAIL,
      message: 'Google sign-in gagal: penyimpanan rusak',
    },
  ])('$case shows "$message" and stores nothing', async (c) => {
    fakeSecureStore.reset(c.stored);
    // Fails the write of the email alone, the first row field to break a Google registration half
    // way.
    if (c.failingKey) fakeSecureStore.fail('set', c.failingKey, 'penyimpanan rusak');
    fakeGoogleSignIn.willYield(c.outcome);
    const { user, navigation } = renderScreen({ registered: true });
    await user.press(screen.getByRole('button', { name: 'Lanjut dengan Google' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(c.message);
    expect(screen.getByRole('button', { name: 'Lanjut dengan Google' })).toBeOnTheScreen();
    // Compared as stored, marker included. With the email's write failing, no marker may be left
    // behind, whereas the same failure in an email registration leaves the verifier.
    expect(fakeSecureStore.entries()).toEqual(c.stored);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // The platform's failures come as kinds; the screen words them. Each kind's text, exactly.
  it.each<{ kind: FailureKind; detail?: string; text: string }>([
    {
      kind: 'googleWebClientIdMissing',
      text: 'Client ID Google untuk web belum diatur (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID)',
    },
    {
      kind: 'googleIosClientIdMissing',
      text: 'Client ID Google untuk iOS belum diatur (EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID)',
    },
    { kind: 'googleUnavailable', text: 'layanan Google tidak dapat dimuat' },
    {
      kind: 'googleOffline',
      text: 'layanan Google tidak dapat dimuat, periksa koneksi internet',
    },
    {
      kind: 'googlePopupBlocked',
      text: 'jendela Google tidak dapat dibuka, izinkan pop-up untuk aplikasi ini',
    },
    { kind: 'googleFailed', text: 'terjadi kesalahan pada layanan Google' },
    {
      kind: 'googleRefused',
      detail: 'invalid_scope',
      text: 'Google menolak permintaan (invalid_scope)',
    },
    { kind: 'googleRefused', text: 'Google menolak permintaan (tanpa token)' },
    {
      kind: 'googleEmailUnreadable',
      detail: '503',
      text: 'alamat email akun Google tidak dapat dibaca (503)',
    },
    { kind: 'googleNoEmail', text: 'akun Google tidak memberikan alamat email' },
    { kind: 'googleEmailUnverified', text: 'alamat email akun Google belum diverifikasi' },
    { kind: 'googlePlayServicesMissing', text: 'Layanan Google Play tidak tersedia' },
    { kind: 'googleBusy', text: 'sign-in Google lain sedang berjalan' },
    { kind: 'storeUnwritable', text: 'Penyimpanan aman tidak dapat ditulis' },
  ])('a failure of kind $kind reads "$text"', async ({ kind, detail, text }) => {
    // Kinds without a detail pass undefined here. `googleRefused` is listed twice for that reason:
    // its brackets hold the detail when there is one and "tanpa token" when there is none.
    fakeGoogleSignIn.willYield(new PlatformError(kind, detail));
    const { user } = renderScreen();
    await user.press(screen.getByRole('button', { name: 'Lanjut dengan Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(`Google sign-in gagal: ${text}`);
  });

  // In the second row the addresses differ in letter case alone, so the account is admitted. The
  // stored email takes Google's spelling, while the password stays and is not replaced by the
  // marker.
  it.each([
    {
      case: 'registers a new account',
      registered: false,
      stored: {},
      google: 'Bob@Example.com',
      after: { [EMAIL]: 'Bob@Example.com', [PASSWORD]: GOOGLE_MARKER },
    },
    {
      case: 'admits the stored address in other case, keeping its password',
      registered: true,
      stored: alice,
      google: 'ALICE@Example.com',
      after: { [EMAIL]: 'ALICE@Example.com', [PASSWORD]: 'Rahasia-1' },
    },
  ])('$case', async ({ registered, stored, google, after }) => {
    fakeSecureStore.reset(stored);
    fakeGoogleSignIn.willYield({ email: google });
    const { user, navigation } = renderScreen({ registered });
    await user.press(screen.getByRole('button', { name: 'Lanjut dengan Google' }));

    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(TO_VAULT));
    expect(fakeSecureStore.entries()).toEqual(after);
  });

  it('shows a spinner in place of the buttons while waiting, with the fields editable', async () => {
    // The sign-in stays pending until `release` is called with its outcome, so the waiting state
    // can be looked at for as long as needed.
    const release = fakeGoogleSignIn.hold();
    const { user } = renderScreen();
    await user.press(screen.getByRole('button', { name: 'Lanjut dengan Google' }));

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // With no button on screen, neither a second sign-in nor a change of mode can start while the
    // first is pending.
    expect(buttonNames()).toEqual([]);
    await user.type(screen.getByLabelText('Email'), 'a@b.c');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('a@b.c');

    // `act` lets the updates that follow the answer reach the screen before the checks below look
    // at it.
    await act(async () => release('cancelled'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(buttonNames()).toEqual(['Masuk', 'Belum punya akun? Daftar', 'Lanjut dengan Google']);
  });

  it('changes nothing when the answer comes after the screen has gone', async () => {
    const release = fakeGoogleSignIn.hold();
    const { user, navigation } = renderScreen();
    await user.press(screen.getByRole('button', { name: 'Lanjut dengan Google' }));
    screen.unmount();

    // The answer is a good one: with the screen still there, this would register bob and open the
    // vault. Once it has gone, the store must stay untouched too, not just the navigation.
    await act(async () => release({ email: 'bob@example.com' }));
    expect(fakeSecureStore.writes()).toEqual([]);
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});

// --- helpers ---

function renderScreen({ registered = false } = {}) {
  // A bare mock: it records the reset without changing screens, so AuthScreen stays rendered after
  // a success.
  const navigation = { reset: jest.fn() };
  renderInApp(<AuthScreen {...authScreenProps({ registered, navigation })} />);
  return { navigation, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/** Pastes the texts into the empty fields (an empty text leaves its field untouched). */
async function fillIn(user: User, email: string, password: string): Promise<void> {
  if (email) await user.paste(screen.getByLabelText('Email'), email);
  if (password) await user.paste(screen.getByLabelText('Password aplikasi'), password);
}

/**
 * Results of `buttonNames` come in this order, not in the order on screen, and expected lists must
 * follow it. A button missing from this list would go unnoticed, so a new one has to be added
 * here.
 */
const BUTTONS = [
  'Masuk',
  'Daftar',
  'Belum punya akun? Daftar',
  'Sudah punya akun? Masuk',
  'Lanjut dengan Google',
];

/** Which of the screen's buttons are shown. */
function buttonNames(): string[] {
  // A name has to match as a whole: "Daftar" does not find "Belum punya akun? Daftar".
  // `queryByRole` gives null for no match but throws when two buttons share a name.
  return BUTTONS.filter((name) => screen.queryByRole('button', { name }) !== null);
}
