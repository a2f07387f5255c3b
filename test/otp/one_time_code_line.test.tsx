/*
 * Shows one stored entry on the real dashboard and checks how a one-time-code line in it is drawn,
 * copied, edited and kept up to date. Time is faked and starts one second before a code period
 * ends, so a turn of the code is one short advance away. showVault() stores the entry, renders the
 * screen and sets the shared clipboard and autoLock, so it has to run before a test uses either.
 * Storage is shared between the tests and emptied before each one.
 */
import { randomBytes } from 'node:crypto';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { type AutoLock } from '../../app/lock/auto_lock';
import * as totp from '../../app/otp/totp';
import { ClipboardGuard } from '../../app/privacy/clipboard_guard';
import { SecretValues } from '../../app/privacy/secret_values';
import { DashboardScreen } from '../../app/vault/dashboard_screen';
import { DatabaseHelper, VaultEntry } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { PasswordGenerator } from '../../app/vault/password_generator';
import { SortPreference } from '../../app/vault/sort_preference';
import { FakeClipboard } from '../support/fake_clipboard';
import { preferences } from '../support/fake_preferences';
import { openLock } from '../support/lock_fixtures';
import { sqlite } from '../support/node_sqlite';
import { renderInApp } from '../support/render';
import { TEST_CONTENT_KEY } from '../support/setup_env';

type User = ReturnType<typeof userEvent.setup>;

// RFC 6238's SHA1 seed: at T = 1111111109 s, one second before its period ends, the 8-digit
// code is 07081804; from T = 1111111110 s on it is 14050471.
const SEED = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * In milliseconds, as the clock counts. 1111111109 is 29 s into the period that began at
 * 1111111080, which leaves 1 s.
 */
const BEFORE_PERIOD_END = 1_111_111_109_000;
/**
 * Three lines, with the code in the middle, so the tests can check that the lines around it keep
 * their text and their numbers.
 */
const account = {
  id: 'github',
  content: `user: alice\notpauth://totp/GitHub:alice?secret=${SEED}&digits=8\ncatatan lama`,
};

const helper = new DatabaseHelper(sqlite, new Encryptor(TEST_CONTENT_KEY));
let clipboard: FakeClipboard;
let autoLock: AutoLock;

// The clock is set before anything is rendered, so the first code drawn already belongs to the
// fixed time. Deleting what the previous test stored lets the same id be inserted again.
beforeEach(async () => {
  jest.useFakeTimers({ now: BEFORE_PERIOD_END });
  for (const { id } of await helper.getAll()) await helper.delete(id);
});

// Takes the spy on hotpCode off again and gives the real clock back, so neither reaches the next
// test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a one-time-code line on the open tile', () => {
  it('shows the code in groups and its seconds, never the secret, and turns on time', async () => {
    const user = await showVault(account);
    await user.press(screen.getByText('github'));
    // Opening the tile notes its use; the code's turns then touch storage no more.
    const reads = sqlite.statements.length;

    expect(screen.getByText(grouped('0708 1804'))).toBeOnTheScreen();
    expect(screen.getByText('1 detik')).toBeOnTheScreen();
    // A regular expression finds the seed inside a longer text too; a plain string would match
    // only a text that equals it.
    expect(screen.queryByText(new RegExp(SEED))).not.toBeOnTheScreen();
    expect(screen.getByText('catatan lama')).toBeOnTheScreen();

    // Reaches 1111111110 s, the first second of the next period: the code changes and the
    // countdown starts again at 30.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText(grouped('1405 0471'))).toBeOnTheScreen();
    expect(screen.getByText('30 detik')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('29 detik')).toBeOnTheScreen();
    expect(sqlite.statements.length).toBe(reads);
  });

  it('"Salin kode" copies the code without its space; the clipboard is emptied 30 s later', async () => {
    const user = await showVault(account);
    await user.press(screen.getByText('github'));

    await user.press(screen.getByRole('button', { name: 'Salin kode' }));
    expect(
      await screen.findByText('Disalin. Papan klip dikosongkan dalam 30 detik.'),
    ).toBeOnTheScreen();
    expect(clipboard.text).toBe('07081804');
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    // The full list of writes shows that the clipboard was written twice: once with the bare
    // digits, once with the empty text that clears it.
    expect(clipboard.writes).toEqual(['07081804', '']);

    // The other lines keep their numbers.
    await user.press(screen.getByRole('button', { name: 'Salin baris 3' }));
    await waitFor(() => expect(clipboard.text).toBe('catatan lama'));
    expect(screen.queryByRole('button', { name: 'Salin baris 2' })).not.toBeOnTheScreen();
  });

  it('"Edit" shows the line as stored', async () => {
    const user = await showVault(account);
    await user.press(screen.getByText('github'));

    await user.press(screen.getByRole('button', { name: 'Edit' }));

    expect(screen.getByLabelText('Konten').props.value).toBe(account.content);
  });

  // In the first two rows the hidden text is the secret itself, which must not appear even in the
  // error. In the last row the line stays readable, and what must be missing is the button for
  // copying a code. The first secret fails on its final 1, a digit outside the Base32 alphabet.
  it.each([
    {
      case: 'a secret that is not Base32',
      line: 'totp: JBSWY3DPEHPK3PX1',
      shown: ['Kode sekali pakai tidak valid', 'secret bukan Base32'],
      hidden: 'JBSWY3DPEHPK3PX1',
    },
    {
      case: 'an unsupported algorithm',
      line: `otpauth://totp/x?secret=${SEED}&algorithm=MD5`,
      shown: ['Kode sekali pakai tidak valid', 'algoritma tidak didukung'],
      hidden: SEED,
    },
    {
      case: 'a counter-based URI, which stays text',
      line: `otpauth://hotp/x?secret=${SEED}&counter=1`,
      shown: [`otpauth://hotp/x?secret=${SEED}&counter=1`, 'Kode berbasis hitungan belum didukung'],
      hidden: 'Salin kode',
    },
  ])('says what is wrong with $case', async ({ line, shown, hidden }) => {
    const user = await showVault({ id: 'bank', content: line });
    await user.press(screen.getByText('bank'));

    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(new RegExp(hidden))).not.toBeOnTheScreen();
  });

  // The first row leaves the tile alone and is the control: it proves that the spy does see the
  // codes being worked out, without which a count of zero in the other two would show nothing.
  it.each([
    {
      case: 'keeps working out codes while the tile stays open',
      leave: async () => {},
      computes: true,
    },
    {
      case: 'works out none once the tile is closed again',
      leave: (user: User) => user.press(screen.getByText('github')),
      computes: false,
    },
    {
      case: 'works out none once the vault is locked',
      leave: async () => autoLock.lockNow(),
      computes: false,
    },
  ])('$case', async ({ leave, computes }) => {
    const user = await showVault(account);
    await user.press(screen.getByText('github'));
    // Set only after the tile is open, so the code worked out for the first drawing is not
    // counted.
    const codes = jest.spyOn(totp, 'hotpCode');

    await act(() => leave(user));
    // 90 s on, three periods later: 02306183 at T = 1111111199 s.
    await act(() => jest.advanceTimersByTimeAsync(90_000));

    expect(screen.queryByText(grouped('0230 6183')) !== null).toBe(computes);
    expect(codes.mock.calls.length > 0).toBe(computes);
  });
});

/** The code as drawn: its digit groups held left to right. */
function grouped(code: string): string {
  // U+2066 opens a left-to-right isolate and U+2069 closes it. A string query matches the whole
  // text, so the marks have to be part of what is looked for.
  return `\u2066${code}\u2069`;
}

/**
 * Inserts the entry before rendering, so that it is there when the dashboard loads its list, and
 * returns the user that the test goes on with.
 */
async function showVault(entry: { id: string; content: string }) {
  await helper.insert(new VaultEntry(entry.id, entry.content));
  clipboard = new FakeClipboard();
  autoLock = openLock();
  // Any delay between user events is taken from the fake clock, which otherwise moves only when a
  // test advances it.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderInApp(
    <DashboardScreen
      databaseHelper={helper}
      autoLock={autoLock}
      clipboardGuard={new ClipboardGuard(clipboard)}
      passwordGenerator={new PasswordGenerator(randomBytes, preferences)}
      sortPreference={new SortPreference(preferences)}
      secretValues={new SecretValues(preferences)}
      navigation={{ push: () => {}, addListener: () => () => {} }}
    />,
  );
  // The list is loaded asynchronously; waiting for the id here lets the tests press the tile at
  // once with getByText.
  await screen.findByText(entry.id);
  return user;
}
