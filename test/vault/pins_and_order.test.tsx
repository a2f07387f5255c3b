// Pins and the list's order on the vault list, on a real SQLite file per test: the tile's and the
// edit dialog's pin, the two headings, "Urutkan" and its stored choice, and the uses that the
// "Terakhir dipakai" order reads.
import { randomBytes } from 'node:crypto';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { Encryptor } from '../../app/cipher/encryptor';
import { ClipboardGuard } from '../../app/privacy/clipboard_guard';
import { SecretValues } from '../../app/privacy/secret_values';
import { DashboardScreen } from '../../app/vault/dashboard_screen';
import { DatabaseHelper, VaultEntry } from '../../app/vault/database_helper';
import { PasswordGenerator } from '../../app/vault/password_generator';
import { SortPreference } from '../../app/vault/sort_preference';
import { FakeClipboard } from '../support/fake_clipboard';
import { fakePreferences, preferences } from '../support/fake_preferences';
import { rowOf, shownIds } from '../support/fresh_vault_list';
import { openLock } from '../support/lock_fixtures';
import { ManualClock } from '../support/manual_clock';
import { makeNodeSqlite, type NodeSqlite } from '../support/node_sqlite';
import { renderInApp } from '../support/render';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import { SET_PINNED } from '../support/vault_sql';

type User = ReturnType<typeof userEvent.setup>;

/**
 * All three are rebuilt before each test. The screen gets the same helper as the test, so a test
 * can prepare entries directly and read back what the screen stored.
 */
let layer: NodeSqlite;
let clock: ManualClock;
let helper: DatabaseHelper;

beforeEach(() => {
  // Fake timers let the screen's animations and the list's batching run to their end at once.
  jest.useFakeTimers();
  fakePreferences.reset();
  layer = makeNodeSqlite();
  clock = new ManualClock();
  // The helper takes its times from the manual clock, so the times of adding, changing and using
  // an entry differ only by what a test advances.
  helper = new DatabaseHelper(layer, new Encryptor(TEST_CONTENT_KEY), clock);
});

afterEach(() => jest.useRealTimers());

describe('pinning', () => {
  it('from the open tile: the entry stands first under "Disematkan", the rest under "Semua entri"', async () => {
    await seed('bank', 'github', 'mail');
    const user = await showList();
    // With nothing pinned there is a single group, and it gets no heading.
    expect(headings()).toEqual([]);

    await openTile(user, 'mail');
    await user.press(within(rowOf('mail')).getByRole('button', { name: 'Sematkan' }));
    await waitForList();

    expect(shownIds()).toEqual(['mail', 'bank', 'github']);
    expect(headings()).toEqual(['Disematkan', 'Semua entri']);
    // A heading is part of the row of its group's first entry, so looking inside that row checks
    // where the heading stands as well as its text.
    expect(within(rowOf('mail')).getByText('Disematkan')).toBeOnTheScreen();
    expect(within(rowOf('bank')).getByText('Semua entri')).toBeOnTheScreen();
    // Read back from the database rather than the screen, and with the content, to show that
    // pinning left the content alone.
    await expect(helper.getAllKept()).resolves.toContainEqual(
      expect.objectContaining({ id: 'mail', content: 'isi mail', pinned: true }),
    );

    await openTile(user, 'mail');
    await user.press(within(rowOf('mail')).getByRole('button', { name: 'Lepas sematan' }));
    await waitForList();
    expect(shownIds()).toEqual(['bank', 'github', 'mail']);
    expect(headings()).toEqual([]);
  });

  it('shows only "Disematkan" when every entry on show is pinned, and pinned matches first in a search', async () => {
    await seed('bank', 'github', 'gitlab', 'mail');
    // Pinned before the screen is shown, so the first load already has to put both in front.
    // Within each group the name order holds.
    await helper.setPinned('gitlab', true);
    await helper.setPinned('mail', true);
    const user = await showList();
    expect(shownIds()).toEqual(['gitlab', 'mail', 'bank', 'github']);

    await user.type(screen.getByLabelText('Cari ID...'), 'git');
    await waitForList();
    expect(shownIds()).toEqual(['gitlab', 'github']);
    expect(headings()).toEqual(['Disematkan', 'Semua entri']);

    // The letter is added to the text already in the field, making the search 'gitl'. That drops
    // github, and the second heading goes with it.
    await user.type(screen.getByLabelText('Cari ID...'), 'l');
    await waitForList();
    expect(shownIds()).toEqual(['gitlab']);
    expect(headings()).toEqual(['Disematkan']);
  });

  it('from the edit dialog, with "Simpan", the content saved in the same write', async () => {
    await seed('bank', 'mail');
    const user = await showList();

    await user.press(within(rowOf('mail')).getByLabelText('Edit'));
    await user.press(screen.getByRole('button', { name: 'Sematkan' }));
    // The button names what the next press would do, so 'Lepas sematan' means the pin is now set
    // in the dialog. It reaches the database only with 'Simpan'.
    expect(screen.getByRole('button', { name: 'Lepas sematan' })).toBeOnTheScreen();
    // Typing appends to the present content, so 'isi mail' becomes 'isi mail!'. Changing the
    // content and the pin together shows that one save carries both.
    await user.type(screen.getByLabelText('Konten'), '!');
    await user.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitForList();

    expect(shownIds()).toEqual(['mail', 'bank']);
    await expect(helper.getAllKept()).resolves.toContainEqual(
      expect.objectContaining({ id: 'mail', content: 'isi mail!', pinned: true }),
    );
    // Opened again, the dialog has to start from the stored pin rather than from an unpinned
    // state.
    await user.press(within(rowOf('mail')).getByLabelText('Edit'));
    expect(screen.getByRole('button', { name: 'Lepas sematan' })).toBeOnTheScreen();
  });

  it('counts a pin changed in the edit dialog as a change: dismissing asks first, and keeps nothing', async () => {
    await seed('mail');
    const user = await showList();

    await user.press(within(rowOf('mail')).getByLabelText('Edit'));
    await user.press(screen.getByRole('button', { name: 'Sematkan' }));
    await user.press(screen.getByLabelText('Tutup dialog'));
    expect(screen.getByText('Buang perubahan?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Buang' }));

    // The array must hold exactly one entry, and its pin may be false or absent, as long as it is
    // not true.
    await expect(helper.getAllKept()).resolves.toEqual([
      expect.not.objectContaining({ pinned: true }),
    ]);
  });

  it('says so when the pin cannot be stored, and leaves the list as it was', async () => {
    await seed('bank', 'mail');
    const user = await showList();
    // Set to fail once the list is on show, so the entries are already loaded when the pin's own
    // statement is refused.
    layer.failStatement(SET_PINNED);

    await openTile(user, 'mail');
    await user.press(within(rowOf('mail')).getByRole('button', { name: 'Sematkan' }));

    expect(await screen.findByText('Gagal menyematkan "mail"')).toBeOnTheScreen();
    expect(shownIds()).toEqual(['bank', 'mail']);
    expect(headings()).toEqual([]);
  });
});

describe('undoing a delete', () => {
  it('puts the entry back with its pin and times', async () => {
    await seed('bank', 'mail');
    await helper.setPinned('mail', true);
    // Sets the time of use apart from the time of adding, so that the two cannot be mistaken for
    // each other when the entry comes back.
    clock.advance(1000);
    await helper.markUsed('mail');
    const kept = await helper.getAllKept();
    const user = await showList();

    fireEvent(rowOf('mail'), 'accessibilityAction', { nativeEvent: { actionName: 'Hapus' } });
    // Deleting asks twice, each time with a button called 'Hapus'. The press waits until that
    // button is enabled, since a press on a disabled one does nothing.
    for (const name of ['Hapus', 'Hapus']) {
      const button = await screen.findByRole('button', { name });
      await waitFor(() => expect(screen.getByRole('button', { name: 'Hapus' })).toBeEnabled());
      await user.press(button);
    }
    await waitForList();
    expect(shownIds()).toEqual(['bank']);
    // Moves the clock past every time in the kept entries. An undo that stamped the present time
    // on the entry would otherwise match its time of use and go unnoticed.
    clock.advance(1000);
    await user.press(screen.getByRole('button', { name: 'Urungkan' }));
    // The restored entry is pinned, so it returns to the top and not to its place by name.
    await waitFor(() => expect(shownIds()).toEqual(['mail', 'bank']));

    await expect(helper.getAllKept()).resolves.toEqual(kept);
  });
});

describe('"Urutkan"', () => {
  /** Added in the order bank, github, mail; mail then changed. */
  async function history() {
    await seed('bank', 'github', 'mail');
    clock.advance(1000);
    await helper.update('mail', 'baru');
  }

  // With history(), bank, github and mail are added at ticks 1, 2 and 3, and mail is changed at
  // 1003. Newest first by adding gives mail, github, bank. By change, only mail has a time that
  // counts: bank and github were never changed and follow by name, although github was added
  // later.
  it.each([
    { order: 'Nama (A–Z)', stored: 'name', ids: ['bank', 'github', 'mail'] },
    { order: 'Terakhir diubah', stored: 'modified', ids: ['mail', 'bank', 'github'] },
    { order: 'Terbaru ditambahkan', stored: 'created', ids: ['mail', 'github', 'bank'] },
  ])('orders the list by $order and keeps the choice', async ({ order, stored, ids }) => {
    await history();
    // Starts from another stored order, so that choosing the name order, which is also the
    // default, still has to change the stored value.
    fakePreferences.reset({ sort_order: 'used' });
    const user = await showList();

    await chooseOrder(user, order);

    expect(shownIds()).toEqual(ids);
    expect(fakePreferences.values.get('sort_order')).toBe(stored);
    await user.press(screen.getByLabelText('Urutkan'));
    expect(screen.getByRole('radio', { name: order })).toBeChecked();
  });

  it('offers the four orders, name order marked when none was chosen', async () => {
    const user = await showList();
    await user.press(screen.getByLabelText('Urutkan'));

    // The options are compared as a list, so their sequence in the menu is checked too. No entries
    // are needed for this.
    const options = screen.getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'Nama (A–Z)',
      'Terakhir diubah',
      'Terakhir dipakai',
      'Terbaru ditambahkan',
    ]);
    expect(screen.getByRole('radio', { name: 'Nama (A–Z)' })).toBeChecked();
  });

  it('survives a restart', async () => {
    await history();
    await chooseOrder(await showList(), 'Terakhir diubah');
    // Only the screen goes away. The database and the fake preferences stay, and the second
    // showList builds a new SortPreference that must read the choice from them.
    screen.unmount();

    const user = await showList();
    expect(shownIds()).toEqual(['mail', 'bank', 'github']);
    await user.press(screen.getByLabelText('Urutkan'));
    expect(screen.getByRole('radio', { name: 'Terakhir diubah' })).toBeChecked();
  });

  it.each([
    { case: 'unknown', stored: 'size' },
    { case: 'unreadable', stored: null },
  ])(
    'falls back to name order when the stored one is $case, and leaves it as it is',
    async ({ stored }) => {
      await history();
      // The null row stands for a read that fails: nothing is stored, and the store refuses to
      // answer.
      if (stored === null) fakePreferences.failing.get = true;
      else fakePreferences.reset({ sort_order: stored });

      await showList();

      expect(shownIds()).toEqual(['bank', 'github', 'mail']);
      // A missing key comes back as undefined and is turned into null to match its row. For 'size'
      // this shows that the fallback does not overwrite a value it does not know.
      expect(fakePreferences.values.get('sort_order') ?? null).toBe(stored);
    },
  );

  it('orders the list even when the choice cannot be kept, and says so', async () => {
    await history();
    // Only writing fails, so the new order can still be applied to the list while the message
    // tells that it will not be remembered.
    fakePreferences.failing.set = true;
    const user = await showList();

    await chooseOrder(user, 'Terakhir diubah');

    expect(shownIds()).toEqual(['mail', 'bank', 'github']);
    expect(await screen.findByText('Urutan tidak dapat disimpan')).toBeOnTheScreen();
  });
});

describe('a use', () => {
  it('is a copy of the content or of a line, or an opened tile; the list is reordered on the next load', async () => {
    await seed('bank', 'github', 'mail', 'zoom');
    fakePreferences.reset({ sort_order: 'used' });
    const user = await showList();
    expect(shownIds()).toEqual(['bank', 'github', 'mail', 'zoom']);

    const press = async (label: string, id: string) => {
      // Each use gets a time of its own; with equal times the order of use could not be told.
      clock.advance(1000);
      // Looked up inside the row, because buttons such as 'Salin' can be present in more than one
      // open tile.
      await user.press(within(rowOf(id)).getByRole('button', { name: label }));
    };
    await press('bank', 'bank'); // each tile is opened by its ID
    await press('github', 'github');
    await press('Salin', 'bank');
    await press('mail', 'mail');
    await press('zoom', 'zoom');
    await press('Salin baris 1', 'mail');
    // Lets the uses written in the background settle before the order is checked.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Nothing moves under the user's hands.
    expect(shownIds()).toEqual(['bank', 'github', 'mail', 'zoom']);

    // This order is already the stored one; choosing it again still loads the list anew, and only
    // then do the uses count.
    await chooseOrder(user, 'Terakhir dipakai');
    // The last uses are mail at 6004, zoom at 5004, bank at 3004 and github at 2004. If copies did
    // not count, zoom would come before mail and github before bank.
    expect(shownIds()).toEqual(['mail', 'zoom', 'bank', 'github']);
  });
});

// --- helpers ---

async function seed(...ids: string[]): Promise<void> {
  // Inserted one after another, with a tick between them, so the order of the arguments is also
  // the order of adding. The content of 'mail' becomes 'isi mail'.
  for (const id of ids) {
    clock.advance(1);
    await helper.insert(new VaultEntry(id, `isi ${id}`));
  }
}

async function showList(): Promise<User> {
  // The pauses between simulated user events run on Jest's fake clock, which beforeEach has
  // switched on.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // Every call builds the screen's collaborators anew over the shared helper and preferences, so
  // calling it a second time in a test acts like a fresh start of the app.
  renderInApp(
    <DashboardScreen
      databaseHelper={helper}
      autoLock={openLock()}
      clipboardGuard={new ClipboardGuard(new FakeClipboard())}
      passwordGenerator={new PasswordGenerator(randomBytes, preferences)}
      sortPreference={new SortPreference(preferences)}
      secretValues={new SecretValues(preferences)}
      navigation={{ push: () => {}, addListener: () => () => {} }}
    />,
  );
  await waitForList();
  return user;
}

/**
 * The query gives null once the loading indicator is gone, where a get query would throw instead.
 */
function waitForList(): Promise<void> {
  return waitFor(() => expect(screen.queryByLabelText('Memuat')).not.toBeOnTheScreen());
}

/** Opens the tile unless it is open: a reload whose read settles in the same act keeps it so. */
async function openTile(user: User, id: string): Promise<void> {
  const tile = screen.getByRole('button', { name: id });
  if (tile.props.accessibilityState?.expanded !== true) await user.press(tile);
  // The use it notes is written in the background.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Picking an option starts a load and closes the menu. Waiting for both keeps later presses and
 * row checks from meeting the old list or a menu still on screen.
 */
async function chooseOrder(user: User, order: string): Promise<void> {
  await user.press(screen.getByLabelText('Urutkan'));
  await user.press(screen.getByRole('radio', { name: order }));
  await waitForList();
  await waitFor(() => expect(screen.queryByRole('radio')).not.toBeOnTheScreen());
}

/**
 * Gives the headings in the order they are rendered, and an empty array when there are none, which
 * is how the tests state that nothing is pinned.
 */
function headings(): string[] {
  return screen.queryAllByRole('heading').map((heading) => String(heading.props.children));
}
