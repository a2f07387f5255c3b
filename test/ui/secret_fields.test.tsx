/*
 * Checks the button that shows and hides a password, first on a single field through typing and
 * pressing, then by counting such buttons on the sign-in and settings screens.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { AuthScreen } from '../../app/account/auth_screen';
import { SettingsScreen } from '../../app/settings/settings_screen';
import { PasswordField } from '../../app/ui/secret_fields';
import { renderInApp } from '../support/render';
import { authScreenProps, settingsScreenProps } from '../support/screen_props';

/**
 * Holds the value in state because the field is controlled: with a fixed value, typed text would
 * not stay.
 */
function Field() {
  const [value, setValue] = useState('');
  return <PasswordField label="Password aplikasi" value={value} onChangeText={setValue} />;
}

describe('a password field', () => {
  it('shows what was typed on "Tampilkan password" until "Sembunyikan password"', async () => {
    const user = userEvent.setup();
    renderInApp(<Field />);
    const field = screen.getByLabelText('Password aplikasi');
    // Typed in two parts, 'Merdek' here and 'a' after the reveal, so the full word proves that the
    // toggle lost no text.
    await user.type(field, 'Merdek');
    expect(field).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(field).toHaveProp('secureTextEntry', false);
    // It stays as set while typing goes on.
    await user.type(field, 'a');
    expect(field).toHaveDisplayValue('Merdeka');
    expect(field).toHaveProp('secureTextEntry', false);

    await user.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(field).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Tampilkan password' })).toBeOnTheScreen();
  });

  it.each([
    { screen: 'sign-in', render: async () => <AuthScreen {...authScreenProps()} />, fields: 1 },
    {
      screen: 'settings',
      // The settings props are built asynchronously, so each case gives a promise of its element.
      render: async () => <SettingsScreen {...await settingsScreenProps()} />,
      fields: 2,
    },
  ])('has its eye button on the $screen screen, one a field', async (c) => {
    renderInApp(await c.render());
    // Every field starts hidden, so each one's button still carries the "show" name and the count
    // matches the fields.
    expect(screen.getAllByRole('button', { name: 'Tampilkan password' })).toHaveLength(c.fields);
  });
});
