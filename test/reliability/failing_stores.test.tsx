// The account's secure store and the preference store failing, met through the whole app as
// start-up builds it: each failure is said where the screens promise it, leaves no more behind
// than the account store promises, and the next try works, after a restart where one is needed.
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { ATTEMPT_RECORD_KEY } from '../../app/account/attempt_guard';
import { GOOGLE_MARKER } from '../../app/account/auth_service';
import { main } from '../../app/main';
import { darkTheme, lightTheme } from '../../app/theme/themes';
import { readable, verifierOf } from '../support/accounts';
import { fakeGoogleSignIn } from '../support/fake_google_sign_in';
import { fakePreferences } from '../support/fake_preferences';
import { fakeSecureStore } from '../support/fake_secure_store';

// Keeps the real expo module except for this one function, so main() hands its root component to
// the mock, where start() picks it up and draws it.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const EMAIL = 'vault_email';
const PASSWORD = 'vault_app_password';
/**
 * The text of the error that the fake store raises. The screens pass it on, so the tests look for
 * it in the alerts.
 */
const BROKEN = 'penyimpanan rusak';
/**
 * The password is stored here as plain text. A successful sign-in replaces it with a verifier,
 * which is why later expectations differ from this object.
 */
const alice = { [EMAIL]: 'alice@contoh.id', [PASSWORD]: 'Rahasia-1' };
/**
 * The store holds strings, so the record is compared as JSON text and the order of the two
 * properties matters.
 */
const NO_FAILURES = JSON.stringify({ failures: 0, waitLeftMs: 0 });

type Stored = Record<string, string>;
type User = ReturnType<typeof userEvent.setup>;

// The fakes are shared by all tests of the file, so what one test stored must be gone before the
// next begins.
beforeEach(() => {
  fakeSecureStore.reset();
  fakePreferences.reset();
  fakeGoogleSignIn.reset();
});

describe('the secure store failing at start-up', () => {
  // `modeSwitch` says whether the sign-in screen should offer registration: it does without an
  // account and does not once one is stored.
  it.each<{ case: string; stored: Stored; modeSwitch: boolean }>([
    { case: 'no account', stored: {}, modeSwitch: true },
    { case: 'an account', stored: alice, modeSwitch: false },
  ])(
    'with $case, retries until it reads, then signs in as usual',
    async ({ stored, modeSwitch }) => {
      fakeSecureStore.reset(stored);
      // The last argument makes the failure last, so the first "Coba lagi" below meets it again.
      // It is set after the reset, because a reset also clears failures.
      fakeSecureStore.fail('get', EMAIL, BROKEN, true);
      const user = await start();
      expect(await screen.findByText(/^Data akun tidak dapat dibaca/)).toBeOnTheScreen();

      await user.press(screen.getByRole('button', { name: 'Coba lagi' }));
      expect(await screen.findByText(/^Data akun tidak dapat dibaca/)).toBeOnTheScreen();

      fakeSecureStore.reset(stored); // the store works again
      await user.press(screen.getByRole('button', { name: 'Coba lagi' }));
      expect(await screen.findByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
      // queryByText gives null for a missing text, so the comparison turns "is it there" into the
      // boolean that the table holds.
      expect(screen.queryByText('Belum punya akun? Daftar') !== null).toBe(modeSwitch);
      // Neither an unreadable account nor the successful read after it may cause a write: a store
      // that cannot be read must not be taken for an empty one and filled.
      expect(fakeSecureStore.writes()).toEqual([]);
    },
  );
});

describe('the secure store failing once during sign-in', () => {
  it.each([
    { read: 'the email', key: EMAIL },
    { read: 'the password', key: PASSWORD },
  ])(
    'on reading $read: its text shown, nothing written; the next try opens the vault',
    async ({ key }) => {
      fakeSecureStore.reset(alice);
      const user = await start();
      // Armed after start-up, which reads the email itself and would use up a failure meant for
      // the sign-in.
      fakeSecureStore.fail('get', key, BROKEN);

      await signIn(user, alice);
      expect(await screen.findByRole('alert')).toHaveTextContent(BROKEN);
      // The try went on record before the read and, as nothing was compared, back off it.
      expect(fakeSecureStore.entries()).toEqual({ ...alice, [ATTEMPT_RECORD_KEY]: NO_FAILURES });
      // The form still holds what was typed, so pressing the button alone repeats the sign-in.
      await user.press(screen.getByRole('button', { name: 'Masuk' }));
      await expectVaultOpen();
      // Signing in has turned the plain password into its verifier. The stored form is not
      // compared directly: `readable` takes the password and brings the entries into a form that
      // equals verifierOf.
      expect(await readable(fakeSecureStore.entries(), alice[PASSWORD])).toEqual({
        [EMAIL]: alice[EMAIL],
        [PASSWORD]: verifierOf(alice[PASSWORD]),
        [ATTEMPT_RECORD_KEY]: NO_FAILURES,
      });
    },
  );
});

describe('the secure store failing once on a registering write', () => {
  // Registration writes the password before the email. If the first write fails, nothing is left;
  // if the second fails, the verifier stays without an email, and that does not count as an
  // account. With the order reversed, a failure in between would leave an email that start-up
  // takes for a registered account.
  it.each([
    { by: 'email, writing the password', key: PASSWORD, left: {} },
    { by: 'email, writing the email', key: EMAIL, left: { [PASSWORD]: verifierOf('pw-baru') } },
  ])(
    'by $by: no account is left registered, and registering again works',
    async ({ key, left }) => {
      const user = await start();
      fakeSecureStore.fail('set', key, BROKEN);

      await user.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
      await fillIn(user, 'bob@contoh.id', 'pw-baru');
      await user.press(screen.getByRole('button', { name: 'Daftar' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(BROKEN);
      expect(await readable(fakeSecureStore.entries(), 'pw-baru')).toEqual(left);

      // A new start still offers registration: the failed one left no account behind.
      const again = await restart();
      // This button is the proof: it is offered only while no account is registered, and getByRole
      // throws if it is missing.
      await again.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
      await fillIn(again, 'bob@contoh.id', 'pw-baru');
      await again.press(screen.getByRole('button', { name: 'Daftar' }));
      await expectVaultOpen();
      // The second registration overwrites a verifier left by the first, so both rows end with the
      // same two entries.
      expect(await readable(fakeSecureStore.entries(), 'pw-baru')).toEqual({
        [EMAIL]: 'bob@contoh.id',
        [PASSWORD]: verifierOf('pw-baru'),
      });
    },
  );

  // The rows follow the order of the steps: read the email, write it, read the password, write the
  // marker. `left` shows how far each got: a failure in the first two leaves the store empty, one
  // in the last two comes after the email was written.
  it.each<{ step: string; operation: 'get' | 'set'; key: string; left: Stored }>([
    { step: 'reading the email', operation: 'get', key: EMAIL, left: {} },
    { step: 'writing the email', operation: 'set', key: EMAIL, left: {} },
    {
      step: 'reading the password',
      operation: 'get',
      key: PASSWORD,
      left: { [EMAIL]: 'g@contoh.id' },
    },
    // Allowed: the email is written and the marker not yet; Google is then the way in.
    {
      step: 'writing the marker',
      operation: 'set',
      key: PASSWORD,
      left: { [EMAIL]: 'g@contoh.id' },
    },
  ])(
    'by Google, $step: the failure shown; after a restart Google opens the vault',
    async ({ operation, key, left }) => {
      // Set once for both presses of the Google button: the restart below does not reset the fake.
      fakeGoogleSignIn.willYield({ email: 'g@contoh.id' });
      const user = await start();
      // Like the sign-in case, this waits until start-up has done its own read of the email.
      fakeSecureStore.fail(operation, key, BROKEN);

      await user.press(screen.getByRole('button', { name: 'Lanjut dengan Google' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(`Google sign-in gagal: ${BROKEN}`);
      expect(fakeSecureStore.entries()).toEqual(left);

      const again = await restart();
      await again.press(screen.getByRole('button', { name: 'Lanjut dengan Google' }));
      await expectVaultOpen();
      // Every row ends in the same two entries, whether the email was written by the failed try or
      // by this one. The password entry holds the marker instead of a verifier.
      expect(fakeSecureStore.entries()).toEqual({
        [EMAIL]: 'g@contoh.id',
        [PASSWORD]: GOOGLE_MARKER,
      });
    },
  );
});

describe('the secure store failing once on a password change in the settings', () => {
  // Both rows fail on the password entry and differ only in the operation, so the key is fixed in
  // the test.
  it.each<{ step: string; operation: 'get' | 'set' }>([
    { step: 'reading the stored password', operation: 'get' },
    { step: 'writing the new one', operation: 'set' },
  ])(
    'on $step: "Password gagal diubah", the stored one kept; the next press changes it',
    async ({ operation }) => {
      fakeSecureStore.reset(alice);
      const user = await openSettings(await start());
      await user.paste(screen.getByLabelText('Password lama'), 'Rahasia-1');
      await user.paste(screen.getByLabelText('Password baru'), 'Baru-2');
      // Taken after signing in, because that already replaced the plain password and may add an
      // attempt record; a comparison with `alice` would fail for reasons unrelated to the password
      // change.
      const signedIn = fakeSecureStore.entries();
      // Any earlier, the sign-in inside openSettings would meet the failure, since it reads and
      // writes the same entry.
      fakeSecureStore.fail(operation, PASSWORD, BROKEN);

      await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
      // The text is part of what is waited for, so an alert that is there first with other words
      // does not end the wait.
      await waitFor(() =>
        expect(screen.getByRole('alert')).toHaveTextContent('Password gagal diubah'),
      );
      expect(fakeSecureStore.entries()).toEqual(signedIn);
      // What was typed survives the failure, and the next press relies on that: nothing is entered
      // again.
      expect(screen.getByLabelText('Password baru')).toHaveDisplayValue('Baru-2');

      await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
      expect(await screen.findByText('Password aplikasi berhasil diubah')).toBeOnTheScreen();
      // Only the password entry may differ from the snapshot; everything else that the sign-in
      // left stays as it was.
      expect(await readable(fakeSecureStore.entries(), 'Baru-2')).toEqual({
        ...signedIn,
        [PASSWORD]: verifierOf('Baru-2'),
      });
    },
  );
});

describe('the preference store failing', () => {
  it('on reading at start-up: the app starts in the system mode, and "Gelap (Dark)" still works', async () => {
    // "dark" is stored although reading fails, so the light background below can only come from
    // the fallback and not from the saved choice.
    fakePreferences.reset({ theme_mode: 'dark' });
    fakePreferences.failing.get = true;
    fakeSecureStore.reset(alice);
    const user = await openSettings(await start());
    expect(screen.getByRole('radio', { name: 'Sistem (System)', checked: true })).toBeOnTheScreen();
    expect(shownBackground()).toBe(lightTheme.colors.background);

    await user.press(screen.getByRole('radio', { name: 'Gelap (Dark)' }));
    await waitFor(() => expect(shownBackground()).toBe(darkTheme.colors.background));
    expect(screen.getByRole('radio', { name: 'Gelap (Dark)', checked: true })).toBeOnTheScreen();
    expect(fakePreferences.values.get('theme_mode')).toBe('dark');
  });

  it('on writing: the theme stays as it was; once the store works, the choice is applied', async () => {
    fakeSecureStore.reset(alice);
    const user = await openSettings(await start());
    // Set after the settings are open, so start-up reads its preferences normally and only the
    // saving of the choice fails.
    fakePreferences.failing.set = true;

    await user.press(screen.getByRole('radio', { name: 'Gelap (Dark)' }));
    // The screen is expected not to change, so there is nothing to wait for. Giving the rejected
    // write time to be handled keeps the checks below from passing merely because they ran too
    // early.
    await settle();
    expect(shownBackground()).toBe(lightTheme.colors.background);
    expect(fakePreferences.values.has('theme_mode')).toBe(false);

    // This flag stays on until it is cleared, unlike the secure store's failures that are used up
    // by one call.
    fakePreferences.failing.set = false;
    await user.press(screen.getByRole('radio', { name: 'Gelap (Dark)' }));
    await waitFor(() => expect(shownBackground()).toBe(darkTheme.colors.background));
    expect(screen.getByRole('radio', { name: 'Gelap (Dark)', checked: true })).toBeOnTheScreen();
    expect(fakePreferences.values.get('theme_mode')).toBe('dark');
  });
});

// --- helpers ---

const registered = jest.mocked(registerRootComponent);

/** Runs start-up as the app does and draws the root component that it registered. */
async function start(): Promise<User> {
  // Forgets the registration of an earlier start. Without this, the line that takes the first call
  // would draw the old root again after a restart.
  registered.mockClear();
  main();
  const [[Root]] = registered.mock.calls;
  render(<Root />);
  // The root shows nothing until the account store has been read.
  await waitFor(() => expect(screen.toJSON()).not.toBeNull());
  return userEvent.setup();
}

/** Waits for the vault list, read to its end: every vault here is empty. */
async function expectVaultOpen(): Promise<void> {
  // The search field tells the vault list from the other screens; the text for an empty list then
  // shows that its load has ended.
  expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
  expect(await screen.findByText('Tidak ada entri')).toBeOnTheScreen();
}

/** The app closes and starts again, with whatever the stores now hold. */
async function restart(): Promise<User> {
  // Only the screen goes away: the fake stores keep their content, and modules are not loaded
  // again, so main() has to build everything that should be fresh.
  screen.unmount();
  return start();
}

/**
 * The sign-in and registration forms use the same two labels, so this serves both; it does not
 * press anything.
 */
async function fillIn(user: User, email: string, password: string): Promise<void> {
  await user.paste(screen.getByLabelText('Email'), email);
  await user.paste(screen.getByLabelText('Password aplikasi'), password);
}

/**
 * Returns after the press without checking the outcome, since some callers expect an alert and
 * others the vault.
 */
async function signIn(user: User, account: Stored): Promise<void> {
  await fillIn(user, account[EMAIL], account[PASSWORD]);
  await user.press(screen.getByRole('button', { name: 'Masuk' }));
}

/** Signs alice in and opens the settings from the vault list. */
async function openSettings(user: User): Promise<User> {
  // Needs alice in the secure store beforehand; the caller puts her there before start().
  await signIn(user, alice);
  await user.press(await screen.findByLabelText('Pengaturan'));
  expect(await screen.findByLabelText('Password lama')).toBeOnTheScreen();
  return user;
}

/**
 * setImmediate runs once the promise callbacks already queued are done, so a rejection in flight
 * has been handled by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The colour drawn behind the settings' password field: the theme's background once settled. */
function shownBackground(): unknown {
  // Climbs from the field towards the root and stops at the first element that paints something.
  // The loop has no update part: the step to the parent is its last statement, and the root's null
  // parent ends it.
  for (let node: ReactTestInstance | null = screen.getByLabelText('Password lama'); node;) {
    // A style may be an array, nested or absent; flatten merges it into one object, and the
    // fallback covers elements without any style.
    const { backgroundColor } = StyleSheet.flatten(node.props.style) ?? {};
    // A transparent element lets its parent show through, so the search goes on past it.
    if (backgroundColor !== undefined && backgroundColor !== 'transparent') return backgroundColor;
    node = node.parent;
  }
  return undefined;
}
