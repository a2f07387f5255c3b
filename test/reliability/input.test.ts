// Awkward input typed into the vault list: very long texts, every kind of Unicode, and IDs made
// of LIKE's wildcards, quotes and SQL. Each is stored exactly (read back with Node's own Base64
// and UTF-8, not the app's), shown exactly, found as SQLite's LIKE finds it, and never changes
// what a statement does: the table stays, and every other row with it.
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { MAX_CONTENT_LENGTH } from '../../app/vault/content_limit';
import { MAX_ID_LENGTH } from '../../app/vault/new_id';
import { shownId } from '../../app/vault/shown_id';
import { readVaultFile } from '../../testkit/vault_file';
import {
  addEntry,
  type Entry,
  type FreshVaultList,
  shownContent,
  shownIds,
  type User,
  withFreshVaultList,
} from '../support/fresh_vault_list';
import { TEST_CONTENT_KEY } from '../support/setup_env';

const DROP = "'; DROP TABLE vault; --";
const COMBINING = 'e\u0301clair'; // e followed by a combining acute accent
const PRECOMPOSED = '\u00e9clair'; // é as one character
const EMOJI = '🔑 kunci 👨‍👩‍👧 🇮🇩';
const ARABIC = 'حساب بنكي';

const AWKWARD: Entry[] = [
  { id: DROP, content: "x'); DELETE FROM vault; --" },
  { id: '100%', content: 'diskon 100% \u0000 lalu sisa setelah NUL\u0000' },
  { id: 'a_b', content: '_%_' },
  { id: 'axb', content: 'tidak ada yang istimewa' },
  { id: '_', content: '\u0000' },
  { id: 'O\'Brien "kutip"', content: 'kata sandi: "\'\\"\\' },
  { id: COMBINING, content: 'Z\u0351\u0352\u0353a\u0300\u0301\u0302l\u0303g\u0304o' },
  { id: PRECOMPOSED, content: 'crème brûlée' },
  { id: EMOJI, content: '🧑🏽‍💻 kode: 𝄞 𠀋 \ud83d\ude00' },
  { id: ARABIC, content: 'כתובת: שלום עולם ‏ 12 ‎ שבוע' },
];
const ALL_IDS = AWKWARD.map(({ id }) => id);

// Fake timers let the presses and the list's animations run to their end at once, but each case
// still puts a dozen entries through the add dialog and runs a dozen searches, every step a new
// render of the whole list: seconds on an idle machine, many times that on a loaded one, hence
// more time than jest's usual limit.
jest.setTimeout(120_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('awkward IDs and contents typed in', () => {
  it('are stored and shown exactly, found as LIKE says, and the table and rows stay', async () => {
    await withFreshVaultList({}, async (app) => {
      const user = startTyping(app);
      await waitForIds([]);
      for (const entry of AWKWARD) await addEntry(user, entry);
      await waitForIds(ALL_IDS);
      expect(storedRows(app)).toEqual(sortedEntries(AWKWARD));
      expect(noSnackBar()).toBe(true);

      for (const { id, content } of AWKWARD) {
        await user.press(screen.getByText(shownId(id), { exact: true, normalizer: asIs }));
        expect(shownContent(shownId(id))).toBe(content);
      }

      for (const { query, found } of SEARCHES) {
        search(query);
        await waitForIds(found);
      }
      expect(storedRows(app)).toEqual(sortedEntries(AWKWARD));
    });
  });

  it('an ID of the longest length with 100 KB of content: stored, shown and found exactly', async () => {
    const long: Entry = {
      id: `panjang-${'ID-é-'.repeat(198)}`.padEnd(MAX_ID_LENGTH, 'z'),
      content: `${'baris isi 🔑 ü\n'.repeat(6_000)}akhir`,
    };
    expect(long.id).toHaveLength(MAX_ID_LENGTH);
    expect(Buffer.byteLength(long.content)).toBeGreaterThanOrEqual(100_000);
    await withFreshVaultList({}, async (app) => {
      const user = startTyping(app);
      await waitForIds([]);
      await addEntry(user, { id: 'pendek', content: 'isi' });
      await addEntry(user, long);
      await waitForIds([long.id, 'pendek']);
      expect(storedRows(app)).toEqual(sortedEntries([long, { id: 'pendek', content: 'isi' }]));

      await user.press(screen.getByText(long.id, { exact: true, normalizer: asIs }));
      expect(shownContent(long.id)).toBe(long.content);
      search('ID-é-ID');
      await waitForIds([long.id]);
    });
  });

  it('an ID one character too long is refused, and nothing is stored', async () => {
    await withFreshVaultList({}, async (app) => {
      const user = startTyping(app);
      await waitForIds([]);
      await addEntry(user, { id: 'x'.repeat(MAX_ID_LENGTH + 1), content: 'isi' });

      expect(
        await screen.findByText('ID terlalu panjang (maksimal 1.000 karakter)'),
      ).toBeOnTheScreen();
      expect(storedRows(app)).toEqual([]);
    });
  });
});

describe('a content over the limit', () => {
  it.each([
    { case: 'one character over', content: 'k'.repeat(MAX_CONTENT_LENGTH + 1) },
    { case: 'over by emoji, counted as the field counts', content: '🔑'.repeat(50_001) },
  ])('is refused on saving, $case, and saves once shortened', async ({ content }) => {
    await withFreshVaultList({}, async (app) => {
      const user = startTyping(app);
      await waitForIds([]);
      await addEntry(user, { id: 'besar', content });

      expect(
        await screen.findByText('Konten terlalu panjang (maksimal 100.000 karakter)'),
      ).toBeOnTheScreen();
      expect(screen.getByLabelText('Konten')).toHaveDisplayValue(content);
      expect(storedRows(app)).toEqual([]);

      const limit = content.slice(0, MAX_CONTENT_LENGTH);
      fireEvent.changeText(screen.getByLabelText('Konten'), limit);
      expect(screen.queryByText(/Konten terlalu panjang/)).not.toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Simpan' }));
      await waitForIds(['besar']);
      expect(storedRows(app)).toEqual([{ id: 'besar', content: limit }]);
    });
  });

  it('is refused when an edit makes it, and the stored content stays', async () => {
    await withFreshVaultList({}, async (app) => {
      const user = startTyping(app);
      await waitForIds([]);
      await addEntry(user, { id: 'kecil', content: 'isi' });
      await waitForIds(['kecil']);
      await user.press(screen.getByRole('button', { name: 'Edit' }));
      fireEvent.changeText(screen.getByLabelText('Konten'), 'k'.repeat(MAX_CONTENT_LENGTH + 1));
      await user.press(screen.getByRole('button', { name: 'Simpan' }));

      expect(
        await screen.findByText('Konten terlalu panjang (maksimal 100.000 karakter)'),
      ).toBeOnTheScreen();
      expect(storedRows(app)).toEqual([{ id: 'kecil', content: 'isi' }]);
    });
  });
});

/** What the search finds, as LIKE with its "%" and "_" and ASCII letters in either case. */
const SEARCHES: { query: string; found: string[] }[] = [
  { query: '_', found: ALL_IDS }, // any one character
  { query: '\u00c9CLAIR', found: [] }, // of the letters, only ASCII ones match in either case
  { query: 'a_b', found: ['a_b', 'axb'] },
  { query: '0%', found: ['100%'] },
  { query: "'", found: [DROP, 'O\'Brien "kutip"'] },
  { query: 'drop table', found: [DROP] },
  { query: DROP, found: [DROP] },
  { query: 'E', found: [DROP, 'O\'Brien "kutip"', COMBINING] },
  { query: '\u0301c', found: [COMBINING] },
  { query: '👨‍👩‍👧', found: [EMOJI] },
  { query: 'بنك', found: [ARABIC] },
  { query: 'b_n', found: [] },
];

// --- helpers ---

/** Shows the list; the user's waits follow jest's fake timers. */
function startTyping(app: FreshVaultList): User {
  app.show();
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

const asIs = (text: string) => text;

/** The rows in the file, in SQLite's order, their contents read strictly by the kit's cipher. */
function storedRows(app: FreshVaultList): Entry[] {
  return readVaultFile(app.file, TEST_CONTENT_KEY).entries;
}

/** The entries as SQLite orders them by ID, byte by byte, and as Node's UTF-8 gives them back. */
function sortedEntries(entries: Entry[]): Entry[] {
  const sortKey = (text: string) => Buffer.from(text, 'utf8');
  return entries
    .map(({ id, content }) => ({ id, content: Buffer.from(content, 'utf8').toString('utf8') }))
    .sort((a, b) => Buffer.compare(sortKey(a.id), sortKey(b.id)));
}

function noSnackBar(): boolean {
  return screen.queryByText(/^Gagal/) === null;
}

/** The shown IDs equal `ids` (in any order: the list's own order is tested elsewhere). */
function waitForIds(ids: string[]): Promise<void> {
  return waitFor(() => {
    expect(screen.queryByLabelText('Memuat')).not.toBeOnTheScreen();
    // An ID is drawn with its invisible characters marked (the emoji's joiners here).
    expect(shownIds().sort()).toEqual(ids.map(shownId).sort());
  });
}

/**
 * Puts `query` into the search field as one change: what is searched is under test here, not
 * the keystrokes, and each keystroke would redraw the whole list.
 */
function search(query: string): void {
  fireEvent.changeText(screen.getByLabelText('Cari ID...'), query);
}
