import { render, screen, userEvent } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { type ComponentType } from 'react';

import { ConfigurationError, main } from '../app/main';
import { fakeSecureStore } from './support/fake_secure_store';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const registered = jest.mocked(registerRootComponent);

/** Runs start-up and draws the root component that it registered. */
async function start() {
  await main();
  const Root = registered.mock.calls[0][0] as ComponentType;
  render(<Root />);
}

beforeEach(() => {
  registered.mockClear();
  fakeSecureStore.reset();
});

describe('start-up', () => {
  it('refuses an empty content key before anything is shown or stored', async () => {
    await expect(main('')).rejects.toBeInstanceOf(ConfigurationError);
    expect(registered).not.toHaveBeenCalled();
    expect(fakeSecureStore.accessCount()).toBe(0);
  });

  it.each<{ case: string; stored: Record<string, string>; modeSwitch: boolean }>([
    { case: 'no account', stored: {}, modeSwitch: true },
    { case: 'an account', stored: { vault_email: 'a@b.c' }, modeSwitch: false },
  ])('opens on the sign-in screen with $case registered', async ({ stored, modeSwitch }) => {
    fakeSecureStore.reset(stored);
    await start();
    expect(await screen.findByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
    expect(screen.queryByText('Belum punya akun? Daftar') !== null).toBe(modeSwitch);
  });

  it('offers a retry when the account store cannot be read, then opens', async () => {
    fakeSecureStore.fail('get', 'vault_email', 'store locked');
    await start();
    await userEvent.press(await screen.findByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('header', { name: 'Masuk' })).toBeOnTheScreen();
  });
});
