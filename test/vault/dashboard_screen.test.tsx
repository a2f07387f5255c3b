/*
 * Drives the whole vault screen through its visible controls, then checks both what it draws and
 * what the SQLite file holds. Entries are seeded through the storage layer, the screen is rendered
 * over a fake clipboard and fake preferences, and waits are tied to the spinner labelled "Memuat".
 * The helpers at the end share module state: the storage helper, the statement log's starting
 * point, and the clipboard and lock of the latest render. Seeding moves that starting point
 * forward, so statement counts are taken after it.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { type PanGestureHandler, State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { type ReactTestInstance } from 'react-test-renderer';

import { type AutoLock } from '../../app/lock/auto_lock';
import { ClipboardGuard } from '../../app/privacy/clipboard_guard';
import { HIDE_SECRET_VALUES_KEY, SecretValues } from '../../app/privacy/secret_values';
import { DashboardScreen } from '../../app/vault/dashboard_screen';
import { type SqlConnection } from '../../platform/types';
import { DatabaseHelper, VaultEntry, VaultHeldError } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { rowOf, shownContent, shownLines } from '../support/fresh_vault_list';
import { openLock } from '../support/lock_fixtures';
import { PasswordGenerator } from '../../app/vault/password_generator';
import { SortPreference } from '../../app/vault/sort_preference';
import { EARLY_PRESS_MS } from '../../app/ui/use_early_press_guard';
import { FakeClipboard } from '../support/fake_clipboard';
import { fakePreferences, preferences } from '../support/fake_preferences';
import { sqlite } from '../support/node_sqlite';
import { renderInApp } from '../support/render';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import {
  LIST_ALL_BY_NAME,
  LIST_MATCHING_BY_NAME,
  INSERT,
  UPDATE,
  DELETE,
} from '../support/vault_sql';

/** Time for a card's spring to run out; not every timer, which would run the idle lock's too. */
const SPRING_SETTLED_MS = 5_000;

/**
 * The plain pair the tests compare. `storedEntries` copies decrypted rows into this shape, and
 * `seed` turns it into a `VaultEntry`.
 */
type Entry = { id: string; content: string };

const github: Entry = { id: 'github', content: 'user: alice\npass: s3cret' };
const bank: Entry = { id: 'Bank', content: 'pin 1234' };
const gitlab: Entry = { id: 'GitLab', content: 'token abc' };
const notes: Entry = { id: 'notes', content: 'user: alice\npass: s3cret\npin 1234' };

const FIRST_QUESTION = (id: string) => `Yakin hapus "${id}"?`;
const SECOND_QUESTION = (id: string) =>
  `Yakin ingin menghapus "${id}"? Tindakan ini tidak dapat dibatalkan.`;

// The vault list's storage, as start-up makes it, over the test file's SQLite folder.
const helper = new DatabaseHelper(sqlite, new Encryptor(TEST_CONTENT_KEY));

// The clipboard and the lock under the screen drawn last.
let clipboard: FakeClipboard;
let autoLock: AutoLock;

// The test's own connection to the vault file, for what the screen must not be able to do:
// clearing the vault between tests and storing rows that do not decrypt.
let raw: Database.Database;
// Where the screen's statements begin in the layer's log, which runs over the whole file: after
// the test's own seeding.
let firstStatement = 0;

beforeAll(async () => {
  await helper.getAll(); // makes the file and its table
  // Opened second because better-sqlite3 would otherwise create an empty file here, and the
  // `DELETE FROM vault` before each test would find no table.
  raw = new Database(join(await sqlite.databaseDirectory(), 'kordemo.db'));
});

afterAll(() => raw.close());

beforeEach(() => {
  // Fake timers let the screen's animations and the list's batching run to their end at once.
  jest.useFakeTimers();
  // Runs on the test's own connection, so clearing the vault also works after a test that left a
  // row the storage layer cannot decrypt.
  raw.exec('DELETE FROM vault');
  fakePreferences.reset();
  firstStatement = sqlite.statements.length;
  // Sets the count back to 0 for each statement, so that a failure armed by one test but not used
  // up there does not hit the next.
  for (const sql of [LIST_ALL_BY_NAME, INSERT, UPDATE, DELETE]) sqlite.failStatement(sql, 0);
});

afterEach(() => jest.useRealTimers());

describe('the vault list', () => {
  it('shows the spinner until the first load, then "Tidak ada entri" for an empty vault', async () => {
    // `renderLoaded` would wait until the spinner is gone, so the screen is rendered without it to
    // catch the first load still running.
    renderScreen();
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    expect(await screen.findByText('Tidak ada entri')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Memuat')).not.toBeOnTheScreen();
  });

  it('lists every entry once, ordered by ID without regard to letter case', async () => {
    await seed({ id: 'zoom', content: 'z' }, github, { id: 'Amazon', content: 'a' }, bank);
    await renderLoaded();
    expect(shownIds()).toEqual(['Amazon', 'Bank', 'github', 'zoom']);
  });

  it.each([
    { case: 'a part of an ID', query: 'git', shown: ['github', 'GitLab'] },
    { case: 'another letter case', query: 'BAN', shown: ['Bank'] },
    { case: 'blanks only', query: '   ', shown: ['Bank', 'github', 'GitLab'] },
    { case: 'no matching ID', query: 'zzz', shown: [] },
  ])('searching for $case shows the matches and the clear control', async ({ query, shown }) => {
    await seed(github, bank, gitlab);
    const user = await renderLoaded();
    await user.type(screen.getByLabelText('Cari ID...'), query);
    await waitForList();
    // The expected order puts "github" before "GitLab". Plain byte order would turn them round,
    // since "G" sorts before "g". A search of blanks filters nothing out, yet counts as text in
    // the field, so the clear control shows for it too.
    expect(shownIds()).toEqual(shown);
    // Turns presence into a boolean, so one line covers both ways: the empty message must show
    // when nothing matches and must be absent otherwise.
    expect(screen.queryByText('Tidak ada entri') !== null).toBe(shown.length === 0);
    expect(screen.getByLabelText('Hapus pencarian')).toBeOnTheScreen();
  });

  it('reloads on every change of the field, and reads once for the text and cursor of one keystroke', async () => {
    await seed(github, bank, gitlab);
    await renderLoaded();
    const field = screen.getByLabelText('Cari ID...');
    // Counts both list statements, because the search text decides which of them a load runs.
    const reads = () => statementsOf(LIST_ALL_BY_NAME, LIST_MATCHING_BY_NAME).length;
    const before = reads();
    const moveCursor = (at: number) =>
      fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });

    // The text and the cursor change are sent with nothing awaited in between, as one keystroke
    // delivers them. Both ask for a reload, and the count below allows a single read for the pair.
    fireEvent.changeText(field, 'git');
    moveCursor(3);
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    await waitForList();
    expect(shownIds()).toEqual(['github', 'GitLab']);
    expect(reads()).toBe(before + 1);

    // A cursor move of its own is a change of the field: the list reloads, from a new read.
    moveCursor(0);
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    await waitForList();
    expect(shownIds()).toEqual(['github', 'GitLab']);
    expect(reads()).toBe(before + 2);
  });

  it('clearing the search lists everything again and removes the clear control', async () => {
    await seed(github, bank);
    const user = await renderLoaded();
    // "zzz" matches nothing, so the list is empty before the clear control is pressed, and the
    // rows seen afterwards must come from a new load.
    await user.type(screen.getByLabelText('Cari ID...'), 'zzz');
    expect(await screen.findByText('Tidak ada entri')).toBeOnTheScreen();

    await user.press(screen.getByLabelText('Hapus pencarian'));
    await waitForList();

    expect(shownIds()).toEqual(['Bank', 'github']);
    expect(screen.getByLabelText('Cari ID...')).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Hapus pencarian')).not.toBeOnTheScreen();
  });

  it('keeps the rows mounted, hidden, under the spinner while a search runs, and draws its result into them', async () => {
    await seed(github, bank, gitlab);
    // Holds back the search for "git" alone. The first load has no pattern and runs another
    // statement, so `renderLoaded` can finish.
    const held = holdingSearch('%git%');
    await renderLoaded(held.helper);
    const githubRow = rowOf('github');

    fireEvent.changeText(screen.getByLabelText('Cari ID...'), 'git');

    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    // Out of sight and out of reach of screen readers, yet still there.
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('Bank', { includeHiddenElements: true })).not.toBeVisible();
    // Release and waiting share one `act`, so the state changes that follow the held read are
    // applied before the checks below.
    await act(async () => {
      held.release();
      await jest.advanceTimersByTimeAsync(100);
    });
    await waitForList();
    expect(shownIds()).toEqual(['github', 'GitLab']);
    // Compares identity, not looks: a row that was unmounted and drawn again with the same text
    // would fail here.
    expect(rowOf('github')).toBe(githubRow);
  });

  it('measures no collapsed row: only an open tile measures itself', async () => {
    await seed(github, bank);
    const user = await renderLoaded();
    // Counts host nodes, whose type is a string. Components that merely hand `onLayout` down are
    // left out, as they would count the same view twice. `deep` also takes in matches nested
    // inside other matches.
    const measuring = (id: string) =>
      rowOf(id).findAll((node) => typeof node.type === 'string' && node.props.onLayout, {
        deep: true,
      }).length;
    expect([measuring('github'), measuring('Bank')]).toEqual([0, 0]);

    await user.press(screen.getByRole('button', { name: 'github' }));

    expect([measuring('github'), measuring('Bank')]).toEqual([1, 0]);
  });

  it('closes every open tile when new entries arrive', async () => {
    await seed(github, gitlab);
    const user = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'github' }));
    expect(screen.getByRole('button', { name: 'github' })).toBeExpanded();

    // "git" matches the open tile too, so "github" stays in the list. Its tile is closed by the
    // arrival of new entries, not by dropping out of the result.
    await user.type(screen.getByLabelText('Cari ID...'), 'git');
    await waitForList();

    expect(screen.getByRole('button', { name: 'github' })).toBeCollapsed();
    expect(shownLines('github')).toEqual([]);
  });

  it('expands a tile to show all lines of its content as selectable text, secrets as dots', async () => {
    await seed(github, bank);
    const user = await renderLoaded();
    expect(shownLines('github')).toEqual([]);

    await user.press(screen.getByText('github'));

    // The six characters of "s3cret" show as eight dots. The four-character PIN and the
    // eleven-character password further down get eight as well, so the mask does not give away a
    // length.
    expect(shownLines('github')).toEqual(['user: alice', 'pass: ••••••••']);
    expect(shownLines('Bank')).toEqual([]);
  });

  it('names a tile by its ID alone, says whether it is open, and keeps the edit button beside it', async () => {
    // 5 + 12 × 8 = 101 characters, too long for one line of a phone's row.
    const longId = `akun-${'panjang-'.repeat(12)}`;
    await seed({ id: longId, content: 'x' });
    const user = await renderLoaded();
    const toggle = screen.getByRole('button', { name: longId });
    const idText = within(toggle).getByText(longId);
    expect(toggle).toBeCollapsed();
    expect(idText).toHaveProp('numberOfLines', 1);
    // The edit button has to stand outside the toggle. Inside it, a screen reader could take both
    // as one element, and the row's name would no longer be the ID alone.
    expect(within(toggle).queryByLabelText('Edit')).not.toBeOnTheScreen();
    // 48 by 48 dp is the smallest touch target that Android's guidelines recommend.
    expect(within(rowOf(longId)).getByLabelText('Edit')).toHaveStyle({ width: 48, height: 48 });

    await user.press(toggle);

    expect(toggle).toBeExpanded();
    // Open, the whole ID shows, on as many lines as it takes.
    expect(idText).not.toHaveProp('numberOfLines');
  });

  it('says the vault cannot be read when a row does not decrypt, and leaves the row alone', async () => {
    await seed(github);
    // Stored past the encryptor. The blank and the exclamation mark are outside the base64
    // alphabet, so this content cannot be decoded, let alone decrypted.
    raw.prepare('INSERT INTO vault (id, content) VALUES (?, ?)').run('broken', 'not base64!');
    // Takes the rows as they lie in the file. `storedEntries` is no use here, because it reads
    // through the layer that has to decrypt the broken row.
    const rowsBefore = rawRows();
    const user = await renderLoaded();

    expect(
      screen.getByText('Vault tidak dapat dibaca. Data tersimpan tidak diubah.'),
    ).toBeOnTheScreen();
    // One unreadable row keeps back the whole list, the readable entry included, so the user is
    // not shown a part of the vault as if it were all of it.
    expect(screen.queryByText('github')).not.toBeOnTheScreen();
    expect(rawRows()).toEqual(rowsBefore);

    // Once the bad row is gone, the retry lists the vault.
    raw.prepare('DELETE FROM vault WHERE id = ?').run('broken');
    await user.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitForList();
    expect(shownIds()).toEqual(['github']);
  });
});

describe('searches settling out of order', () => {
  it('keeps the list of the latest search when an earlier one settles after it', async () => {
    await seed(github, gitlab, bank);
    const held = holdingSearch(`%g%`);
    const user = await renderLoaded(held.helper);

    await user.type(screen.getByLabelText('Cari ID...'), 'g');
    // Typing goes on from "g", so the field ends at "gith". The patterns after `%g%` are not held
    // and overtake it. The held search would find both "github" and "GitLab", so a list that took
    // its late result would show two rows.
    await user.type(screen.getByLabelText('Cari ID...'), 'ith');
    await waitFor(() => expect(shownIds()).toEqual(['github']));

    // Letting the held search through, and everything it sets off (the fake timers' async
    // advance yields to the real event loop in between).
    await act(async () => {
      held.release();
      await jest.advanceTimersByTimeAsync(100);
    });
    // Shows that the held search did run to its read. Without this check the test would also pass
    // if the late result had never been on its way.
    expect(held.released).toBe(true);
    expect(shownIds()).toEqual(['github']);
  });
});

describe('a vault held by another tab', () => {
  // The spy sits on the helper that the whole file shares, so leaving it in place would reach into
  // the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('says so, asks again on "Coba lagi", and lists the vault once the tab lets go', async () => {
    await seed(github);
    let letGo = () => {};
    // The error carries a promise that resolves when the other tab gives the vault up. The
    // promise's callback runs at once, so `letGo` is the real resolver before the screen is drawn.
    const busy = new VaultHeldError(new Promise((resolve) => (letGo = resolve)));
    // The two rejections serve the first load and the retry. A third call falls through to the
    // real `list`, which is how the entry appears in the end.
    const search = jest
      .spyOn(helper, 'list')
      .mockRejectedValueOnce(busy)
      .mockRejectedValueOnce(busy);
    const user = await renderLoaded();

    expect(screen.getByText('Kordemo sedang terbuka di tab lain')).toBeOnTheScreen();
    expect(screen.queryByText(/Vault tidak dapat dibaca/)).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitForList();
    expect(screen.getByText('Kordemo sedang terbuka di tab lain')).toBeOnTheScreen();
    expect(search).toHaveBeenCalledTimes(2);

    // Both failed loads reported the same hold: its end reloads the list once.
    await act(async () => letGo());
    await waitForList();
    expect(shownIds()).toEqual(['github']);
    expect(search).toHaveBeenCalledTimes(3);
  });
});

describe('the settings button', () => {
  it('opens the settings, and the list reloads once when they close', async () => {
    await seed(github);
    const user = await renderLoaded();
    await user.type(screen.getByLabelText('Cari ID...'), 'git');
    await waitForList();

    await user.press(screen.getByLabelText('Pengaturan'));
    expect(navigation.pushed).toEqual(['Settings']);

    // This also restarts the statement log's window, so the check further down compares the length
    // of the whole log instead of using `statementsOf`.
    await seed(gitlab); // changed while the settings were open
    act(() => navigation.returnToList());
    await waitForList();
    expect(shownIds()).toEqual(['github', 'GitLab']);
    // The search text outlives the visit to the settings, and the reload applies it: both IDs
    // listed above contain "git".
    expect(screen.getByLabelText('Cari ID...')).toHaveDisplayValue('git');

    // A second focus with no visit to the settings in between must run no statement at all: the
    // reload belongs to the return from the settings, not to each focus.
    const loads = sqlite.statements.length;
    act(() => navigation.returnToList());
    expect(sqlite.statements.length).toBe(loads);
  });
});

describe('adding an entry', () => {
  it('opens "Tambah entri baru" with both fields empty and unfocused, also while loading', async () => {
    // Set up by hand, since `renderLoaded` returns only after the spinner that this test needs has
    // gone.
    const user = userEvent.setup();
    renderScreen();
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Tambah entri'));

    expect(screen.getByText('Tambah entri baru')).toBeOnTheScreen();
    for (const label of ['ID (unik)', 'Konten']) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue('');
      expect(screen.getByLabelText(label)).toBeEnabled();
      expect(screen.getByLabelText(label)).not.toHaveProp('autoFocus', true);
    }
    expect(screen.getByLabelText('Konten')).toHaveProp('multiline', true);
  });

  it.each([
    {
      case: 'blanks around the ID',
      id: ' \t\u0085github\u00a0\u3000',
      content: github.content,
      stored: [github],
    },
    {
      case: 'blanks and line breaks around the content',
      id: 'notes',
      content: '\n  first\n\nlast  \n',
      stored: [{ id: 'notes', content: '\n  first\n\nlast  \n' }],
    },
    { case: 'empty content', id: 'notes', content: '', stored: [{ id: 'notes', content: '' }] },
    {
      case: 'beside other entries',
      seeded: [github, bank],
      id: 'email',
      content: 'alice@example.com',
      stored: [bank, { id: 'email', content: 'alice@example.com' }, github],
    },
  ])(
    'saves $case: the ID trimmed, the content as typed',
    async ({ seeded = [], id, content, stored }) => {
      await seed(...seeded);
      const user = await renderLoaded();

      // The first case's ID holds U+0085, which `String.prototype.trim` does not remove, next to
      // U+00A0 and U+3000, which it does. The ID has to arrive as plain "github" all the same, so
      // the trimming covers more than JavaScript's own set.
      await addEntry(user, id, content);
      await waitForList();

      expect(await storedEntries()).toEqual(stored);
      // `stored` is written in the order in which `getAll` gives the rows, which is also the order
      // of the list, so one array serves both checks.
      expect(shownIds()).toEqual(stored.map((entry) => entry.id));
      expect(snackText()).toBeNull();
    },
  );

  it.each([
    { case: 'an empty ID', id: '' },
    { case: 'an ID of blanks only', id: ' \t\u2003\u0085\n' },
  ])('ends silently on $case and empty content: nothing stored, no message', async ({ id }) => {
    await seed(bank);
    const user = await renderLoaded();

    // Ends silently because nothing would be lost. With content but no ID the dialog stays open
    // instead, as a later test checks.
    await addEntry(user, id, '');

    expect(screen.queryByText('Tambah entri baru')).not.toBeOnTheScreen();
    expect(statementsOf(INSERT)).toEqual([]);
    expect(await storedEntries()).toEqual([bank]);
    expect(snackText()).toBeNull();
  });

  it.each([
    {
      case: 'an ID already stored',
      id: ' github ',
      failing: false,
      message: 'Gagal: ID "github" sudah ada',
    },
    {
      case: 'a failing write of a new ID',
      id: 'new',
      failing: true,
      message: 'Gagal menyimpan "new"',
    },
  ])('reports $case and keeps the vault and the list', async ({ id, failing, message }) => {
    await seed(github);
    // Armed after the seeding, which inserts through the same layer and would use the failure up
    // before the screen gets to it.
    if (failing) sqlite.failStatement(INSERT);
    const user = await renderLoaded();
    // Taken once the first load is over, so that an equal count at the end means that the refused
    // add caused no reload.
    const loads = statementsOf(LIST_ALL_BY_NAME).length;

    await addEntry(user, id, 'typed content');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(shownIds()).toEqual(['github']);
    expect(statementsOf(LIST_ALL_BY_NAME)).toHaveLength(loads);
    expect(await storedEntries()).toEqual([github]);
  });

  it.each([
    { case: 'matches', id: 'gitea', shown: ['gitea', 'github'] },
    { case: 'does not match', id: 'bank', shown: ['github'] },
  ])(
    'with a search text, lists a new entry whose ID $case it as the search decides',
    async ({ id, shown }) => {
      await seed(github);
      const user = await renderLoaded();
      await user.type(screen.getByLabelText('Cari ID...'), 'git');
      await waitForList();

      await addEntry(user, id, 'x');
      // The saved entry goes through the same filter as the others: "gitea" contains "git" and
      // sorts before "github", while "bank" does not match and stays out of sight.
      await waitForList();

      expect(shownIds()).toEqual(shown);
    },
  );
});

describe('editing an entry', () => {
  it('shows the entry in "Edit konten" with its ID fixed, and does not toggle the tile', async () => {
    await seed(github);
    const user = await renderLoaded();
    // Opens the tile first, so that the last check can tell whether pressing the edit button has
    // closed it.
    await user.press(screen.getByText('github'));

    await user.press(screen.getByLabelText('Edit'));

    expect(screen.getByText('Edit konten')).toBeOnTheScreen();
    const idField = screen.getByLabelText('ID (unik)');
    expect(idField).toHaveDisplayValue('github');
    expect(idField).toBeDisabled();
    // Tries to type into the disabled field: the ID must stay as it is, since it is the key that
    // the update goes by.
    await user.type(idField, 'x');
    expect(idField).toHaveDisplayValue('github');
    expect(screen.getByLabelText('Konten')).toHaveDisplayValue(github.content);

    await user.press(screen.getByRole('button', { name: 'Batal' }));
    // Still expanded: the edit button is not part of the tile's toggle.
    expect(shownLines('github')).toEqual(['user: alice', 'pass: ••••••••']);
  });

  it.each([
    {
      case: 'unchanged content',
      // Changes nothing on purpose. Saving unchanged content still runs one UPDATE and one reload,
      // like the other cases.
      edit: async (_user: User, _field: ReactTestInstance) => {},
      content: github.content,
    },
    {
      case: 'emptied content',
      edit: (user: User, field: ReactTestInstance) => user.clear(field),
      content: '',
    },
    {
      case: 'new content with line breaks',
      edit: async (user: User, field: ReactTestInstance) => {
        await user.clear(field);
        // Pasted in one go, so that the blanks at both ends and the line breaks reach the field
        // exactly as written.
        await user.paste(field, ' user: bob\n\npass: n3w ');
      },
      content: ' user: bob\n\npass: n3w ',
    },
  ])("writes $case under the card's ID and reloads the list", async ({ edit, content }) => {
    await seed(github, bank);
    const user = await renderLoaded();
    const loads = statementsOf(LIST_ALL_BY_NAME).length;

    await user.press(within(rowOf('github')).getByLabelText('Edit'));
    await edit(user, screen.getByLabelText('Konten'));
    await user.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitForList();

    // Counted before `storedEntries` runs, whose own read goes through the same log.
    expect(statementsOf(LIST_ALL_BY_NAME)).toHaveLength(loads + 1);
    // The second argument of the UPDATE is the ID. Exactly one statement may have run, and for the
    // pressed card, not for its neighbour "Bank".
    expect(statementsOf(UPDATE).map(({ args }) => args[1])).toEqual(['github']);
    expect(await storedEntries()).toEqual([bank, { id: 'github', content }]);
    expect(snackText()).toBeNull();
  });

  it("gives the focus to the edited row's new edit button once the reload draws it", async () => {
    await seed(github, bank);
    const user = await renderLoaded();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');

    await user.press(within(rowOf('github')).getByLabelText('Edit'));
    await user.type(screen.getByLabelText('Konten'), '!');
    await user.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitForList();

    // What took the focus last, as its name and the ID of the row it stands in.
    const focused = () => {
      const target: unknown = focus.mock.lastCall?.[0];
      let at: ReactTestInstance | null =
        screen.UNSAFE_root.findAll((node) => node.instance === target)[0] ?? null;
      const label: unknown = at?.props.accessibilityLabel;
      while (at !== null && at.props.role !== 'listitem') at = at.parent;
      return { label, inGithubRow: at !== null && at === rowOf('github') };
    };
    // The focus moves after the reload has drawn the row, which can be later than the spinner's
    // end, so the check is repeated until it holds.
    await waitFor(() => expect(focused()).toEqual({ label: 'Edit', inGithubRow: true }));
    // This describe block has no hook that restores mocks, so the test takes its spy away itself.
    focus.mockRestore();
  });
});

describe('deleting an entry', () => {
  it.each([
    {
      case: 'refusing the first question',
      answers: ['Batal'],
      asked: [FIRST_QUESTION('github')],
      left: [bank, github],
    },
    {
      case: 'refusing the second question',
      answers: ['Hapus', 'Batal'],
      asked: [FIRST_QUESTION('github'), SECOND_QUESTION('github')],
      left: [bank, github],
    },
    {
      case: 'confirming both questions',
      answers: ['Hapus', 'Hapus'],
      asked: [FIRST_QUESTION('github'), SECOND_QUESTION('github')],
      left: [bank],
    },
  ])('through the "Hapus" action: $case', async ({ answers, asked, left }) => {
    await seed(github, bank);
    const user = await renderLoaded();

    deleteAction('github');
    // `answer` gives back the questions it met, so refusing the first must leave a single entry
    // here: the second question was not asked.
    expect(await answer(user, answers)).toEqual(asked);
    await waitForList();

    expect(screen.queryByText('Hapus entri?')).not.toBeOnTheScreen();
    expect(shownIds()).toEqual(left.map((entry) => entry.id));
    // Two entries left means that the delete was refused, and then no DELETE may have run, not
    // even one that matched no row.
    expect(statementsOf(DELETE)).toHaveLength(left.length === 2 ? 0 : 1);
    expect(await storedEntries()).toEqual(left);
  });

  it('shows "Tidak ada entri" after deleting the last entry that matches the search', async () => {
    await seed(github, bank);
    const user = await renderLoaded();
    // "hub" is found in "github" alone. Once that is deleted, the filtered list is empty although
    // "Bank" is still stored.
    await user.type(screen.getByLabelText('Cari ID...'), 'hub');
    await waitForList();

    deleteAction('github');
    await answer(user, ['Hapus', 'Hapus']);

    expect(await screen.findByText('Tidak ada entri')).toBeOnTheScreen();
    expect(await storedEntries()).toEqual([bank]);
  });

  it.each([
    { case: 'right to left, confirmed twice', dx: -250, answers: ['Hapus', 'Hapus'], left: [] },
    { case: 'right to left, refused', dx: -250, answers: ['Batal'], left: [github] },
    { case: 'right to left, short of half the row', dx: -150, answers: [], left: [github] },
    { case: 'left to right', dx: 250, answers: [], left: [github] },
  ] satisfies { case: string; dx: number; answers: string[]; left: Entry[] }[])(
    'by a swipe $case',
    async ({ dx, answers, left }) => {
      await seed(github);
      const user = await renderLoaded();

      // Half of the 328 dp row is 164 dp. A drag of 250 dp to the left goes past it and asks, one
      // of 150 dp falls short, and one of 250 dp to the right asks nothing.
      swipe('github', dx);
      // Lets the card's spring run out: the row decides only when the swipe has completed.
      act(() => jest.advanceTimersByTime(SPRING_SETTLED_MS));
      // With no answers expected this returns at once, and the check below finds that no question
      // is open.
      await answer(user, answers);
      await waitForList();

      expect(screen.queryByText('Hapus entri?')).not.toBeOnTheScreen();
      expect(shownIds()).toEqual(left.map((entry) => entry.id));
      expect(await storedEntries()).toEqual(left);
    },
  );

  it('keeps the card after a refusal, and a later swipe asks again', async () => {
    await seed(github);
    const user = await renderLoaded();

    swipe('github', -250);
    act(() => jest.advanceTimersByTime(SPRING_SETTLED_MS));
    await answer(user, ['Batal']);
    // The refused card needs time to spring back, so that the second swipe starts from a card at
    // rest.
    act(() => jest.advanceTimersByTime(SPRING_SETTLED_MS));
    swipe('github', -250);
    act(() => jest.advanceTimersByTime(SPRING_SETTLED_MS));

    expect(screen.getByText(FIRST_QUESTION('github'))).toBeOnTheScreen();
  });
});

describe('closing a dialog without an answer', () => {
  // Each opening brings one dialog up and names a text that proves that it is there, so the same
  // checks can run for all four.
  const openings = [
    {
      dialog: 'the add dialog',
      open: (user: User) => user.press(screen.getByLabelText('Tambah entri')),
      title: 'Tambah entri baru',
    },
    {
      dialog: 'the edit dialog',
      open: (user: User) => user.press(screen.getByLabelText('Edit')),
      title: 'Edit konten',
    },
    {
      dialog: 'the first question',
      open: async () => deleteAction('github'),
      title: FIRST_QUESTION('github'),
    },
    {
      dialog: 'the second question',
      // Answering the first question with "Hapus" is the way to the second, so this opening
      // presses a delete button and still must delete nothing.
      open: async (user: User) => {
        deleteAction('github');
        await answer(user, ['Hapus']);
      },
      title: SECOND_QUESTION('github'),
    },
  ];
  const closings = [
    {
      by: '"Batal"',
      close: async (user: User) => {
        // The second question ignores its buttons until this time is over. The other dialogs have
        // no need of the wait, but it does them no harm.
        act(() => jest.advanceTimersByTime(EARLY_PRESS_MS));
        await user.press(screen.getByRole('button', { name: 'Batal' }));
      },
    },
    {
      by: 'a tap outside it',
      close: (user: User) => user.press(screen.getByLabelText('Tutup dialog')),
    },
  ];

  // Pairs every opening with every closing: 4 × 2 = 8 tests, each with the fields of both objects.
  it.each(openings.flatMap((opening) => closings.map((closing) => ({ ...opening, ...closing }))))(
    'changes nothing: $dialog closed by $by',
    async ({ open, title, close }) => {
      await seed(github);
      const user = await renderLoaded();

      await open(user);
      expect(screen.getByText(title)).toBeOnTheScreen();
      await close(user);

      expect(screen.queryByText(title)).not.toBeOnTheScreen();
      expect(screen.queryByText('Hapus entri?')).not.toBeOnTheScreen();
      // Nothing was typed in these dialogs, so there is nothing to lose, and closing must not ask
      // about dropped changes.
      expect(screen.queryByText('Buang perubahan?')).not.toBeOnTheScreen();
      expect(statementsOf(INSERT, UPDATE, DELETE)).toEqual([]);
      expect(await storedEntries()).toEqual([github]);
      expect(shownIds()).toEqual(['github']);
      expect(snackText()).toBeNull();
    },
  );
});

describe('a dialog with typed text, tapped outside', () => {
  // Each case leaves a different field changed. `field` and `typed` say where the text stands and
  // what it must still be after the question.
  const typings = [
    {
      dialog: 'the add dialog, an ID typed',
      type: async (user: User) => {
        await user.press(screen.getByLabelText('Tambah entri'));
        await user.paste(screen.getByLabelText('ID (unik)'), 'new');
      },
      field: 'ID (unik)',
      typed: 'new',
    },
    {
      dialog: 'the add dialog, content typed',
      type: async (user: User) => {
        await user.press(screen.getByLabelText('Tambah entri'));
        await user.paste(screen.getByLabelText('Konten'), 'pin 9999');
      },
      field: 'Konten',
      typed: 'pin 9999',
    },
    {
      dialog: 'the edit dialog, content changed',
      type: async (user: User) => {
        await user.press(screen.getByLabelText('Edit'));
        // Typing adds to the content already in the field, so the expected text is the old content
        // followed by " changed".
        await user.type(screen.getByLabelText('Konten'), ' changed');
      },
      field: 'Konten',
      typed: `${github.content} changed`,
    },
  ];

  it.each(typings)(
    'asks first in $dialog: "Lanjut mengedit" keeps the text, "Buang" drops it',
    async ({ type, field, typed }) => {
      await seed(github);
      const user = await renderLoaded();
      await type(user);

      // The entry dialog steps aside while the question is asked, and comes back after it.
      await user.press(screen.getByLabelText('Tutup dialog'));
      await user.press(await screen.findByRole('button', { name: 'Lanjut mengedit' }));
      // Looks the field up anew instead of keeping it from before the question. The text must have
      // outlived the time in which its dialog was off the screen.
      expect(await screen.findByLabelText(field)).toHaveDisplayValue(typed);
      expect(screen.queryByText('Buang perubahan?')).not.toBeOnTheScreen();

      // The first question was answered by going on, so a second tap outside has to ask again.
      // This time the text is dropped.
      await user.press(screen.getByLabelText('Tutup dialog'));
      expect(await screen.findByText('Buang perubahan?')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Buang' }));
      expect(screen.queryByLabelText(field)).not.toBeOnTheScreen();
      expect(statementsOf(INSERT, UPDATE, DELETE)).toEqual([]);
      expect(await storedEntries()).toEqual([github]);
    },
  );
});

describe('the dialogs, to a screen reader', () => {
  const dialogs = [
    {
      dialog: 'Tambah entri baru',
      open: (user: User) => user.press(screen.getByLabelText('Tambah entri')),
    },
    { dialog: 'Edit konten', open: (user: User) => user.press(screen.getByLabelText('Edit')) },
    {
      dialog: 'Hapus entri?',
      open: async (user: User) => {
        await user.press(screen.getByLabelText('Edit'));
        // Reaches the question from inside the edit dialog, so there is a dialog for it to
        // replace, which the row's own delete action would not give.
        await user.press(screen.getByRole('button', { name: 'Hapus entri' }));
      },
    },
    {
      dialog: 'Buang perubahan?',
      open: async (user: User) => {
        await user.press(screen.getByLabelText('Tambah entri'));
        // Without typed text the tap outside would close the dialog at once, and the question
        // about dropped changes would not come up.
        await user.type(screen.getByLabelText('ID (unik)'), 'bank');
        await user.press(screen.getByLabelText('Tutup dialog'));
      },
    },
  ];

  it.each(dialogs)('"$dialog" is a modal dialog named by its title, read from it', async (c) => {
    await seed(github);
    // Set before anything is drawn, so the focus event that comes with the opening dialog is
    // recorded.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const user = await renderLoaded();
    await c.open(user);

    // A view that is not one element to a screen reader is found by its name, not its role.
    const dialog = screen.getByLabelText(c.dialog);
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    const title = within(dialog).getByRole('header', { name: c.dialog });
    // The dialog points to its title by `nativeID`, so the name that a screen reader gives it is
    // the title's text.
    expect(dialog).toHaveProp('aria-labelledby', title.props.nativeID);
    // The title's own view, known by its ID: the whole view would print the screen's tree.
    const [focused, event] = focus.mock.lastCall ?? [];
    const focusedId = (focused as { props?: { nativeID?: string } } | undefined)?.props?.nativeID;
    expect({ titleFocused: focusedId === title.props.nativeID, event }).toEqual({
      titleFocused: true,
      event: 'focus',
    });
    // The dialog a question stands in for is off the screen meanwhile, not left to be read.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'Kordemo',
      c.dialog,
    ]);
    focus.mockRestore();
  });
});

describe('the refused add keeps what was typed', () => {
  it.each([
    { case: 'an ID already stored', id: 'github', message: 'Gagal: ID "github" sudah ada' },
    { case: 'a failing write', id: 'gitea', message: 'Gagal menyimpan "gitea"' },
  ])(
    '"Ubah" after $case reopens the dialog with the typed ID and content',
    async ({ id, message }) => {
      await seed(github);
      // A stored ID is refused without any help, so the failure is armed just for the other case.
      // It is used up by the first save, which lets the second one through on the same statement.
      if (id !== 'github') sqlite.failStatement(INSERT); // once
      const user = await renderLoaded();

      await addEntry(user, ` ${id} `, 'user: bob\npass: typed');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Ubah' }));

      expect(screen.getByText('Tambah entri baru')).toBeOnTheScreen();
      // The ID went in with a blank on either side and comes back trimmed, while the content
      // returns as typed.
      expect(screen.getByLabelText('ID (unik)')).toHaveDisplayValue(id);
      expect(screen.getByLabelText('Konten')).toHaveDisplayValue('user: bob\npass: typed');

      // Saved under a free ID, it is stored as typed.
      await user.clear(screen.getByLabelText('ID (unik)'));
      await user.paste(screen.getByLabelText('ID (unik)'), 'github-bob');
      await user.press(screen.getByRole('button', { name: 'Simpan' }));
      await waitForList();
      expect(await storedEntries()).toEqual([
        github,
        { id: 'github-bob', content: 'user: bob\npass: typed' },
      ]);
    },
  );

  it('"Simpan" with content but no ID keeps the dialog open with "ID wajib diisi"', async () => {
    const user = await renderLoaded();

    // The ID is two blanks, which trim to nothing. The content alone is worth keeping, so the save
    // is held back instead of ending silently.
    await addEntry(user, '  ', 'pin 9999');

    expect(screen.getByText('ID wajib diisi')).toBeOnTheScreen();
    expect(screen.getByLabelText('Konten')).toHaveDisplayValue('pin 9999');
    expect(statementsOf(INSERT)).toEqual([]);

    await user.paste(screen.getByLabelText('ID (unik)'), 'bank');
    // The message goes as soon as the ID field changes, without waiting for another save.
    expect(screen.queryByText('ID wajib diisi')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitForList();
    expect(await storedEntries()).toEqual([{ id: 'bank', content: 'pin 9999' }]);
  });
});

describe('deletes that cannot slip', () => {
  it('drops presses on the second question in its first 500 ms, then takes them', async () => {
    await seed(github);
    const user = await renderLoaded();

    deleteAction('github');
    await user.press(screen.getByRole('button', { name: 'Hapus' }));
    // The second tap of a double tap, 250 ms after the first.
    act(() => jest.advanceTimersByTime(250));
    // `fireEvent` sends the press at this very moment. A press by `user` takes some time of its
    // own, which would shift the 250 ms counted here.
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(screen.getByText(SECOND_QUESTION('github'))).toBeOnTheScreen();
    // "Batal" is held back like "Hapus": a stray tap may neither delete the entry nor take the
    // question away unread.
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.getByText(SECOND_QUESTION('github'))).toBeOnTheScreen();
    expect(statementsOf(DELETE)).toEqual([]);

    // Once it shows ready, a press counts.
    act(() => jest.advanceTimersByTime(EARLY_PRESS_MS - 250 - 1));
    // 250 + 249 = 499 ms since the question came up, one short of the limit, so the button is
    // still disabled. `answer` then waits until it is enabled and presses it.
    expect(screen.getByRole('button', { name: 'Hapus' })).toBeDisabled();
    await answer(user, ['Hapus']);
    await waitForList();
    expect(await storedEntries()).toEqual([]);
  });

  it('puts the second question\'s "Hapus" where the first had "Batal"', async () => {
    await seed(github);
    const user = await renderLoaded();

    deleteAction('github');
    expect(actionNames()).toEqual(['Batal', 'Hapus']);
    await answer(user, ['Hapus']);
    expect(screen.getByText(SECOND_QUESTION('github'))).toBeOnTheScreen();
    // The place of the first "Hapus" now holds "Batal", so a second tap on the same spot would
    // land on the button that keeps the entry.
    expect(actionNames()).toEqual(['Hapus', 'Batal']);
  });
});

describe('deleting without a swipe', () => {
  it.each([
    { case: 'confirming both', answers: ['Hapus', 'Hapus'], left: [bank] },
    { case: 'refusing the second', answers: ['Hapus', 'Batal'], left: [bank, github] },
  ])('"Hapus entri" in the edit dialog asks both questions: $case', async ({ answers, left }) => {
    await seed(github, bank);
    const user = await renderLoaded();

    await user.press(within(rowOf('github')).getByLabelText('Edit'));
    // Leaves an unsaved change in the dialog, which the refused case looks for when the dialog
    // comes back.
    await user.type(screen.getByLabelText('Konten'), ' typed');
    await user.press(screen.getByRole('button', { name: 'Hapus entri' }));
    expect(await answer(user, answers)).toEqual([
      FIRST_QUESTION('github'),
      SECOND_QUESTION('github'),
    ]);
    await waitForList();

    expect(await storedEntries()).toEqual(left);
    // A refusal brings the edit dialog back as it was left.
    const reopened = left.length === 2;
    // Turned into a boolean so that one line checks both outcomes: after a refusal the dialog is
    // back, and after a delete it must not be.
    expect(screen.queryByText('Edit konten') !== null).toBe(reopened);
    if (reopened) {
      expect(screen.getByLabelText('Konten')).toHaveDisplayValue(`${github.content} typed`);
    }
  });

  it('the Delete key on a focused row asks the first question', async () => {
    await seed(github, bank);
    const user = await renderLoaded();

    fireEvent(rowOf('github'), 'keyDown', { key: 'Delete' });
    await answer(user, ['Hapus', 'Hapus']);
    await waitForList();
    expect(await storedEntries()).toEqual([bank]);

    // Backspace is not taken for Delete. "Bank" is used because "github" is gone by now.
    fireEvent(rowOf('Bank'), 'keyDown', { key: 'Backspace' });
    expect(screen.queryByText('Hapus entri?')).not.toBeOnTheScreen();
  });
});

describe('a row pressed while the list reloads', () => {
  it('acts on the entry as the reload reads it: an undone delete puts back the content just saved', async () => {
    await seed(github, bank);
    // Off during the first load, which runs the same statement as the reload, and switched on just
    // before the save so that the reload alone has to wait.
    let holding = false;
    const held = holdingReads((sql) => holding && sql === LIST_ALL_BY_NAME);
    const user = await renderLoaded(held.helper);
    // The row stays mounted, hidden, while the reload after the edit runs.
    const githubRow = rowOf('github');
    await user.press(within(githubRow).getByLabelText('Edit'));
    await user.clear(screen.getByLabelText('Konten'));
    await user.paste(screen.getByLabelText('Konten'), 'pass: baru');
    holding = true;
    await user.press(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByLabelText('Memuat');

    // The row on the screen still stands for the entry before the edit. Acting on it now would
    // leave "pass: s3cret" for the undo to put back, so the press must not ask until the reload
    // has brought in the new content.
    fireEvent(githubRow, 'keyDown', { key: 'Delete' });
    expect(screen.queryByText(/^Yakin/)).not.toBeOnTheScreen();
    await act(async () => {
      held.release();
      await jest.advanceTimersByTimeAsync(100);
    });
    await answer(user, ['Hapus', 'Hapus']);
    await waitForList();
    await user.press(screen.getByRole('button', { name: 'Urungkan' }));
    await waitFor(() => expect(shownIds()).toEqual(['Bank', 'github']));

    // "pass: baru" shows that the delete took its copy of the entry from the reloaded list, not
    // from the row as first drawn.
    expect(await storedEntries()).toEqual([bank, { id: 'github', content: 'pass: baru' }]);
  });
});

describe('copying', () => {
  it.each([
    { press: 'Salin', copied: notes.content },
    { press: 'Salin user', copied: 'alice' },
    { press: 'Salin pass', copied: 's3cret' },
    { press: 'Salin baris 3', copied: 'pin 1234' },
  ])(
    '"$press" copies its text, says so, and the clipboard is emptied 30 s later',
    async ({ press, copied }) => {
      await seed(notes);
      const user = await renderLoaded();
      await user.press(screen.getByText('notes'));

      // A line with a colon names its button after the part before it and copies the part after
      // it. The third line, "pin 1234", has no colon, so its button goes by its position and
      // copies the whole line.
      await user.press(screen.getByRole('button', { name: press }));

      expect(
        await screen.findByText('Disalin. Papan klip dikosongkan dalam 30 detik.'),
      ).toBeOnTheScreen();
      expect(clipboard.text).toBe(copied);
      // The asynchronous advance lets the promises between timers settle, which clearing needs
      // because the clipboard is read and written asynchronously.
      await act(() => jest.advanceTimersByTimeAsync(29_000));
      expect(clipboard.text).toBe(copied);
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      // 29 s and 1 s make up the full 30 s. Exactly two writes are expected: the copy, and the
      // empty text that clears it.
      expect(clipboard.writes).toEqual([copied, '']);
    },
  );

  it("leaves the user's own later copy on the clipboard", async () => {
    await seed(github);
    const user = await renderLoaded();
    await user.press(screen.getByText('github'));
    await user.press(screen.getByRole('button', { name: 'Salin pass' }));
    await screen.findByText(/^Disalin/);

    // Stands for a copy made elsewhere within the 30 s. The clear has to notice that the clipboard
    // no longer holds its own text and leave it alone.
    clipboard.userCopies('my note');
    await act(() => jest.advanceTimersByTimeAsync(30_000));

    expect(clipboard.text).toBe('my note');
  });

  it.each([
    {
      case: 'a refused copy',
      setUp: () => (clipboard.failing.set = true),
      wait: 0,
      message: 'Gagal menyalin ke papan klip',
    },
    {
      case: 'a clear that cannot check the clipboard',
      setUp: () => (clipboard.unreadable = true),
      wait: 30_000,
      message: 'Papan klip belum dapat dikosongkan',
    },
  ])('says so after $case', async ({ setUp, wait, message }) => {
    await seed(github);
    const user = await renderLoaded();
    await user.press(screen.getByText('github'));
    // Runs after the render because `renderScreen` makes a new `FakeClipboard`. A fault set
    // earlier would sit on one that the screen does not use.
    setUp();

    await user.press(screen.getByRole('button', { name: 'Salin' }));
    // A refused copy is reported straight away, so its wait is 0. The clear is not tried until 30
    // s have gone by.
    await act(() => jest.advanceTimersByTimeAsync(wait));

    expect(await screen.findByText(message)).toBeOnTheScreen();
  });
});

describe('secret values', () => {
  // Covers four kinds of line: an open label, a secret one, a secret one in capitals, and text
  // without a colon. The password begins with "Il1", three characters that are hard to tell apart
  // in many proportional faces.
  const login: Entry = {
    id: 'login',
    content: 'user: alice\npassword: Il1-Merdeka\nPIN: 1234\ncatatan',
  };

  it('show as dots until "Tampilkan", in a monospace face, and hide again on "Sembunyikan"', async () => {
    await seed(login);
    const user = await renderLoaded();
    await user.press(screen.getByText('login'));
    expect(shownLines('login')).toEqual([
      'user: alice',
      'password: ••••••••',
      'PIN: ••••••••',
      'catatan',
    ]);
    expect(screen.queryByText('Il1-Merdeka')).not.toBeOnTheScreen();

    // Both secret lines have a "Tampilkan" button. They come in the order of the lines, so the
    // first belongs to the password, and the PIN must stay hidden after the press.
    const [showPassword] = within(rowOf('login')).getAllByRole('button', { name: 'Tampilkan' });
    await user.press(showPassword);

    expect(shownLines('login')).toEqual([
      'user: alice',
      'password: Il1-Merdeka',
      'PIN: ••••••••',
      'catatan',
    ]);
    expect(screen.getByText('Il1-Merdeka')).toHaveStyle({
      fontFamily: expect.stringMatching(/Menlo|monospace/),
    });
    await user.press(within(rowOf('login')).getByRole('button', { name: 'Sembunyikan' }));
    expect(shownLines('login')[1]).toBe('password: ••••••••');
  });

  it.each([
    {
      case: 'the tile closes',
      // The first press closes the tile and the second opens it again, so its lines are there to
      // be read.
      hideAgain: async (user: User) => {
        await user.press(screen.getByText('login'));
        await user.press(screen.getByText('login'));
      },
    },
    {
      case: 'the vault locks',
      // Unlocking loads the list anew with the tiles closed, so one press is enough to open this
      // one again.
      hideAgain: async (user: User) => {
        await user.press(screen.getByLabelText('Kunci sekarang'));
        act(() => autoLock.unlock());
        await waitForList();
        await user.press(screen.getByText('login'));
      },
    },
  ])('are hidden again when $case', async ({ hideAgain }) => {
    await seed(login);
    const user = await renderLoaded();
    await user.press(screen.getByText('login'));
    // The buttons are gathered once, before the first press. A pressed button changes its name to
    // "Sembunyikan", so looking them up by name inside the loop would find fewer each time.
    for (const button of within(rowOf('login')).getAllByRole('button', { name: 'Tampilkan' })) {
      await user.press(button);
    }
    expect(shownLines('login')[1]).toBe('password: Il1-Merdeka');

    await hideAgain(user);

    expect(shownLines('login')).toEqual([
      'user: alice',
      'password: ••••••••',
      'PIN: ••••••••',
      'catatan',
    ]);
  });

  it('show at once, with no "Tampilkan", once "Sembunyikan nilai rahasia" is off', async () => {
    // Set before the render, because `renderScreen` makes the `SecretValues` that reads this
    // preference.
    fakePreferences.reset({ [HIDE_SECRET_VALUES_KEY]: 'off' });
    await seed(login);
    const user = await renderLoaded();
    await user.press(screen.getByText('login'));
    expect(shownContent('login')).toBe(login.content);
    expect(screen.queryByRole('button', { name: 'Tampilkan' })).not.toBeOnTheScreen();
  });

  it('are copied from the collapsed row: the first secret line, with no tile opened', async () => {
    // Neither of the other rows may offer a copy: "plain" has labels but no secret one, and the
    // "pin 1234" in "Bank" has no colon to make "pin" a label. In "login" the password comes
    // before the PIN, so it is the one copied.
    await seed(login, bank, { id: 'plain', content: 'user: bob\ncatatan: -' });
    const user = await renderLoaded();
    expect(within(rowOf('plain')).queryByRole('button', { name: /^Salin/ })).toBeNull();
    expect(within(rowOf('Bank')).queryByRole('button', { name: /^Salin/ })).toBeNull();
    const rowCopy = within(rowOf('login')).getByRole('button', { name: 'Salin password' });
    // The row's title stays its ID alone.
    expect(screen.getByRole('button', { name: 'login' })).toBeCollapsed();

    await user.press(rowCopy);

    expect(await screen.findByText(/^Disalin/)).toBeOnTheScreen();
    expect(clipboard.text).toBe('Il1-Merdeka');
    expect(screen.getByRole('button', { name: 'login' })).toBeCollapsed();
    // Opened, the tile has the line's own button in its place.
    await user.press(screen.getByText('login'));
    // Exactly one button of this name: the collapsed row's has to go when the line's own appears.
    expect(within(rowOf('login')).getAllByRole('button', { name: 'Salin password' })).toHaveLength(
      1,
    );
  });
});

describe('a drag of a card', () => {
  // A press event at this place on the page. The height stays at 20, so the two ends of a press
  // differ sideways only.
  const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 20 } });

  it.each([
    { case: 'springs back before the delete threshold', swiped: true, releasedAt: 300 },
    // A busy page may hear the drag late, or not at all: the pointer's way still tells.
    { case: 'is not heard, but ends a drag away', swiped: false, releasedAt: 120 },
  ])('that $case is no tap: the tile stays closed', async ({ swiped, releasedAt }) => {
    await seed(github);
    const user = await renderLoaded();
    const toggle = screen.getByRole('button', { name: 'github' });

    // The press begins at 300. In the first case the gesture reports a drag of 100 dp, below the
    // 164 dp needed to delete, and the release comes at 300 again. In the second no gesture is
    // reported, but the release at 120 is 180 away.
    fireEvent(toggle, 'pressIn', at(300));
    if (swiped) swipe('github', -100);
    act(() => jest.advanceTimersByTime(SPRING_SETTLED_MS));
    fireEvent.press(toggle, at(releasedAt));

    expect(toggle).toBeCollapsed();
    expect(screen.queryByText('Hapus entri?')).not.toBeOnTheScreen();
    // The next tap is a tap again.
    await user.press(toggle);
    expect(toggle).toBeExpanded();
  });
});

describe('undoing a delete', () => {
  const deleted = '“github” dihapus';

  async function deleteGithub(user: User): Promise<void> {
    // Waits for the reload as well, so the callers start from a list that no longer has the entry,
    // with the undo on offer.
    deleteAction('github');
    await answer(user, ['Hapus', 'Hapus']);
    await waitForList();
  }

  it('"Urungkan" puts back the same ID and content', async () => {
    await seed(github, bank);
    const user = await renderLoaded();
    await deleteGithub(user);
    expect(screen.getByText(deleted)).toBeOnTheScreen();
    expect(await storedEntries()).toEqual([bank]);

    await user.press(screen.getByRole('button', { name: 'Urungkan' }));
    // Waits for the rows themselves. The spinner is also absent before the reload begins, so
    // `waitForList` could return too early here.
    await waitFor(() => expect(shownIds()).toEqual(['Bank', 'github']));

    expect(await storedEntries()).toEqual([bank, github]);
  });

  it.each([
    {
      case: 'after 8 s',
      drop: async () => {
        // At 7.5 s the undo is still on offer. One more second makes 8.5 s, past the 8 s after
        // which it has to be gone.
        await act(() => jest.advanceTimersByTimeAsync(7_500));
        expect(screen.getByRole('button', { name: 'Urungkan' })).toBeOnTheScreen();
        await act(() => jest.advanceTimersByTimeAsync(1_000));
      },
    },
    {
      case: 'when the vault locks',
      drop: async () => {
        // Locking must drop the undo for good: after unlocking, the list loads again but the
        // deleted entry is not offered any more.
        act(() => autoLock.lockNow());
        act(() => autoLock.unlock());
        await waitForList();
      },
    },
  ])('is gone $case, and the entry stays deleted', async ({ drop }) => {
    await seed(github, bank);
    const user = await renderLoaded();
    await deleteGithub(user);

    await drop();

    await waitFor(() => expect(screen.queryByText(deleted)).not.toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Urungkan' })).not.toBeOnTheScreen();
    expect(await storedEntries()).toEqual([bank]);
  });

  it('says so when the entry cannot be put back, and keeps what holds its ID now', async () => {
    await seed(github);
    const user = await renderLoaded();
    await deleteGithub(user);
    // Goes straight to the storage, so the screen does not know that the ID is taken again. The
    // undo then meets the same refusal as an add with a stored ID.
    await helper.insert(new VaultEntry('github', 'baru'));

    await user.press(screen.getByRole('button', { name: 'Urungkan' }));

    expect(await screen.findByText('Gagal: ID "github" sudah ada')).toBeOnTheScreen();
    expect(await storedEntries()).toEqual([{ id: 'github', content: 'baru' }]);
  });
});

describe('the empty vault', () => {
  it.each([
    { case: 'with no search typed', query: '', hint: true },
    { case: 'with a search that matches nothing', query: 'zzz', hint: false },
  ])('$case says "Tidak ada entri", with the hint: $hint', async ({ query, hint }) => {
    const user = await renderLoaded();
    if (query !== '') {
      await user.type(screen.getByLabelText('Cari ID...'), query);
      await waitForList();
    }
    expect(screen.getByText('Tidak ada entri')).toBeOnTheScreen();
    // The hint invites the user to add a first entry, which would mislead when the list is empty
    // because of a search.
    expect(screen.queryByText('Ketuk + untuk menambahkan entri pertama.') !== null).toBe(hint);
  });
});

describe('the password generator', () => {
  it('"Buat password" puts 20 characters of every class at the cursor of "Konten"', async () => {
    const user = await renderLoaded();
    await user.press(screen.getByLabelText('Tambah entri'));
    const field = screen.getByLabelText('Konten');
    await user.paste(field, 'user: bob\npass: \nnote');
    // "user: bob" and its line break take up 0 to 9, and "pass: " takes up 10 to 15, so 16 is the
    // place right after the label, before the second line break.
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 16, end: 16 } } });

    await user.press(screen.getByRole('button', { name: 'Buat password' }));

    const value = String(field.props.value);
    // The dot matches no line break, so all 20 characters have to stand on the "pass" line, with
    // the text around them unchanged.
    const match = /^user: bob\npass: (.{20})\nnote$/.exec(value);
    expect(match).not.toBeNull();
    const password = match?.[1] ?? '';
    // A lower-case letter, a capital, a digit and a symbol must each occur at least once in a
    // single password, not just on average.
    for (const characters of [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/]) {
      expect(password).toMatch(characters);
    }
    // A second one goes right after the first, and replaces a selection.
    await user.press(screen.getByRole('button', { name: 'Buat password' }));
    expect(String(field.props.value)).toMatch(/^user: bob\npass: .{40}\nnote$/);
    // Selects the word "user". The 20 new characters take its place, and the 40 already on the
    // "pass" line stay.
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 4 } } });
    await user.press(screen.getByRole('button', { name: 'Buat password' }));
    expect(String(field.props.value)).toMatch(/^.{20}: bob\npass: .{40}\nnote$/);
  });

  it('remembers the chosen length and symbols for the next dialog', async () => {
    const user = await renderLoaded();
    await user.press(screen.getByLabelText('Tambah entri'));
    expect(screen.getByText('20 karakter')).toBeOnTheScreen();

    // One step adds 4 characters, from 20 to 24. The next press switches the symbols off.
    await user.press(screen.getByLabelText('Tambah panjang'));
    await user.press(screen.getByLabelText('Simbol'));
    await user.press(screen.getByRole('button', { name: 'Buat password' }));
    // The field was empty, so the generated password is its whole value and the pattern can be
    // tied to both ends.
    expect(String(screen.getByLabelText('Konten').props.value)).toMatch(/^[a-zA-Z0-9]{24}$/);

    // Cancelling drops the text but not the options, which were stored when they were chosen or
    // used.
    await user.press(screen.getByRole('button', { name: 'Batal' }));
    await user.press(screen.getByLabelText('Tambah entri'));
    expect(await screen.findByText('24 karakter')).toBeOnTheScreen();
    expect(JSON.parse(fakePreferences.values.get('password_generator') ?? '')).toEqual({
      length: 24,
      symbols: false,
    });
  });

  it.each([
    { stored: '{"length":64,"symbols":true}', shown: '64 karakter', longer: false },
    { stored: '{"length":12,"symbols":true}', shown: '12 karakter', shorter: false },
    { stored: 'rusak', shown: '20 karakter' },
  ])('starts from the stored options $stored', async ({ stored, shown, longer, shorter }) => {
    // Written before the render, so the generator finds it on its first read. The last case is not
    // valid JSON and must fall back to 20 characters.
    fakePreferences.reset({ password_generator: stored });
    const user = await renderLoaded();
    await user.press(screen.getByLabelText('Tambah entri'));

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // 64 and 12 are the ends of the range, and there the button that would lead past the end is
    // disabled. A case that does not mention `longer` leaves it undefined, which counts as
    // enabled.
    expect(screen.getByLabelText('Tambah panjang')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: longer === false }),
    );
    expect(screen.getByLabelText('Kurangi panjang')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: shorter === false }),
    );
  });
});

describe('a failing write', () => {
  it.each([
    {
      case: 'an edit',
      sql: UPDATE,
      run: async (user: User) => {
        await user.press(screen.getByLabelText('Edit'));
        await user.paste(screen.getByLabelText('Konten'), ' changed');
        await user.press(screen.getByRole('button', { name: 'Simpan' }));
      },
      message: 'Gagal mengubah "github"',
    },
    {
      case: 'a delete',
      sql: DELETE,
      run: (user: User) => {
        deleteAction('github');
        return answer(user, ['Hapus', 'Hapus']);
      },
      message: 'Gagal menghapus "github"',
    },
  ])('reports $case and keeps the list', async ({ sql, run, message }) => {
    await seed(github);
    // Follows the seeding so that the vault is filled without trouble, and names one statement so
    // that the loads still work.
    sqlite.failStatement(sql);
    const user = await renderLoaded();
    const loads = statementsOf(LIST_ALL_BY_NAME).length;

    await run(user);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(shownIds()).toEqual(['github']);
    // A failed write must leave the list as it stands. An equal count shows that no reload ran
    // behind the message.
    expect(statementsOf(LIST_ALL_BY_NAME)).toHaveLength(loads);
    expect(await storedEntries()).toEqual([github]);
  });
});

// --- helpers ---

type User = ReturnType<typeof userEvent.setup>;

/** The navigator as the vault list sees it: pushed routes, and a way to come back to it. */
const navigation = {
  pushed: [] as string[],
  focusListeners: new Set<() => void>(),
  push(route: 'Settings') {
    this.pushed.push(route);
  },
  // Gives back a function that removes the listener, as React Navigation's does, so that an effect
  // can return it as its clean-up.
  addListener(_event: 'focus', listener: () => void) {
    this.focusListeners.add(listener);
    return () => this.focusListeners.delete(listener);
  },
  /** The screen above the list closes, and the list is in front again. */
  returnToList() {
    // Walks over a copy, so a listener that adds or removes listeners while it runs does not
    // change this round.
    for (const listener of [...this.focusListeners]) listener();
  },
};

/**
 * Starts each render with no pushed routes, no listeners, a new clipboard and an open lock. Faults
 * on the clipboard are therefore set after it. The fake preferences are shared and not reset here,
 * so stored options are set before it.
 */
function renderScreen(databaseHelper = helper) {
  navigation.pushed = [];
  navigation.focusListeners.clear();
  clipboard = new FakeClipboard();
  autoLock = openLock();
  renderInApp(
    <DashboardScreen
      databaseHelper={databaseHelper}
      autoLock={autoLock}
      clipboardGuard={new ClipboardGuard(clipboard)}
      passwordGenerator={new PasswordGenerator(randomBytes, preferences)}
      sortPreference={new SortPreference(preferences)}
      secretValues={new SecretValues(preferences)}
      navigation={navigation}
    />,
  );
}

/** Renders the screen and waits for its first load; the user's timers follow jest's. */
async function renderLoaded(databaseHelper = helper): Promise<User> {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderScreen(databaseHelper);
  await waitForList();
  return user;
}

/**
 * Storage over the test file whose searches for `pattern` wait until `release`, while every
 * other statement goes straight through: an earlier search can then settle after later ones,
 * which the platform's call-order queue never lets happen.
 */
function holdingSearch(pattern: string) {
  // The pattern is the statement's first argument with its wildcards, so callers pass `%git%`, not
  // "git".
  return holdingReads((sql, args) => sql === LIST_MATCHING_BY_NAME && args?.[0] === pattern);
}

/** Storage over the test file whose reads that `holds` picks wait until `release`. */
function holdingReads(holds: (sql: string, args?: readonly unknown[]) => boolean) {
  let release = () => {};
  // A single gate for all the held reads. Once resolved it stays open, so later reads that `holds`
  // picks go through without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held = {
    released: false,
    release: () => release(),
    helper: new DatabaseHelper(
      {
        databaseDirectory: () => sqlite.databaseDirectory(),
        // Wraps the connection on its way to the helper, so the reads can be held without the
        // helper or the SQLite layer knowing of it.
        open: async (path) => holding(await sqlite.open(path)),
      },
      new Encryptor(TEST_CONTENT_KEY),
    ),
  };
  function holding(connection: SqlConnection): SqlConnection {
    return {
      run: (sql, args) => connection.run(sql, args),
      transaction: (work) => connection.transaction(work),
      close: () => connection.close(),
      async query(sql, args) {
        if (!holds(sql, args)) return connection.query(sql, args);
        await gate;
        // Set when a held read gets past the gate, not when `release` is called, so a test can see
        // that there was such a read.
        held.released = true;
        // The statement itself runs after the wait, so a held read sees the rows as they are at
        // its release, not as they were when it was asked for.
        return connection.query(sql, args);
      },
    };
  }
  return held;
}

/**
 * Waits for the spinner to go. If no load has begun yet, the first look already succeeds, so
 * callers start the load before calling this.
 */
function waitForList(): Promise<void> {
  return waitFor(() => expect(screen.queryByLabelText('Memuat')).not.toBeOnTheScreen());
}

async function seed(...entries: Entry[]): Promise<void> {
  for (const { id, content } of entries) {
    await helper.insert(new VaultEntry(id, content));
  }
  // Leaves the test's own inserts out of `statementsOf`. Seeding in the middle of a test also
  // drops whatever the screen ran before it.
  firstStatement = sqlite.statements.length;
}

/**
 * Reads and decrypts through the storage layer, so its own statement enters the log. Tests that
 * count reads compare the counts before they call this.
 */
async function storedEntries(): Promise<Entry[]> {
  return (await helper.getAll()).map(({ id, content }) => ({ id, content }));
}

function rawRows(): unknown[] {
  // The fixed order lets two snapshots be compared directly, whatever order the rows were written
  // in.
  return raw.prepare('SELECT id, content FROM vault ORDER BY id').all();
}

/**
 * Gives the logged runs of the named statements since the last seeding, in the order they ran and
 * with their arguments.
 */
function statementsOf(...sqls: string[]) {
  return sqlite.statements.slice(firstStatement).filter(({ sql }) => sqls.includes(sql));
}

/** The tiles' headers, top to bottom: the buttons that expand and collapse. */
function tiles(): ReactTestInstance[] {
  // A closed tile has `expanded: false` and still counts; buttons that do not set it, such as
  // "Edit", drop out. Queries by role pass over hidden elements, so rows under the spinner are not
  // found.
  return screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityState?.expanded !== undefined);
}

/** The IDs on the tiles, top to bottom. */
function shownIds(): string[] {
  return tiles().map(titleOf);
}

/** A tile's title: the first text in its header (the edit button's icon comes after it). */
function titleOf(tile: ReactTestInstance): string {
  const [title] = within(tile).queryAllByText(/./);
  const text: unknown = title?.props.children;
  return typeof text === 'string' ? text : '';
}

/**
 * The text of a message beginning with "Gagal", or null. A message of success, such as the one
 * after a copy or a delete, also gives null.
 */
function snackText(): unknown {
  return screen.queryByText(/^Gagal/)?.props.children ?? null;
}

/** Opens the add dialog, fills it in and saves. Pasting puts the texts in exactly as given. */
async function addEntry(user: User, id: string, content: string): Promise<void> {
  await user.press(screen.getByLabelText('Tambah entri'));
  // An empty string leaves the field untouched, which matters for the cases in which the user
  // types nothing at all.
  if (id !== '') await user.paste(screen.getByLabelText('ID (unik)'), id);
  if (content !== '') await user.paste(screen.getByLabelText('Konten'), content);
  await user.press(screen.getByRole('button', { name: 'Simpan' }));
}

/** Presses the named button of each question in turn; gives the questions it saw. */
async function answer(user: User, buttons: string[]): Promise<string[]> {
  const asked: string[] = [];
  for (const name of buttons) {
    const button = await screen.findByRole('button', { name });
    // Noted before the press, since the press takes the question off the screen.
    asked.push(String(screen.queryByText(/^Yakin/)?.props.children));
    // A person reads the question first; the last one takes no press in its first half second.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hapus' })).toBeEnabled());
    await user.press(button);
  }
  return asked;
}

/** What a screen reader's "Hapus" action on the row of `id` does. */
function deleteAction(id: string): void {
  fireEvent(rowOf(id), 'accessibilityAction', { nativeEvent: { actionName: 'Hapus' } });
}

/** The open question's buttons, in the order they stand. */
function actionNames(): string[] {
  // The buttons come in tree order, which is what the comparison of the two questions rests on.
  // The pattern takes in the whole text, so "Hapus entri" does not count, and buttons without a
  // match turn into "undefined" and are filtered out.
  return screen
    .getAllByRole('button')
    .map((button) => String(within(button).queryByText(/^(Batal|Hapus)$/)?.props.children))
    .filter((name) => name === 'Batal' || name === 'Hapus');
}

/**
 * Drags the card of `id` by `dx` and lets go. Jest lays nothing out, so the row and its delete
 * background are first given the sizes a phone would give them.
 */
function swipe(id: string, dx: number): void {
  const row = ancestor(
    screen.getByText(id),
    (node) => node.props.handlerType === 'PanGestureHandler',
  );
  // The rows take their width from the list's, within their margins.
  const list = ancestor(row, (node) => node.props.role === 'list');
  // 328 + 32 = 360 dp for the list leaves 328 dp for a row between its margins. The layout has to
  // arrive before the gesture, because how far a drag must go depends on this width.
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH + 32, height: 600 } },
  });
  // The finger goes down, is halfway when the drag becomes active, and lets go at the full
  // distance: 0, -125, -250 for a `dx` of -250.
  act(() =>
    fireGestureHandler<PanGestureHandler>(row, [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.END, translationX: dx },
    ]),
  );
}

/**
 * Declared below its use, which works because `swipe` runs inside tests, after the whole module
 * has been loaded.
 */
const ROW_WIDTH = 328;

function ancestor(
  node: ReactTestInstance,
  test: (node: ReactTestInstance) => boolean,
): ReactTestInstance {
  // Begins with the node itself, so a node that passes the test is its own answer.
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (test(at)) return at;
  }
  // Throws instead of giving null, so a changed tree fails at the lookup and not later, in an
  // event sent to nothing.
  throw new Error('no such ancestor');
}
