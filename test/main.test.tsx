import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { type ComponentType } from 'react';

import { CLEAR_AFTER_MS, ClipboardGuard } from '../app/privacy/clipboard_guard';
import {
  clearClipboardOnReturn,
  ConfigurationError,
  followInteractions,
  forgetSecretsOnLock,
  main,
} from '../app/main';
import { type InteractionKind, type InteractionSource } from '../platform/types';
import { FakeAppState } from './support/fake_app_state';
import { FakeClipboard } from './support/fake_clipboard';
import { openLock } from './support/lock_fixtures';
import { fakeSecureStore } from './support/fake_secure_store';
import { sqlite } from './support/node_sqlite';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const registered = jest.mocked(registerRootComponent);

/** Runs start-up and draws the root component that it registered. */
function start() {
  main();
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
    expect(sqlite.openings).toEqual([file]);
  });
});

describe('the clipboard on the return to the front', () => {
  it('is emptied then when its timed clear fell while the app was away', async () => {
    jest.useFakeTimers();
    try {
      const appState = new FakeAppState();
      const clipboard = new FakeClipboard();
      const guard = new ClipboardGuard(clipboard);
      clearClipboardOnReturn(appState, guard);
      await guard.copy('s3cret');

      appState.moveTo('background');
      clipboard.unreadable = true; // away, the platform will not say what it holds
      await jest.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
      expect(clipboard.text).toBe('s3cret');

      clipboard.unreadable = false;
      appState.moveTo('background'); // a repeated report of being away clears nothing
      await jest.advanceTimersByTimeAsync(0);
      expect(clipboard.text).toBe('s3cret');

      appState.moveTo('active');
      await jest.advanceTimersByTimeAsync(0);
      expect(clipboard.text).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('interactions', () => {
  function source() {
    let listener: (kind: InteractionKind) => void = () => undefined;
    const interactions: InteractionSource = {
      subscribe(next) {
        listener = next;
        return () => undefined;
      },
    };
    return { interactions, interact: (kind: InteractionKind) => listener(kind) };
  }

  it.each<{ kind: InteractionKind; noted: number }>([
    { kind: 'input', noted: 1 },
    { kind: 'focus', noted: 0 },
  ])(
    '$kind: a clear that could not be done is done now; only input keeps the vault open',
    async ({ kind, noted }) => {
      jest.useFakeTimers();
      try {
        const { interactions, interact } = source();
        const clipboard = new FakeClipboard();
        const guard = new ClipboardGuard(clipboard);
        const autoLock = { noteInteraction: jest.fn() };
        const onTouch = followInteractions(interactions, autoLock, guard);
        await guard.copy('s3cret');
        clipboard.failing.set = true; // the window has lost the focus
        await jest.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
        clipboard.failing.set = false;
        expect(clipboard.text).toBe('s3cret');

        interact(kind);
        await jest.advanceTimersByTimeAsync(0);
        expect(clipboard.text).toBe('');
        expect(autoLock.noteInteraction).toHaveBeenCalledTimes(noted);
        onTouch('input'); // a touch the root view saw
        expect(autoLock.noteInteraction).toHaveBeenCalledTimes(noted + 1);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});

describe('the secrets when the vault locks', () => {
  it('empties the clipboard at once, without waiting for its timed clear, and drops the decrypted contents', async () => {
    const clipboard = new FakeClipboard();
    const guard = new ClipboardGuard(clipboard);
    const storage = { forgetContents: jest.fn() };
    const autoLock = openLock();
    forgetSecretsOnLock(autoLock, guard, storage);
    await guard.copy('s3cret');

    autoLock.lockNow();
    await waitFor(() => expect(clipboard.text).toBe(''));
    expect(storage.forgetContents).toHaveBeenCalledTimes(1);
  });
});
