/*
 * Runs start-up as a whole and walks through it as a user would: main() registers a root
 * component, and the tests render it, sign in and read the screens. The mocked
 * registerRootComponent catches that component, and start() picks it up from the recorded calls.
 * What the account store holds, delays or refuses is set on fakeSecureStore before start(),
 * because the first screen depends on what is read there.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { type ComponentType } from 'react';

import { ConfigurationError, main } from '../app/main';
import { fakeSecureStore } from './support/fake_secure_store';
import { sqlite } from './support/node_sqlite';
import { storagePersistence } from './support/fake_storage_persistence';

// The rest of expo stays real; with the registration replaced, the root component is recorded here
// and drawn by start().
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const registered = jest.mocked(registerRootComponent);

/** Runs start-up and draws the root component that it registered. */
function start() {
  main();
  // Index 0 is this test's own registration only because beforeEach clears the calls; without
  // that, a later test would draw the root of an earlier one.
  const Root = registered.mock.calls[0][0] as ComponentType;
  render(<Root />);
  return userEvent.setup();
}

beforeEach(() => {
  registered.mockClear();
  fakeSecureStore.reset();
});

describe('start-up', () => {
  it('refuses an empty content key before anything is shown or stored', () => {
    expect(() => main('')).toThrow(ConfigurationError);
    expect(registered).not.toHaveBeenCalled();
    expect(fakeSecureStore.accessCount()).toBe(0);
  });

  it('shows nothing until the account store has been read', async () => {
    // Holds the read back until release() is called, so the empty screen can be checked while
    // start-up is still waiting.
    const release = fakeSecureStore.hold();
    start();
    expect(screen.toJSON()).toBeNull();

    release();
    expect(await screen.findByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
  });

  it.each<{ case: string; stored: Record<string, string>; modeSwitch: boolean }>([
    { case: 'no account', stored: {}, modeSwitch: true },
    { case: 'an account', stored: { vault_email: 'a@b.c' }, modeSwitch: false },
  ])('opens on the sign-in screen with $case registered', async ({ stored, modeSwitch }) => {
    fakeSecureStore.reset(stored);
    start();
    expect(await screen.findByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
    expect(screen.queryByText('Belum punya akun? Daftar') !== null).toBe(modeSwitch);
  });

  it('offers a retry when the account store cannot be read, then opens', async () => {
    fakeSecureStore.fail('get', 'vault_email', 'store locked');
    const user = start();
    await user.press(await screen.findByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
  });

  it.each([
    { grants: true, notice: false },
    { grants: false, notice: true },
  ])(
    'asks to keep the storage once the vault opens; granted $grants, the settings warn: $notice',
    async ({ grants, notice }) => {
      fakeSecureStore.reset({ vault_email: 'a@b.c', vault_app_password: 'pw' });
      // beforeEach does not reset this shared object, so the count goes back to 0 here; otherwise
      // the second row would start with the first row's request.
      Object.assign(storagePersistence, { requests: 0, grants });
      const user = start();
      await user.paste(await screen.findByLabelText('Email'), 'a@b.c');
      // An email alone must not trigger the request; the count reaches 1 only after sign-in has
      // opened the vault.
      expect(storagePersistence.requests).toBe(0);

      await user.paste(screen.getByLabelText('Password aplikasi'), 'pw');
      await user.press(screen.getByRole('button', { name: 'Masuk' }));
      expect(await screen.findByText('Tidak ada entri')).toBeOnTheScreen();
      expect(storagePersistence.requests).toBe(1);

      await user.press(screen.getByLabelText('Pengaturan'));
      await screen.findByRole('header', { name: 'Cadangan' });
      expect(screen.queryByText(/Browser ini dapat menghapus data Kordemo/) !== null).toBe(notice);
    },
  );

  it('gives the vault list one storage for the whole run: one opening of kordemo.db', async () => {
    fakeSecureStore.reset({ vault_email: 'a@b.c', vault_app_password: 'pw' });
    const user = start();
    await user.paste(await screen.findByLabelText('Email'), 'a@b.c');
    await user.paste(screen.getByLabelText('Password aplikasi'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByText('Tidak ada entri')).toBeOnTheScreen();

    await user.press(screen.getByLabelText('Pengaturan'));
    await user.press(await screen.findByRole('button', { name: 'Kembali' }));
    expect(await screen.findByText('Tidak ada entri')).toBeOnTheScreen();

    const file = `${await sqlite.databaseDirectory()}/kordemo.db`;
    // Compares the whole list, so a second opening on the way back from the settings would fail,
    // as would another file.
    expect(sqlite.openings).toEqual([file]);
  });
});
