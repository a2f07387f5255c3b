/*
 * Checks the preference that hides secret values, which starts out on and is turned off by a
 * stored "off" alone. The tests build it on fake preferences, then either wait for its first read
 * or drive it through the settings switch, and compare the object, the switch and the stored
 * value.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HIDE_SECRET_VALUES_KEY, SecretValues } from '../../app/privacy/secret_values';
import { SettingsScreen } from '../../app/settings/settings_screen';
import { fakePreferences, preferences } from '../support/fake_preferences';
import { renderInApp } from '../support/render';
import { settingsScreenProps } from '../support/screen_props';

const HIDE = 'Sembunyikan nilai rahasia';

beforeEach(() => fakePreferences.reset());

describe('hiding secret values', () => {
  it.each([
    { stored: undefined, hidden: true },
    { stored: 'on', hidden: true },
    { stored: 'off', hidden: false },
    { stored: 'something else', hidden: true },
  ])('is on while the choice is read; stored "$stored" leaves it $hidden', async (c) => {
    if (c.stored) fakePreferences.reset({ [HIDE_SECRET_VALUES_KEY]: c.stored });
    const values = new SecretValues(preferences);
    // The value is read before the stored choice has arrived, so a secret is not shown briefly
    // while loading, even when the choice is "off".
    expect(values.hidden).toBe(true);
    await values.ready;
    expect(values.hidden).toBe(c.hidden);
  });

  it('stays on when the choice cannot be read', async () => {
    // Storing "off" gives the failed read a meaning: had it succeeded, the values would be shown.
    // With nothing stored, the default would pass the test either way.
    fakePreferences.reset({ [HIDE_SECRET_VALUES_KEY]: 'off' });
    fakePreferences.failing.get = true;
    const values = new SecretValues(preferences);
    await values.ready;
    expect(values.hidden).toBe(true);
  });

  it('the settings switch, on by default, turns it off and on again', async () => {
    const values = new SecretValues(preferences);
    await renderSettings(values);
    expect(screen.getByLabelText(HIDE).props.value).toBe(true);

    fireEvent(screen.getByLabelText(HIDE), 'valueChange', false);
    await waitFor(() => expect(values.hidden).toBe(false));
    expect(fakePreferences.values.get(HIDE_SECRET_VALUES_KEY)).toBe('off');
    expect(screen.getByLabelText(HIDE).props.value).toBe(false);

    fireEvent(screen.getByLabelText(HIDE), 'valueChange', true);
    await waitFor(() => expect(values.hidden).toBe(true));
    expect(fakePreferences.values.get(HIDE_SECRET_VALUES_KEY)).toBe('on');
  });

  it('a failed write says so and keeps the values hidden', async () => {
    const values = new SecretValues(preferences);
    await renderSettings(values);
    fakePreferences.failing.set = true;
    fireEvent(screen.getByLabelText(HIDE), 'valueChange', false);
    expect(await screen.findByText('Pengaturan gagal disimpan')).toBeOnTheScreen();
    // The choice takes effect only once it is saved, so a failed write leaves the values hidden
    // and the switch on.
    expect(values.hidden).toBe(true);
    expect(screen.getByLabelText(HIDE).props.value).toBe(true);
  });
});

async function renderSettings(values: SecretValues): Promise<void> {
  renderInApp(<SettingsScreen {...await settingsScreenProps({ secretValues: values })} />);
}
