// A fresh start of the vault list, as a new process of the app would make it: a new SQLite layer
// over a folder of its own for "kordemo.db" (in which the test may put a file first), a new
// DatabaseHelper with the content key the test names, and the screen drawn over them.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanupAsync, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { createElement } from 'react';
import { type ReactTestInstance } from 'react-test-renderer';

import { ClipboardGuard } from '../../app/privacy/clipboard_guard';
import { SecretValues } from '../../app/privacy/secret_values';
import { DashboardScreen } from '../../app/vault/dashboard_screen';
import { DatabaseHelper } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { openLock } from './lock_fixtures';
import { PasswordGenerator } from '../../app/vault/password_generator';
import { SortPreference } from '../../app/vault/sort_preference';
import { FakeClipboard } from './fake_clipboard';
import { preferences } from './fake_preferences';
import { makeNodeSqlite, type NodeSqlite } from './node_sqlite';
import { renderInApp } from './render';
import { TEST_CONTENT_KEY } from './setup_env';

export type User = ReturnType<typeof userEvent.setup>;

export interface FreshVaultList {
  /** The run's SQLite layer, with its statement log and failures. */
  sqlite: NodeSqlite;
  /** The vault file's path; the test may change it between the screen's loads. */
  file: string;
  /** The run's cipher, made with its content key. */
  encryptor: Encryptor;
  /** The storage the screen is given. */
  databaseHelper: DatabaseHelper;
  /** Draws the vault list, which starts its first load at once. */
  show(): User;
}

type Options = {
  /** The content key the run is built with; the tests' key when not given. */
  key?: string;
  /** Bytes put in place as "kordemo.db" before anything opens it. */
  file?: Uint8Array;
};

/** Runs `run` on a fresh start; whatever it drew is gone afterwards. */
export async function withFreshVaultList<T>(
  options: Options,
  run: (app: FreshVaultList) => Promise<T>,
): Promise<T> {
  const sqlite = makeNodeSqlite();
  const file = join(await sqlite.databaseDirectory(), 'kordemo.db');
  if (options.file !== undefined) writeFileSync(file, options.file);
  const encryptor = new Encryptor(options.key ?? TEST_CONTENT_KEY);
  const databaseHelper = new DatabaseHelper(sqlite, encryptor);
  const show = () => {
    renderInApp(
      createElement(DashboardScreen, {
        databaseHelper,
        autoLock: openLock(),
        clipboardGuard: new ClipboardGuard(new FakeClipboard()),
        passwordGenerator: new PasswordGenerator(randomBytes, preferences),
        sortPreference: new SortPreference(preferences),
        secretValues: new SecretValues(preferences),
        navigation: NAVIGATION,
      }),
    );
    return userEvent.setup();
  };
  try {
    return await run({ sqlite, file, encryptor, databaseHelper, show });
  } finally {
    // Unmounting ends in an act of its own: awaited, it cannot end inside the next run's waits.
    await cleanupAsync();
  }
}

/** The list's settings button is not pressed in these runs. */
const NAVIGATION = { push: () => {}, addListener: () => () => {} };

export type Entry = { id: string; content: string };

/** The IDs on the tiles, top to bottom. */
export function shownIds(): string[] {
  return screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityState?.expanded !== undefined)
    .map((tile) => {
      const [title] = within(tile).queryAllByText(/./);
      const text: unknown = title?.props.children;
      return typeof text === 'string' ? text : '';
    });
}

export async function addEntry(user: User, { id, content }: Entry): Promise<void> {
  await user.press(screen.getByLabelText('Tambah entri'));
  await user.paste(screen.getByLabelText('ID (unik)'), id);
  await user.paste(screen.getByLabelText('Konten'), content);
  await user.press(screen.getByRole('button', { name: 'Simpan' }));
}

/** The list's row that shows `shown` as its ID. */
export function rowOf(shown: string): ReactTestInstance {
  let row = screen.getByText(shown, { exact: true, normalizer: (text) => text });
  while (row.props.role !== 'listitem') {
    if (row.parent === null) throw new Error(`no row for ${shown}`);
    row = row.parent;
  }
  return row;
}

/**
 * The lines shown in the expanded tile of `id`, as drawn (a hidden value as its dots): its
 * selectable texts, one a line, or one for a long content.
 */
export function shownLines(id: string): string[] {
  return rowOf(id)
    .findAll((node) => typeof node.type === 'string' && node.props.selectable === true)
    .map(textOf);
}

/**
 * The content shown in the expanded tile of `id`, once each hidden value is shown as a user
 * shows it ("Tampilkan"), its lines joined by line breaks.
 */
export function shownContent(id: string): string {
  for (const button of within(rowOf(id)).queryAllByRole('button', { name: 'Tampilkan' })) {
    fireEvent.press(button);
  }
  return shownLines(id).join('\n');
}

/** A drawn text with the texts nested in it (a line's value is drawn in a face of its own). */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}
