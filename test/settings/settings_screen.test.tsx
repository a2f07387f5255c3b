/*
 * Drives the settings screen the way a user would, through its labels, roles and buttons, and then
 * looks at both the screen and what reached storage. The secure store and the preferences are
 * in-memory fakes shared by the tests, so they are reset before each one and filled before the
 * screen is rendered. Most tests go through `renderScreen`, which puts the screen over a real
 * theme provider and hands back the user, the mocks and the recorded theme announcements. The
 * password tests follow a press through its message, the fields and the stored entry; the others
 * cover themes, scrolling, the storage notice and leaving.
 */
import { type ComponentProps } from 'react';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { GOOGLE_MARKER } from '../../app/account/auth_service';
import { SettingsScreen } from '../../app/settings/settings_screen';
import { type ThemeMode, ThemeProvider } from '../../app/theme/theme_provider';
import { renderInApp } from '../support/render';
import { settingsScreenProps } from '../support/screen_props';
import { fakePreferences, preferences } from '../support/fake_preferences';
import { authService, holdsVerifierOf, readable, verifierOf } from '../support/accounts';
import { fakeSecureStore } from '../support/fake_secure_store';
import { attemptGuard, MemoryStore } from '../support/lock_fixtures';
import { ATTEMPT_RECORD_KEY } from '../../app/account/attempt_guard';

type SettingsProps = ComponentProps<typeof SettingsScreen>;

/**
 * Names of entries in the secure store; the tests fill and inspect it under these keys directly.
 */
const EMAIL = 'vault_email';
const PASSWORD = 'vault_app_password';
const LIGHT = 'Terang (Light)';
const DARK = 'Gelap (Dark)';
const SYSTEM = 'Sistem (System)';
const SUCCESS = 'Password aplikasi berhasil diubah';

/**
 * Holds the password as plain text. A change has to work from that form and leaves a verifier in
 * its place, as the tests below check.
 */
const alice = { [EMAIL]: 'alice@example.com', [PASSWORD]: 'Rahasia-1' };
/**
 * The marker sits where a password would be, so there is no old password to compare with and any
 * old text is accepted.
 */
const aliceByGoogle = { [EMAIL]: 'alice@example.com', [PASSWORD]: GOOGLE_MARKER };
const aliceWithoutPassword = { [EMAIL]: 'alice@example.com' };

// Both fakes live at module level; without this, entries, counters and planned failures could
// carry over into the next test.
beforeEach(() => {
  fakeSecureStore.reset();
  fakePreferences.reset();
});

describe('changing the app password', () => {
  type Case = {
    case: string;
    stored: Record<string, string>;
    old: string;
    new: string;
    /**
     * The store operation that is made to fail on the password entry; left out, the store works
     * normally.
     */
    failing?: 'get' | 'set';
    message: string;
  };

  it.each([
    { case: 'an empty new password', stored: alice, old: 'Rahasia-1', new: '' },
    { case: 'both fields empty', stored: {}, old: '', new: '' },
  ] satisfies Omit<Case, 'message'>[])(
    '$case is refused before the store is touched',
    async (c) => {
      // Fills the store with the row's entries, before the screen exists.
      fakeSecureStore.reset(c.stored);
      const { user } = await renderScreen();
      await fillIn(user, c.old, c.new);
      await user.press(screen.getByRole('button', { name: 'Simpan Password' }));

      expect(await screen.findByRole('alert')).toHaveTextContent('Password baru wajib diisi');
      expectFields(c.old, c.new);
      // Not even a read: the check of the new password comes first, whatever is stored and
      // whatever the old field holds.
      expect(fakeSecureStore.accessCount()).toBe(0);
    },
  );

  // Rows without a message expect the one for a wrong old password. The first three show that the
  // comparison is exact: neither letter case nor outer spaces are forgiven.
  it.each([
    { case: 'old in other letter case', stored: alice, old: 'rahasia-1', new: 'Baru-2' },
    { case: 'old with a space before', stored: alice, old: ' Rahasia-1', new: 'Baru-2' },
    { case: 'old with a space after', stored: alice, old: 'Rahasia-1 ', new: 'Baru-2' },
    { case: 'old left empty', stored: alice, old: '', new: 'Baru-2' },
    {
      case: 'a failing read',
      stored: alice,
      old: 'Rahasia-1',
      new: 'Baru-2',
      failing: 'get',
      message: 'Password gagal diubah',
    },
    {
      case: 'a failing write',
      stored: alice,
      old: 'Rahasia-1',
      new: 'Baru-2',
      failing: 'set',
      message: 'Password gagal diubah',
    },
  ] satisfies Partial<Case>[])('$case: nothing written, fields kept', async (c) => {
    fakeSecureStore.reset(c.stored);
    // Armed before the press, so the failure strikes while the change is being handled and not
    // while the test sets up.
    if (c.failing) fakeSecureStore.fail(c.failing, PASSWORD, 'penyimpanan rusak');
    const { user } = await renderScreen();
    await fillIn(user, c.old, c.new);
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(c.message ?? 'Password lama salah');
    expectFields(c.old, c.new);
    // The whole content is compared, so a half-finished change would show even where the message
    // is right.
    expect(fakeSecureStore.entries()).toEqual(c.stored);
  });

  // Three spaces are a valid new password, since nothing is trimmed; only an empty text is
  // refused. With the marker or no stored password, the old field does not matter.
  it.each([
    { case: 'the right old password', stored: alice, old: 'Rahasia-1', new: 'Baru-2' },
    { case: 'a new password of spaces', stored: alice, old: 'Rahasia-1', new: '   ' },
    { case: 'the marker, with any old text', stored: aliceByGoogle, old: 'apa saja', new: 'B' },
    { case: 'the marker, with no old text', stored: aliceByGoogle, old: '', new: 'Baru-2' },
    { case: 'no password stored', stored: aliceWithoutPassword, old: 'x', new: 'Baru-2' },
  ] satisfies Omit<Case, 'message'>[])(
    '$case: stored as typed, fields emptied, sign-in accepts it',
    async (c) => {
      fakeSecureStore.reset(c.stored);
      const { user } = await renderScreen();
      await fillIn(user, c.old, c.new);
      await user.press(screen.getByRole('button', { name: 'Simpan Password' }));

      await expectSuccess();
      expectFields('', '');
      // The other entries must survive the change as they were; just the password entry is
      // replaced.
      expect(await readable(fakeSecureStore.entries(), c.new)).toEqual({
        ...c.stored,
        [PASSWORD]: verifierOf(c.new),
      });
      // Closes the circle: the new password must also be accepted by the sign-in, not merely look
      // right in the store.
      await expect(authService().signInWithPassword(c.stored[EMAIL], c.new)).resolves.toBe(
        'admitted',
      );
    },
  );

  it('after a success, a second press with the emptied fields asks for a new password', async () => {
    fakeSecureStore.reset(alice);
    const { user } = await renderScreen();
    await fillIn(user, 'Rahasia-1', 'Baru-2');
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    await expectSuccess();

    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Password baru wajib diisi');
    // One write from the first press and none from the second, which is refused for its empty
    // field.
    expect(fakeSecureStore.writes().map(([key]) => key)).toEqual([PASSWORD]);
    await expect(holdsVerifierOf(fakeSecureStore.entries()[PASSWORD], 'Baru-2')).resolves.toBe(
      true,
    );
  });

  it('a failed change does not leave an earlier success on the message line', async () => {
    fakeSecureStore.reset(alice);
    const { user } = await renderScreen();
    await fillIn(user, 'Rahasia-1', 'Baru-2');
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    await expectSuccess();

    // Set only after the first change has gone through, so the store holds `Baru-2` when the
    // second write fails and must still hold it at the end.
    fakeSecureStore.fail('set', PASSWORD, 'penyimpanan rusak');
    await fillIn(user, 'Baru-2', 'Baru-3');
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    // Waits for the text rather than for just any message, as the change runs asynchronously.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Password gagal diubah'),
    );
    await expect(holdsVerifierOf(fakeSecureStore.entries()[PASSWORD], 'Baru-2')).resolves.toBe(
      true,
    );
  });

  it('a success after a refusal takes the refusal off the message line', async () => {
    fakeSecureStore.reset(alice);
    const { user } = await renderScreen();
    await fillIn(user, 'salah', 'Baru-2');
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Password lama salah');

    await fillIn(user, 'Rahasia-1', 'Baru-2');
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    // Also checks that no alert is left, which is the point of this test.
    await expectSuccess();
  });

  it('typing leaves the message alone', async () => {
    // Nothing is stored and the fields are empty, so the press alone brings up the message that
    // the typing must not remove.
    const { user } = await renderScreen();
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    await user.type(screen.getByLabelText('Password baru'), 'b');
    expect(screen.getByRole('alert')).toHaveTextContent('Password baru wajib diisi');
  });

  it('writes an accepted change even when the screen has gone meanwhile', async () => {
    fakeSecureStore.reset(alice);
    const { user } = await renderScreen();
    await fillIn(user, 'Rahasia-1', 'Baru-2');
    // A synchronous press, so that the screen goes while the stored password is being read.
    fireEvent.press(screen.getByRole('button', { name: 'Simpan Password' }));
    screen.unmount();

    // With the screen gone there is nothing to look at, so the write itself is what the test waits
    // for.
    await waitFor(() => expect(fakeSecureStore.writes()).toHaveLength(1));
    await expect(holdsVerifierOf(fakeSecureStore.entries()[PASSWORD], 'Baru-2')).resolves.toBe(
      true,
    );
  });

  it("counts wrong old passwords with the sign-in's: after five, a press waits and compares nothing", async () => {
    fakeSecureStore.reset(alice);
    // The attempts are kept apart from the secure store, so recording them does not change the
    // access count compared below.
    const store = new MemoryStore();
    const { user } = await renderScreen(undefined, { attemptGuard: attemptGuard(store) });
    for (let i = 1; i <= 5; i++) {
      await fillIn(user, `salah-${i}`, 'Baru-2');
      await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
      // Waits until attempt number `i` is on record before the next one starts; otherwise two
      // presses could overlap. While there is no record yet, the empty object gives `undefined`
      // and the wait goes on.
      await waitFor(() =>
        expect(JSON.parse(store.entries.get(ATTEMPT_RECORD_KEY) ?? '{}').failures).toBe(i),
      );
      expect(screen.getByRole('alert')).toHaveTextContent('Password lama salah');
    }
    // Even the right one now waits, and nothing is read or written of the account.
    const accesses = fakeSecureStore.accessCount();
    await fillIn(user, 'Rahasia-1', 'Baru-2');
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    // A second may pass between the press and the look at the screen, hence 30 or 29. It is
    // searched by text because an alert from the fifth try is already showing.
    expect(await screen.findByText(/^Coba lagi dalam (30|29) detik$/)).toBeOnTheScreen();
    expect(fakeSecureStore.accessCount()).toBe(accesses);
    expect(fakeSecureStore.entries()).toEqual(alice);
  });
});

describe('choosing a theme', () => {
  // No stored mode and an unknown one, `bright`, both fall back to the system's.
  it.each([
    { stored: undefined, marked: [SYSTEM] },
    { stored: 'dark', marked: [DARK] },
    { stored: 'light', marked: [LIGHT] },
    { stored: 'bright', marked: [SYSTEM] },
  ])('with theme_mode $stored, marks $marked', async ({ stored, marked }) => {
    await renderScreen(stored);
    expect(markedOptions()).toEqual(marked);
  });

  // A row and its radio are separate targets for a press, and either must have the same effect
  // when it changes the mode.
  it.each([
    { from: 'light', control: 'row', label: DARK, mode: 'dark' },
    { from: 'light', control: 'radio', label: DARK, mode: 'dark' },
    { from: 'light', control: 'row', label: SYSTEM, mode: 'system' },
    { from: 'light', control: 'radio', label: SYSTEM, mode: 'system' },
    { from: 'dark', control: 'row', label: LIGHT, mode: 'light' },
    { from: 'system', control: 'radio', label: LIGHT, mode: 'light' },
  ] satisfies { from: ThemeMode; control: 'row' | 'radio'; label: string; mode: ThemeMode }[])(
    'in $from mode, the $control "$label" stores, announces and marks $mode',
    async ({ from, control, label, mode }) => {
      const { user, announced } = await renderScreen(from);
      await user.press(control === 'row' ? option(label) : radioMark(label));

      await waitFor(() => expect(markedOptions()).toEqual([label]));
      expect(fakePreferences.values.get('theme_mode')).toBe(mode);
      // Exactly one announcement: a press that reached both the radio and its row would show up as
      // two.
      expect(announced).toEqual([mode]);
    },
  );

  it('the row of the mode in force stores it again; its marked radio does nothing', async () => {
    const { user, announced } = await renderScreen('dark');
    // The provider has already loaded `dark` and keeps it; only the stored copy goes.
    fakePreferences.values.clear(); // so that a write of the same text shows

    await user.press(radioMark(DARK));
    expect(fakePreferences.values.size).toBe(0);

    await user.press(option(DARK));
    await waitFor(() => expect(announced).toEqual(['dark']));
    expect(fakePreferences.values.get('theme_mode')).toBe('dark');
    expect(markedOptions()).toEqual([DARK]);
  });

  it('a change of theme keeps the fields and the message line', async () => {
    fakeSecureStore.reset(alice);
    const { user } = await renderScreen('dark');
    await fillIn(user, 'salah', 'Baru-2');
    await user.press(screen.getByRole('button', { name: 'Simpan Password' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Password lama salah');

    // The theme changes while a refused attempt is on the screen; if the screen were mounted
    // afresh, the typed texts and the message would be lost.
    await user.press(option(SYSTEM));
    await waitFor(() => expect(markedOptions()).toEqual([SYSTEM]));
    expectFields('salah', 'Baru-2');
    expect(screen.getByRole('alert')).toHaveTextContent('Password lama salah');
  });
});

describe('the frame', () => {
  it('scrolls the settings under an app bar that stays put', async () => {
    await renderScreen();
    // Searching within the scroll view tells what moves from what does not. The title is then
    // looked for on the whole screen, so that its absence inside cannot mean it is missing
    // altogether.
    const scrolling = screen.UNSAFE_getByType(ScrollView);
    expect(within(scrolling).getByRole('button', { name: 'Keluar (Exit)' })).toBeOnTheScreen();
    expect(within(scrolling).getByLabelText('Password baru')).toBeOnTheScreen();
    expect(within(scrolling).queryByText('Pengaturan')).not.toBeOnTheScreen();
    expect(within(scrolling).queryByRole('button', { name: 'Kembali' })).not.toBeOnTheScreen();
    expect(screen.getByText('Pengaturan')).toBeOnTheScreen();
  });
});

describe('the storage the browser may delete', () => {
  const NOT_KEPT =
    'Browser ini dapat menghapus data Kordemo bila penyimpanan penuh. Buat cadangan secara berkala.';

  it('is said right under "Cadangan" when the browser does not keep it', async () => {
    renderInApp(<SettingsScreen {...await settingsScreenProps({ storageKept: false })} />);

    // The pattern matches each text with at least one character, in the order of rendering, so the
    // entry after the heading is the text shown right below it.
    const texts = screen.getAllByText(/./).map((text) => text.props.children);
    expect(texts[texts.indexOf('Cadangan') + 1]).toBe(NOT_KEPT);
  });

  // Only a definite `false` brings the notice; null must not raise it either.
  it.each([true, null])('is not said while kept is %p', async (storageKept) => {
    renderInApp(<SettingsScreen {...await settingsScreenProps({ storageKept })} />);

    expect(screen.getByRole('header', { name: 'Cadangan' })).toBeOnTheScreen();
    expect(screen.queryByText(NOT_KEPT)).not.toBeOnTheScreen();
  });
});

describe('leaving', () => {
  it('"Keluar (Exit)" returns to the first screen, then asks the app to close', async () => {
    const { user, navigation, exitApp } = await renderScreen();
    const exitsAtPop: number[] = [];
    // Notes how many exit calls there had been when the return to the first screen was asked for.
    // `[0]` therefore proves two things: it happened once, and before the exit.
    navigation.popToTop.mockImplementation(() => exitsAtPop.push(exitApp.mock.calls.length));

    await user.press(screen.getByRole('button', { name: 'Keluar (Exit)' }));
    expect(exitsAtPop).toEqual([0]);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('the back control goes back, and the app stays', async () => {
    const { user, navigation, exitApp } = await renderScreen();
    await user.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.popToTop).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

// --- helpers ---

const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The screen over a real ThemeProvider whose load of `storedMode` has finished, and a record
 * of its announcements from then on.
 */
async function renderScreen(storedMode?: string, props: Partial<SettingsProps> = {}) {
  // Has to be in place before the provider is created, since its load starts from there.
  if (storedMode !== undefined) fakePreferences.values.set('theme_mode', storedMode);
  const themeProvider = new ThemeProvider(preferences);
  // Lets the load finish first, so that an announcement made by it is not counted among those the
  // test causes.
  await settle();
  const announced: ThemeMode[] = [];
  themeProvider.addListener(() => announced.push(themeProvider.mode));
  const navigation = { goBack: jest.fn(), popToTop: jest.fn() };
  const exitApp = jest.fn();
  // `props` comes last, so a test can replace any of the defaults, such as the attempt guard.
  renderInApp(
    <SettingsScreen
      {...await settingsScreenProps({ themeProvider, exitApp, navigation, ...props })}
    />,
  );
  return { user: userEvent.setup(), navigation, exitApp, announced };
}

type User = ReturnType<typeof userEvent.setup>;

/** Replaces the fields' texts (an empty text empties its field). */
async function fillIn(user: User, oldPassword: string, newPassword: string): Promise<void> {
  for (const [label, text] of [
    ['Password lama', oldPassword],
    ['Password baru', newPassword],
  ]) {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    // Clearing has already dealt with an empty text; any other is put in whole, spaces included.
    if (text) await user.paste(field, text);
  }
}

/**
 * Both fields are compared exactly, so leftover or trimmed spaces would show.
 */
function expectFields(oldPassword: string, newPassword: string): void {
  expect(screen.getByLabelText('Password lama')).toHaveDisplayValue(oldPassword);
  expect(screen.getByLabelText('Password baru')).toHaveDisplayValue(newPassword);
}

/** A theme option's row: to a screen reader and a keyboard, the option itself. */
function option(name: string) {
  // Hidden elements are left out of this search by default, so it finds the row and not the radio
  // inside it.
  return screen.getByRole('radio', { name });
}

/** The radio at the end of an option's row, which is there only to be seen and touched. */
function radioMark(name: string) {
  // Hidden from assistive technology, the radio can be found only by its test id and with hidden
  // elements included, for example `Gelap (Dark) (radio)`.
  return screen.getByTestId(`${name} (radio)`, { includeHiddenElements: true });
}

/** The labels of the theme options shown as marked. */
/** A success shows in a snack bar and leaves no line on the screen. */
async function expectSuccess() {
  // The snack bar is awaited first; looking for the alert earlier could pass before the change had
  // finished.
  expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
}

/**
 * The result follows the fixed order light, dark, system. Two marked options would give two labels
 * and none an empty list, so comparing with a single label also proves that the others are
 * unmarked.
 */
function markedOptions(): string[] {
  return [LIGHT, DARK, SYSTEM].filter(
    (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
  );
}
