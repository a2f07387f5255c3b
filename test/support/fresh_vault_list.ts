// A fresh start of the vault list, as a new process of the app would make it: its own copy of
// every module (so its own DatabaseHelper, connection and SQLite layer), the content key the
// test names, and a folder of its own for "kordemo.db", in which the test may put a file first.
//
// The whole run happens inside jest.isolateModulesAsync, not just the loading: React Native
// requires parts of itself lazily while it draws, and every part must come from the run's own
// copy, or React and its renderer would be two copies that do not know each other. So nothing
// of React is imported at the top of a test file that uses this; its queries come from `rntl`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type * as Testing from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as GestureHandler from 'react-native-gesture-handler';
import type * as Paper from 'react-native-paper';
import type * as SafeArea from 'react-native-safe-area-context';

import type * as Dashboard from '../../app/dashboard_screen';
import type * as Database from '../../app/database_helper';
import type * as NodeSqliteModule from './node_sqlite';
import { TEST_CONTENT_KEY } from './setup_env';

export type User = ReturnType<typeof Testing.userEvent.setup>;

export interface FreshVaultList {
  /** The run's testing library: its `screen` shows this run's vault list. */
  rntl: typeof Testing;
  /** The run's SQLite layer, with its statement log and failures. */
  sqlite: NodeSqliteModule.NodeSqlite;
  /** The vault file's path; the test may change it between the screen's loads. */
  file: string;
  /** The run's own storage modules (its DatabaseHelper.instance is the screen's). */
  database: typeof Database;
  /** Draws the vault list, which starts its first load at once. */
  show(): User;
}

type Options = {
  /** The content key the run is built with; the tests' key when not given. */
  key?: string;
  /** Bytes put in place as "kordemo.db" before anything opens it. */
  file?: Uint8Array;
};

export async function withFreshVaultList<T>(
  options: Options,
  run: (app: FreshVaultList) => Promise<T>,
): Promise<T> {
  const previousKey = process.env.EXPO_PUBLIC_CONTENT_KEY;
  // The run's testing library is cleaned up here; its own hook could not be added inside a test.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  process.env.EXPO_PUBLIC_CONTENT_KEY = options.key ?? TEST_CONTENT_KEY;
  let result: { value: T } | undefined;
  try {
    await jest.isolateModulesAsync(async () => {
      const rntl = jest.requireActual<typeof Testing>('@testing-library/react-native');
      const { createElement } = jest.requireActual<typeof ReactModule>('react');
      const { PaperProvider } = jest.requireActual<typeof Paper>('react-native-paper');
      const { SafeAreaProvider } = jest.requireActual<typeof SafeArea>(
        'react-native-safe-area-context',
      );
      const { GestureHandlerRootView } = jest.requireActual<typeof GestureHandler>(
        'react-native-gesture-handler',
      );
      const database = jest.requireActual<typeof Database>('../../app/database_helper');
      const { DashboardScreen } = jest.requireActual<typeof Dashboard>(
        '../../app/dashboard_screen',
      );
      const { sqlite } = jest.requireActual<typeof NodeSqliteModule>('./node_sqlite');
      const file = join(await sqlite.databaseDirectory(), 'kordemo.db');
      if (options.file !== undefined) writeFileSync(file, options.file);

      const show = () => {
        rntl.render(
          createElement(
            GestureHandlerRootView,
            null,
            createElement(
              SafeAreaProvider,
              { initialMetrics: WINDOW },
              createElement(
                PaperProvider,
                null,
                createElement(DashboardScreen, { navigation: NAVIGATION }),
              ),
            ),
          ),
        );
        return rntl.userEvent.setup();
      };
      try {
        result = { value: await run({ rntl, sqlite, file, database, show }) };
      } finally {
        rntl.cleanup();
      }
    });
  } finally {
    process.env.EXPO_PUBLIC_CONTENT_KEY = previousKey;
  }
  if (result === undefined) throw new Error('the run ended without a result');
  return result.value;
}

const WINDOW = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The list's settings button is not pressed in these runs. */
const NAVIGATION = { push: () => {}, addListener: () => () => {} };

export type Entry = { id: string; content: string };

/** The IDs on the tiles, top to bottom. */
export function shownIds(app: FreshVaultList): string[] {
  const { screen, within } = app.rntl;
  return screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityState?.expanded !== undefined)
    .map((tile) => {
      const [title] = within(tile).queryAllByText(/./);
      const text: unknown = title?.props.children;
      return typeof text === 'string' ? text : '';
    });
}

export async function addEntry(
  app: FreshVaultList,
  user: User,
  { id, content }: Entry,
): Promise<void> {
  const { screen } = app.rntl;
  await user.press(screen.getByLabelText('Tambah entri'));
  await user.paste(screen.getByLabelText('ID (unik)'), id);
  await user.paste(screen.getByLabelText('Konten'), content);
  await user.press(screen.getByRole('button', { name: 'Simpan' }));
}
