/*
 * Runs the whole app from main() over fake platform parts and checks locking, unlocking,
 * biometrics, the wait after wrong passwords and the refusal of the Google marker, by what the
 * screen and the stores then hold. start renders the root component that main registers, and
 * startSignedIn goes on through the sign-in form to the loaded list. From there a test locks by a
 * button, by time away or by the exit, and unlocks by password, Google or biometrics. The app and
 * the tests share the same fake objects, so beforeEach puts back the state that tests change.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { type ComponentType } from 'react';

import { ATTEMPT_RECORD_KEY, CHECKPOINT_MS } from '../../app/account/attempt_guard';
import { GOOGLE_MARKER } from '../../app/account/auth_service';
import { AUTO_LOCK_KEY, type AutoLockOption } from '../../app/lock/auto_lock';
import { BIOMETRIC_UNLOCK_KEY } from '../../app/lock/biometric_unlock';
import { main } from '../../app/main';
import { appState as platformAppState } from '../../platform/app_state';
import { biometrics as platformBiometrics } from '../../platform/biometrics';
import { type BiometricResult } from '../../platform/types';
import { type FakeAppState } from '../support/fake_app_state';
import { fakeAppExit } from '../support/fake_app_exit';
import { fakeGoogleSignIn } from '../support/fake_google_sign_in';
import { fakePreferences } from '../support/fake_preferences';
import { holdsVerifierOf } from '../support/accounts';
import { fakeSecureStore } from '../support/fake_secure_store';
import { type FakeBiometrics } from '../support/lock_fixtures';

// Only the registration is replaced; it records the component, which start then renders.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// Jest moves these mock calls above the imports, so a factory cannot use an imported class and
// loads it with requireActual instead. Each factory makes one instance, which the app and this
// test both import.
jest.mock('../../platform/app_state', () => {
  const { FakeAppState } = jest.requireActual('../support/fake_app_state');
  return { appState: new FakeAppState() };
});
jest.mock('../../platform/biometrics', () => {
  const { FakeBiometrics } = jest.requireActual('../support/lock_fixtures');
  return { biometrics: new FakeBiometrics(false) };
});
jest.mock('../../platform/screen_capture', () => {
  const { FakeScreenCapture } = jest.requireActual('../support/lock_fixtures');
  return { screenCapture: new FakeScreenCapture() };
});

/**
 * The casts open up the fakes' own members, such as moveTo and `prompts`. These are the very
 * objects the app imports, so a change made here reaches it.
 */
const appState = platformAppState as FakeAppState;
const biometrics = platformBiometrics as FakeBiometrics;
const registered = jest.mocked(registerRootComponent);

const EMAIL = 'vault_email';
const PASSWORD = 'vault_app_password';
const alice = { [EMAIL]: 'alice@example.com', [PASSWORD]: 'Rahasia-1' };
const SECRET = { id: 'bank-utama', content: 'PIN 9876' };
const OTHER = { id: 'surel', content: 'sandi surel' };
const MINUTE = 60_000;
const LOCKED = 'Kordemo terkunci';
/** Types, then presses the keyboard's Enter (its go key) in the field. */
const ENTER = { submitEditing: true };

type User = ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
  registered.mockClear();
  fakeSecureStore.reset(alice);
  fakePreferences.reset();
  fakeAppExit.reset();
  fakeGoogleSignIn.reset();
  // The app state outlives a test, so one that ended in the background would otherwise leave the
  // next one starting there.
  appState.moveTo('active');
  biometrics.available = false;
  biometrics.next = 'success';
  biometrics.prompts = 0;
});

afterEach(() => jest.useRealTimers());

describe('what locks the vault', () => {
  it.each<{ option: AutoLockOption | null; lockingAway: number | null }>([
    { option: 'immediately', lockingAway: 0 },
    { option: '1m', lockingAway: MINUTE },
    { option: null, lockingAway: 5 * MINUTE }, // nothing chosen: the default
    { option: '5m', lockingAway: 5 * MINUTE },
    { option: '15m', lockingAway: 15 * MINUTE },
    { option: 'never', lockingAway: null },
  ])('option $option locks after $lockingAway ms away, not before', async (c) => {
    if (c.option) fakePreferences.reset({ [AUTO_LOCK_KEY]: c.option });
    await startSignedIn();

    if (c.lockingAway !== 0) {
      // Stops one second short of the limit: 59 000 ms for "1m". For "never", `null` stands for no
      // limit, and a day less one second, 86 399 000 ms, is tried instead.
      await away((c.lockingAway ?? 24 * 60 * MINUTE) - 1_000);
      expect(screen.queryByRole('header', { name: LOCKED })).toBeNull();
      expect(screen.getByLabelText('Cari ID...')).toBeOnTheScreen();
    }
    if (c.lockingAway !== null) {
      // A second absence, counted from its own start, this time for the whole limit.
      await away(c.lockingAway);
      expect(await screen.findByRole('header', { name: LOCKED })).toBeOnTheScreen();
    }
  });

  it('"Kunci sekarang" on the list locks at once', async () => {
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Kunci sekarang' }));
    await expectLockedWithNothingShown();
  });

  it('"Keluar (Exit)" locks before the app is asked to close, also with "Tidak pernah"', async () => {
    // "never" rules out the timed locks, so the lock seen below can only come from the exit
    // button.
    fakePreferences.reset({ [AUTO_LOCK_KEY]: 'never' });
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Pengaturan' }));
    await user.press(await screen.findByRole('button', { name: 'Keluar (Exit)' }));
    // The fake exit just counts the request, so the app is still rendered and its lock can be
    // looked at.
    expect(fakeAppExit.requests()).toBe(1);
    await expectLockedWithNothingShown();
  });

  it('before the first sign-in nothing locks: the sign-in screen stays as it is', async () => {
    fakePreferences.reset({ [AUTO_LOCK_KEY]: 'immediately' });
    const user = start();
    await user.paste(await screen.findByLabelText('Email'), 'alice@example.com');
    // The lock controller starts out locked, so the lock screen has to depend on an earlier
    // sign-in too. Judged by the locked flag alone, it would cover this form.
    await away(10 * MINUTE);
    expect(screen.getByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: LOCKED })).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('alice@example.com');
  });

  it('the settings row chooses the option and keeps it in its own preference', async () => {
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Pengaturan' }));
    // Nothing has been stored yet, so the checked row is the default.
    expect(await screen.findByRole('radio', { name: '5 menit' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: 'Segera' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Segera' })).toBeChecked());
    expect(fakePreferences.values.get(AUTO_LOCK_KEY)).toBe('immediately');

    // Going away and straight back is enough for "immediately", which shows that the choice is in
    // force without a restart.
    await away(0);
    expect(await screen.findByRole('header', { name: LOCKED })).toBeOnTheScreen();
  });
});

describe('unlocking', () => {
  it('returns to the list with its search text, and reloads the entries dropped while locked', async () => {
    const user = await startSignedIn();
    await addEntry(user, SECRET);
    await addEntry(user, OTHER);
    await user.type(screen.getByLabelText('Cari ID...'), 'bank');
    // Seeing the other entry disappear proves that the filter works, so its absence after the
    // unlock means that the filter was applied again, not just that the text came back.
    await waitFor(() => expect(screen.queryByText(OTHER.id)).toBeNull());
    expect(screen.getByText(SECRET.id)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Kunci sekarang' }));
    // The search text is looked for as well, since it can give away part of an ID.
    await expectLockedWithNothingShown(['bank']);

    await unlock(user);
    // The lock screen's tree did not hold this text, so it has to be kept apart from what is
    // rendered while locked.
    expect(screen.getByLabelText('Cari ID...')).toHaveDisplayValue('bank');
    expect(await screen.findByText(SECRET.id)).toBeOnTheScreen();
    expect(screen.queryByText(OTHER.id)).toBeNull();
  });

  it('an open entry dialog shows nothing of the entry while locked, and is back after unlocking', async () => {
    fakePreferences.reset({ [AUTO_LOCK_KEY]: 'immediately' });
    const user = await startSignedIn();
    const entry = { id: 'dialog-entri', content: 'isi di dialog' };
    await addEntry(user, entry);
    await user.type(screen.getByLabelText('Cari ID...'), entry.id);
    // Entries of earlier tests may be listed, each with its own Edit button. getByLabelText throws
    // on more than one match, so the search must first leave a single row.
    await waitFor(() => expect(screen.getAllByLabelText('Edit')).toHaveLength(1));
    await user.press(screen.getByLabelText('Edit'));
    expect(await screen.findByDisplayValue(entry.content)).toBeOnTheScreen();
    await away(0);
    await expectLockedWithNothingShown([entry.id, entry.content]);
    await unlock(user);
    // Nothing was typed in this dialog, so it comes back with the stored content; the next test
    // has the opposite case.
    expect(await screen.findByDisplayValue(entry.content)).toBeOnTheScreen();
  });

  it('an entry dialog with something typed is closed by the lock, and the unlock says so', async () => {
    fakePreferences.reset({ [AUTO_LOCK_KEY]: 'immediately' });
    const user = await startSignedIn();
    await user.press(screen.getByLabelText('Tambah entri'));
    // One filled field that was not saved is enough to make the dialog count as changed.
    await user.paste(await screen.findByLabelText('ID (unik)'), 'belum-disimpan');
    await away(0);
    await expectLockedWithNothingShown(['belum-disimpan']);
    await unlock(user);
    expect(
      await screen.findByText('Perubahan yang belum disimpan dibuang karena Kordemo terkunci'),
    ).toBeOnTheScreen();
    // The dialog must be gone altogether, not reopened empty, and the typed ID must not have
    // become an entry.
    expect(screen.queryByLabelText('ID (unik)')).toBeNull();
    expect(screen.queryByText('belum-disimpan')).toBeNull();
  });

  it('returns to the settings screen with what was typed there', async () => {
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Pengaturan' }));
    await user.type(await screen.findByLabelText('Password lama'), 'setengah');
    // No option is stored, so the default of five minutes applies, and this is exactly its limit.
    await away(5 * MINUTE);
    // The half-typed password is kept over the lock but must not be in the screen tree meanwhile.
    await expectLockedWithNothingShown(['setengah']);

    await unlock(user);
    expect(screen.getByLabelText('Password lama')).toHaveDisplayValue('setengah');
    // Going back still leads to the list, so the navigation has survived the lock and not just the
    // field.
    await user.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
  });

  it('refuses a wrong password, shows the account email and submits on Enter', async () => {
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Kunci sekarang' }));
    expect(await screen.findByDisplayValue('alice@example.com')).toBeOnTheScreen();
    // The address only shows whose vault is locked; another account cannot be entered here.
    expect(screen.getByLabelText('Email').props.editable).toBe(false);

    await user.type(screen.getByLabelText('Password aplikasi'), 'salah', ENTER);
    expect(await screen.findByRole('alert')).toHaveTextContent('Password aplikasi salah');
    expect(screen.getByRole('header', { name: LOCKED })).toBeOnTheScreen();

    // Typing adds to what a field already holds, so the refused password has to go first.
    await user.clear(screen.getByLabelText('Password aplikasi'));
    await user.type(screen.getByLabelText('Password aplikasi'), 'Rahasia-1', ENTER);
    expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
  });

  // The address that Google gives is compared with the stored one without regard to letter case.
  it.each([
    { case: 'the stored address', email: 'alice@example.com', unlocked: true },
    { case: 'it in other letter case', email: 'ALICE@Example.com', unlocked: true },
    { case: 'another account', email: 'bob@example.com', unlocked: false },
  ])('an account registered through Google unlocks with Google by $case', async (c) => {
    // The marker in place of a password is what makes this an account that signs in through
    // Google.
    fakeSecureStore.reset({ [EMAIL]: 'alice@example.com', [PASSWORD]: GOOGLE_MARKER });
    fakeGoogleSignIn.willYield({ email: 'alice@example.com' });
    const user = start();
    await user.press(await screen.findByRole('button', { name: 'Lanjut dengan Google' }));
    await user.press(await screen.findByRole('button', { name: 'Kunci sekarang' }));

    // Changed only after the sign-in, so the address of the case affects the unlock alone.
    fakeGoogleSignIn.willYield({ email: c.email });
    await user.press(await screen.findByRole('button', { name: 'Lanjut dengan Google' }));
    if (c.unlocked) {
      expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Google sign-in gagal: akun Google berbeda dengan akun terdaftar',
      );
      expect(screen.getByRole('header', { name: LOCKED })).toBeOnTheScreen();
    }
  });

  it('an account with an app password is not offered Google on the lock screen', async () => {
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Kunci sekarang' }));
    // Waits until the lock screen is filled in; before that the missing button would prove
    // nothing.
    await screen.findByDisplayValue('alice@example.com');
    expect(screen.queryByRole('button', { name: 'Lanjut dengan Google' })).toBeNull();
  });
});

describe('biometric unlock', () => {
  // Only "failed" leaves a message. Cancelling is the user's own choice, and "unavailable" is a
  // prompt that could not run although the device reports a biometric; both lead quietly to the
  // password field.
  it.each<{ result: BiometricResult; unlocked: boolean; message: string | null }>([
    { result: 'success', unlocked: true, message: null },
    { result: 'failed', unlocked: false, message: 'Biometrik tidak dikenali' },
    { result: 'cancelled', unlocked: false, message: null },
    { result: 'unavailable', unlocked: false, message: null },
  ])('switched on, the lock offers it first: $result', async (c) => {
    biometrics.available = true;
    fakePreferences.reset({ [BIOMETRIC_UNLOCK_KEY]: 'on' });
    const user = await startSignedIn();
    biometrics.next = c.result;
    await user.press(screen.getByRole('button', { name: 'Kunci sekarang' }));

    // The prompt comes up without a further press, and exactly once, whatever its result.
    await waitFor(() => expect(biometrics.prompts).toBe(1));
    if (c.unlocked) {
      expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
      return;
    }
    // The app password stays the way in, its field ready.
    const field = await screen.findByLabelText('Password aplikasi');
    if (c.message)
      expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(c.message));
    else expect(screen.queryByRole('alert')).toBeNull();
    await user.type(field, 'Rahasia-1', ENTER);
    expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
  });

  it('a lock that falls while away prompts once the app is back in front', async () => {
    biometrics.available = true;
    fakePreferences.reset({ [BIOMETRIC_UNLOCK_KEY]: 'on', [AUTO_LOCK_KEY]: '1m' });
    await startSignedIn();
    // The helper `away` would bring the app back in the same step. Here it stays in the
    // background, so that the prompt count can be read while the vault is locked and out of sight.
    await act(async () => {
      appState.moveTo('background');
      await jest.advanceTimersByTimeAsync(MINUTE);
    });
    expect(await screen.findByRole('header', { name: LOCKED })).toBeOnTheScreen();
    // A prompt raised now would appear while the user is elsewhere, so it has to wait for the
    // return.
    expect(biometrics.prompts).toBe(0);

    act(() => appState.moveTo('active'));
    expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
    // The return raises the one prompt, and its success opens the vault with no password typed.
    expect(biometrics.prompts).toBe(1);
  });

  it('is switched on in the settings where the device has it; never asked at the first sign-in', async () => {
    biometrics.available = true;
    const user = start();
    await screen.findByLabelText('Email');
    expect(biometrics.prompts).toBe(0);
    await signIn(user);
    await user.press(screen.getByRole('button', { name: 'Pengaturan' }));
    // fireEvent calls the switch's onValueChange with `true`, as a user turning it on would cause.
    fireEvent(await screen.findByLabelText('Buka dengan biometrik'), 'valueChange', true);
    await waitFor(() => expect(fakePreferences.values.get(BIOMETRIC_UNLOCK_KEY)).toBe('on'));

    // The exit also locks. With the fake answering "success", the prompt opens the vault by
    // itself, so the list is back without a password.
    await user.press(screen.getByRole('button', { name: 'Keluar (Exit)' }));
    expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
    expect(biometrics.prompts).toBe(1);
  });

  it('is not offered where the device has no enrolled biometric', async () => {
    // The preference is on but the device has no biometric, as when it is removed after the
    // choice. The stored preference alone must not bring up the switch, the button or a prompt.
    fakePreferences.reset({ [BIOMETRIC_UNLOCK_KEY]: 'on' });
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Pengaturan' }));
    // Once this button is there the settings screen has been rendered, so the missing switch means
    // something.
    await screen.findByRole('button', { name: 'Keluar (Exit)' });
    expect(screen.queryByLabelText('Buka dengan biometrik')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Keluar (Exit)' }));
    await screen.findByRole('header', { name: LOCKED });
    expect(screen.queryByRole('button', { name: 'Buka dengan biometrik' })).toBeNull();
    expect(biometrics.prompts).toBe(0);
  });
});

describe('back-off on wrong passwords', () => {
  it('five wrong passwords at sign-in start a countdown that a restart keeps; the right one after it admits', async () => {
    let user = start();
    await screen.findByLabelText('Email');
    // signIn waits for the outcome of each attempt, so the five failures are counted one after
    // another.
    for (let i = 0; i < 5; i++) await signIn(user, `salah-${i}`);
    const button = await screen.findByRole('button', { name: 'Coba lagi dalam 30 detik' });
    expect(button).toBeDisabled();
    expect(screen.getByText('Terlalu banyak percobaan salah.')).toBeOnTheScreen();
    // After the checkpoint and one more second, 14 of the 30 seconds are left. The checkpoint
    // therefore fell at 15 seconds, with 15 left, and that is the figure the restart below shows:
    // the second after it was not stored.
    await act(() => jest.advanceTimersByTimeAsync(CHECKPOINT_MS + 1_000));
    expect(screen.getByRole('button', { name: 'Coba lagi dalam 14 detik' })).toBeDisabled();

    // A restart: a fresh start over the same stores waits what was left at the last checkpoint.
    screen.unmount();
    user = start();
    expect(await screen.findByRole('button', { name: 'Coba lagi dalam 15 detik' })).toBeDisabled();
    // Uses up exactly what the restarted app still had to wait.
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
    expect(screen.queryByText('Terlalu banyak percobaan salah.')).not.toBeOnTheScreen();
    await signIn(user, 'salah-5'); // the sixth: twice as long
    expect(await screen.findByRole('button', { name: 'Coba lagi dalam 60 detik' })).toBeDisabled();

    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await signIn(user);
    expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
    // Success clears the count along with the wait. If the six failures stayed on record, a single
    // later slip would bring a long wait again.
    expect(JSON.parse(fakeSecureStore.entries()[ATTEMPT_RECORD_KEY])).toEqual({
      failures: 0,
      waitLeftMs: 0,
    });
  });

  it('counts the wrong passwords of the lock screen as well', async () => {
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Kunci sekarang' }));
    for (let i = 0; i < 5; i++) {
      await user.type(await screen.findByLabelText('Password aplikasi'), `x${i}`, ENTER);
      // The answer to one password has to be in before the next is typed, or attempts could run
      // into each other.
      await screen.findByRole('alert');
      await user.clear(screen.getByLabelText('Password aplikasi'));
    }
    expect(await screen.findByRole('button', { name: 'Coba lagi dalam 30 detik' })).toBeDisabled();
    expect(screen.getByText('Terlalu banyak percobaan salah.')).toBeOnTheScreen();
    // Enter waits too.
    await user.type(screen.getByLabelText('Password aplikasi'), 'Rahasia-1', ENTER);
    // The password in the field is right, so only the running wait can be holding the vault shut.
    expect(screen.getByRole('header', { name: LOCKED })).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(30_000));
    // The password typed during the wait is still in the field, so pressing the button is enough
    // to submit it.
    await user.press(screen.getByRole('button', { name: 'Buka' }));
    expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
  });

  it.each([
    { case: 'the record cannot be read', operation: 'get' as const },
    { case: 'a failure cannot be counted', operation: 'set' as const },
  ])('fails closed when $case', async ({ operation }) => {
    const user = start();
    await screen.findByLabelText('Email');
    // Set once the form is up, so the store fails for the attempts and not for the start of the
    // app.
    fakeSecureStore.fail(operation, ATTEMPT_RECORD_KEY, 'store locked', true);
    // A failing read must stop even the right password, since the app cannot tell whether a wait
    // is running. A failing write shows only on a wrong password, which has to be counted.
    await signIn(user, operation === 'get' ? 'Rahasia-1' : 'salah');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Percobaan password tidak dapat diperiksa. Periksa penyimpanan perangkat, lalu coba lagi.',
    );
    // The right password is refused in both cases: a failure that could not be counted must not be
    // followed by free further tries.
    await signIn(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Percobaan password/);
    expect(screen.queryByLabelText('Cari ID...')).toBeNull();
  });
});

describe('the Google marker as a chosen password', () => {
  it('is refused at registration, with nothing stored', async () => {
    // With no account stored, the form for registering can be reached.
    fakeSecureStore.reset();
    const user = start();
    await user.press(await screen.findByRole('button', { name: 'Belum punya akun? Daftar' }));
    await user.paste(screen.getByLabelText('Email'), 'bob@example.com');
    // Stored as a password, this text would turn the account into a Google one, so it is refused
    // whoever types it.
    await user.type(screen.getByLabelText('Password aplikasi'), `${GOOGLE_MARKER}`, ENTER);
    expect(await screen.findByRole('alert')).toHaveTextContent('Password ini tidak dapat dipakai');
    // The refusal comes before any write, so not even the email is left behind as half an account.
    expect(fakeSecureStore.entries()).toEqual({});
  });

  it('is refused as a new password, which Enter in its field submits', async () => {
    const user = await startSignedIn();
    await user.press(screen.getByRole('button', { name: 'Pengaturan' }));
    await user.type(await screen.findByLabelText('Password lama'), 'Rahasia-1');
    await user.type(screen.getByLabelText('Password baru'), `${GOOGLE_MARKER}`, ENTER);
    expect(await screen.findByRole('alert')).toHaveTextContent('Password ini tidak dapat dipakai');
    // The old password still matches what is stored, so the refused change has not touched the
    // account.
    await expect(holdsVerifierOf(fakeSecureStore.entries()[PASSWORD], 'Rahasia-1')).resolves.toBe(
      true,
    );
  });
});

// --- helpers ---

function start(): User {
  // A test may start the app twice, as the restart does; clearing makes the first recorded call
  // the one of this run.
  registered.mockClear();
  main();
  const Root = registered.mock.calls[0][0] as ComponentType;
  render(<Root />);
  // userEvent waits on timers between its steps, and under fake timers those waits end only if it
  // moves the clock itself.
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

async function signIn(user: User, password = 'Rahasia-1'): Promise<void> {
  const email = await screen.findByLabelText('Email');
  // Both fields are emptied first, because repeated attempts use the same form.
  await user.clear(email);
  await user.paste(email, 'alice@example.com');
  await user.clear(screen.getByLabelText('Password aplikasi'));
  await user.paste(screen.getByLabelText('Password aplikasi'), password);
  await user.press(screen.getByRole('button', { name: 'Masuk' }));
  // An attempt ends in one of three ways: a message, the list, or the button counting down.
  // Waiting for whichever comes lets callers use this for right and wrong passwords alike, and
  // each then checks the outcome it expects.
  await waitFor(() =>
    expect(
      screen.queryByRole('alert') ??
        screen.queryByLabelText('Cari ID...') ??
        screen.queryByRole('button', { name: /^Coba lagi/ }),
    ).not.toBeNull(),
  );
}

async function startSignedIn(): Promise<User> {
  const user = start();
  await signIn(user);
  // The vault file lives as long as this test file: entries of earlier tests may be listed.
  expect(await screen.findByLabelText('Cari ID...')).toBeOnTheScreen();
  // The list screen appears before its entries are loaded; tests that act on entries need the
  // loading sign gone.
  await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
  return user;
}

/** The app goes to the background for `ms`, its timers running, and comes back. */
async function away(ms: number): Promise<void> {
  // act lets React finish the updates that the lock causes. The async advance also runs promises
  // between timers, so with `ms` 0 the work started by the move to the background still gets a
  // turn before the return.
  await act(async () => {
    appState.moveTo('background');
    await jest.advanceTimersByTimeAsync(ms);
    appState.moveTo('active');
  });
}

async function addEntry(user: User, entry: { id: string; content: string }): Promise<void> {
  await user.press(screen.getByLabelText('Tambah entri'));
  await user.paste(await screen.findByLabelText('ID (unik)'), entry.id);
  await user.paste(screen.getByLabelText('Konten'), entry.content);
  await user.press(screen.getByRole('button', { name: 'Simpan' }));
  // The ID in the list shows that the save is done, so a second entry can be added right after.
  expect(await screen.findByText(entry.id)).toBeOnTheScreen();
}

async function unlock(user: User): Promise<void> {
  await user.type(screen.getByLabelText('Password aplikasi'), 'Rahasia-1');
  await user.press(screen.getByRole('button', { name: 'Buka' }));
  // Waits only for the lock to go, since what appears behind it differs: the list, a dialog or the
  // settings. Callers check for the screen they expect.
  await waitFor(() => expect(screen.queryByRole('header', { name: LOCKED })).toBeNull());
}

/** The lock is on show, and the screen tree holds no entry, content or typed text. */
async function expectLockedWithNothingShown(typed: readonly string[] = []): Promise<void> {
  expect(await screen.findByRole('header', { name: LOCKED })).toBeOnTheScreen();
  // The tree as JSON holds props as well as texts, so a value sitting in a field, or in something
  // merely hidden by its style, would be found too.
  const tree = JSON.stringify(screen.toJSON());
  // Both sample entries are looked for even when the test at hand added neither, as they may be
  // listed from an earlier one.
  for (const secret of [SECRET.id, SECRET.content, OTHER.id, OTHER.content, ...typed]) {
    expect(tree).not.toContain(secret);
  }
  expect(screen.queryByLabelText('Cari ID...')).toBeNull();
}
