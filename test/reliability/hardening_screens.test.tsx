// The screens at the edges of what the storage takes: an ID holding NUL, a search text SQLite
// refuses, IDs whose bidi controls would make them look like others, and a registration that
// would take over a vault already holding entries. Each runs on real SQLite through what a user
// sees and presses.
import Database from 'better-sqlite3';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { AuthScreen } from '../../app/account/auth_screen';
import { VaultEntry } from '../../app/vault/database_helper';
import { fakeGoogleSignIn } from '../support/fake_google_sign_in';
import { fakeSecureStore, secureStore } from '../support/fake_secure_store';
import {
  addEntry,
  type Entry,
  type FreshVaultList,
  shownIds,
  withFreshVaultList,
  rowOf,
} from '../support/fresh_vault_list';
import { renderInApp } from '../support/render';
import { authScreenProps } from '../support/screen_props';

const github: Entry = { id: 'github', content: 'user: alice\npass: s3cret' };
const bank: Entry = { id: 'Bank', content: 'pin 1234' };

const UNREADABLE = 'Vault tidak dapat dibaca. Data tersimpan tidak diubah.';
const SEARCH_REFUSED = 'Teks pencarian terlalu panjang atau rumit. Persingkat teks pencarian.';
// More than SQLite's 50,000-byte limit of a LIKE pattern.
const LONG = 50_001;

describe('an ID holding U+0000', () => {
  it('is refused with its own message; nothing is stored and the list stays', async () => {
    await withFreshVaultList({}, async (app) => {
      // One entry is there beforehand, so "the list stays" has something to show.
      await seed(app, bank);
      const user = app.show();
      await waitForIds(['Bank']);

      // The NUL sits in the middle, with text on both sides, so trimming the ends of the ID would
      // not remove it.
      await addEntry(user, { id: 'kunci\u0000cadangan', content: 'isi' });

      expect(
        await screen.findByText('ID tidak boleh berisi karakter kosong (NUL)'),
      ).toBeOnTheScreen();
      expect(stored(app)).toEqual([bank]);
      expect(shownIds()).toEqual(['Bank']);
    });
  });

  it('leaves the content free to hold one', async () => {
    await withFreshVaultList({}, async (app) => {
      const user = app.show();
      await waitForIds([]);

      await addEntry(user, { id: 'kunci', content: 'a\u0000b' });

      await waitForIds(['kunci']);
      // All three characters come back: the content is not cut off at the NUL.
      expect(stored(app)).toEqual([{ id: 'kunci', content: 'a\u0000b' }]);
    });
  });
});

describe('a search text SQLite refuses as a pattern', () => {
  // Both texts are 50,001 ASCII characters, one byte each, so just over the limit. An "x" has to
  // match a character, so only an ID of at least that length could match and "no entries" is a
  // true answer for github and Bank. A "%" also matches nothing at all, so short IDs could match
  // and the screen has to say that the search was refused.
  it.each([
    { case: 'longer than every ID', query: 'x'.repeat(LONG), shown: 'Tidak ada entri' },
    { case: 'that an ID could still match', query: '%'.repeat(LONG), shown: SEARCH_REFUSED },
  ])(
    '$case: says "$shown", not that the vault is unreadable, and adding still works',
    async ({ query, shown }) => {
      await withFreshVaultList({}, async (app) => {
        await seed(app, github, bank);
        const user = app.show();
        await waitForIds(['Bank', 'github']);

        // Pasted, because typing would send the text character by character, with tens of
        // thousands of searches on the way.
        await user.paste(screen.getByLabelText('Cari ID...'), query);

        expect(await screen.findByText(shown)).toBeOnTheScreen();
        expect(screen.queryByText(UNREADABLE)).not.toBeOnTheScreen();
        // Trying again with the same text could only be refused again, so no retry is offered.
        expect(screen.queryByRole('button', { name: 'Coba lagi' })).not.toBeOnTheScreen();
        await addEntry(user, { id: 'mail', content: 'alice@contoh.id' });
        // Looks in the file and not in the list: the search text is still in place, so the new
        // entry cannot appear on screen yet.
        await waitFor(() => expect(stored(app).map(({ id }) => id)).toContain('mail'));

        await user.press(screen.getByLabelText('Hapus pencarian'));
        await waitForIds(['Bank', 'github', 'mail']);
      });
    },
  );
});

describe('IDs with bidi controls', () => {
  // Drawn as stored, "\u202EA-knab" would read "bank-A".
  const spoof: Entry = { id: '\u202eA-knab', content: 'bukan bank' };
  // The name that the spoofed ID would imitate. Both are seeded together, so a mix-up of the two
  // would show.
  const real: Entry = { id: 'bank-A', content: 'pin 1234' };
  // The form used where an ID stands alone, as on its tile: the control is replaced by its code
  // point and no longer reorders the letters after it.
  const SHOWN = '⟨U+202E⟩A-knab';
  // Inside a sentence the shown form is also wrapped in U+2068 and U+2069, the first strong
  // isolate and its end, so that the direction of the ID cannot affect the words around it.
  const IN_TEXT = `\u2068${SHOWN}\u2069`;

  it('are shown with every control as a marked code point, each ID its own tile', async () => {
    await withFreshVaultList({}, async (app) => {
      // With the U+202E of `spoof`, these IDs hold each of Unicode's twelve bidi controls once.
      // The seeding order differs from the expected one: in UTF-8 the IDs begin with the bytes 62,
      // E2, 78 and D8, so the spoofed ID, second here, comes last in the list.
      await seed(
        app,
        real,
        spoof,
        { id: 'x\u2067y\u2069z\u200f', content: '1' },
        { id: '\u061c\u200e\u202a\u202b\u202c\u202d\u2066\u2068', content: '2' },
      );
      app.show();

      // In the vault's order, by the stored IDs' bytes.
      await waitForIds([
        'bank-A',
        'x⟨U+2067⟩y⟨U+2069⟩z⟨U+200F⟩',
        '⟨U+061C⟩⟨U+200E⟩⟨U+202A⟩⟨U+202B⟩⟨U+202C⟩⟨U+202D⟩⟨U+2066⟩⟨U+2068⟩',
        SHOWN,
      ]);
      // The tile's accessible name is what it shows.
      expect(screen.getByRole('button', { name: SHOWN })).toBeOnTheScreen();
    });
  });

  it('are shown isolated and marked in the questions, the edit dialog and the snack bars', async () => {
    await withFreshVaultList({}, async (app) => {
      await seed(app, real, spoof);
      const user = app.show();
      await waitForIds(['bank-A', SHOWN]);

      // Adding the same stored ID again is refused, which brings up the first message that quotes
      // it.
      await addEntry(user, spoof);
      expect(await screen.findByText(`Gagal: ID "${IN_TEXT}" sudah ada`)).toBeOnTheScreen();

      await user.press(within(rowOf(SHOWN)).getByLabelText('Edit'));
      // The field shows the marked form without isolates, since the ID stands alone there.
      expect(screen.getByLabelText('ID (unik)').props.value).toBe(SHOWN);
      await user.clear(screen.getByLabelText('Konten'));
      await user.paste(screen.getByLabelText('Konten'), 'diubah');
      await user.press(screen.getByRole('button', { name: 'Simpan' }));
      // The edit has to reach the row by its stored ID. If the marked text from the dialog were
      // used as the key, no row would match and the content would stay as it was.
      await waitFor(() => expect(stored(app)).toContainEqual({ id: spoof.id, content: 'diubah' }));
      await waitForIds(['bank-A', SHOWN]);

      // Rows are found by what they show, so the marked form is passed here and not the stored ID.
      deleteAction(SHOWN);
      expect(await screen.findByText(`Yakin hapus "${IN_TEXT}"?`)).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Hapus' }));
      expect(
        await screen.findByText(
          `Yakin ingin menghapus "${IN_TEXT}"? Tindakan ini tidak dapat dibatalkan.`,
        ),
      ).toBeOnTheScreen();
      // The second question takes presses only after a moment.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Hapus' })).toBeEnabled());
      await user.press(screen.getByRole('button', { name: 'Hapus' }));
      await waitForIds(['bank-A']);
      // Only the spoofed entry is gone; the one it resembles is untouched.
      expect(stored(app)).toEqual([real]);
    });
  });

  it('leave the texts of an ordinary ID exactly as they were', async () => {
    await withFreshVaultList({}, async (app) => {
      await seed(app, bank);
      const user = app.show();
      await waitForIds(['Bank']);

      await addEntry(user, bank);

      // A string has to match the whole text, so even invisible isolates around "Bank" would make
      // this fail.
      expect(await screen.findByText('Gagal: ID "Bank" sudah ada')).toBeOnTheScreen();
    });
  });
});

describe('registering while the vault already holds entries', () => {
  beforeEach(() => {
    fakeSecureStore.reset();
    fakeGoogleSignIn.reset();
  });

  it('says how many entries the new account will open, and registers all the same', async () => {
    await withFreshVaultList({}, async (app) => {
      await seed(app, github, bank);
      // The sign-in screen is drawn on its own, without app.show(), but with the real helper, so
      // the 2 in the notice is counted from the seeded file.
      const { user, navigation } = showAuth(app.databaseHelper);
      const notice = 'Vault ini sudah berisi 2 entri. Akun baru akan dapat membukanya.';

      await user.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
      // The notice is there before anything is filled in, so the user knows it before registering.
      expect(await screen.findByText(notice)).toBeOnTheScreen();
      await user.type(screen.getByLabelText('Email'), 'baru@contoh.id');
      await user.type(screen.getByLabelText('Password aplikasi'), 'Rahasia-2');
      await user.press(screen.getByRole('button', { name: 'Daftar' }));

      // The screen leaves through navigation.reset, so this call marks the end of a successful
      // registration and the stored email can be read after it.
      await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
      expect(await secureStore.get('vault_email')).toBe('baru@contoh.id');
    });
  });

  it.each([
    { case: 'an empty vault', count: async () => 0 },
    {
      case: 'a vault that cannot be counted',
      // The rejection is made when the screen calls the function. A promise rejected while the
      // table is built would have nobody to handle it yet.
      count: () => Promise.reject(new Error('the vault cannot be read')),
    },
  ])('says nothing for $case, and registration goes on', async ({ count }) => {
    const { user, navigation } = showAuth({ count });

    await user.press(screen.getByRole('button', { name: 'Belum punya akun? Daftar' }));
    await user.type(screen.getByLabelText('Email'), 'baru@contoh.id');
    await user.type(screen.getByLabelText('Password aplikasi'), 'Rahasia-2');
    await user.press(screen.getByRole('button', { name: 'Daftar' }));

    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    // Checked last, after registration has gone through; right after the switch to registering,
    // the notice might be missing just because the count had not answered.
    expect(screen.queryByText(/^Vault ini sudah berisi/)).not.toBeOnTheScreen();
  });

  it('does not count once an account is registered', async () => {
    await secureStore.set('vault_email', 'alice@contoh.id');
    // Answers 2, so a screen that did ask would have a notice to show and both checks below would
    // fail.
    const count = jest.fn(async () => 2);

    showAuth({ count }, true);

    // Waits for the finished sign-in form first, since "not called" means little before the screen
    // has settled.
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeOnTheScreen();
    expect(count).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Vault ini sudah berisi/)).not.toBeOnTheScreen();
  });
});

// --- helpers ---

async function seed(app: FreshVaultList, ...entries: Entry[]): Promise<void> {
  for (const { id, content } of entries) {
    await app.databaseHelper.insert(new VaultEntry(id, content));
  }
}

/** What the vault holds, read through a connection of the test's own, in byte order of ID. */
function stored(app: FreshVaultList): Entry[] {
  // A connection apart from the app's, read-only, so the check sees committed data and cannot
  // alter it.
  const database = new Database(app.file, { readonly: true });
  try {
    return database
      .prepare('SELECT id, content FROM vault ORDER BY id')
      .all()
      .map((row) => {
        // The driver's rows are typed as unknown; spreading one gives the plain record that
        // fromDbRow takes, and the encryptor makes its content readable.
        const { id, content } = VaultEntry.fromDbRow({ ...(row as object) }, app.encryptor);
        return { id, content };
      });
  } finally {
    database.close();
  }
}

function waitForIds(ids: string[]): Promise<void> {
  return waitFor(() => {
    // Needed above all when no IDs are expected: a list that is still loading has no tiles either
    // and would pass as empty.
    expect(screen.queryByLabelText('Memuat')).not.toBeOnTheScreen();
    expect(shownIds()).toEqual(ids);
  });
}

/** A screen reader's "Hapus" action on the row whose tile shows `shown`. */
function deleteAction(shown: string): void {
  fireEvent(rowOf(shown), 'accessibilityAction', { nativeEvent: { actionName: 'Hapus' } });
}

/**
 * Asks for no more of the helper than `count`, so a test can pass the real one or a stub.
 * `navigation` is returned because its `reset` is how tests learn that the screen is done.
 */
function showAuth(databaseHelper: { count(): Promise<number> }, registered = false) {
  const navigation = { reset: jest.fn() };
  renderInApp(<AuthScreen {...authScreenProps({ databaseHelper, registered, navigation })} />);
  return { user: userEvent.setup(), navigation };
}
