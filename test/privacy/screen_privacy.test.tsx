/*
 * Checks that screen capture is prevented from the moment the app starts until a stored choice of
 * "on" is read, and that the choice survives the settings switch, failed storage and returns to
 * the front. A fake platform layer logs each prevent and allow call, so the tests can check their
 * order as well as the final state. The last group renders the cover and moves a fake app state to
 * see when it appears.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PrivacyCover } from '../../app/privacy/privacy_cover';
import {
  ALLOW_SCREEN_CAPTURE_KEY,
  reapplyOnReturn,
  ScreenPrivacy,
} from '../../app/privacy/screen_privacy';
import { SettingsScreen } from '../../app/settings/settings_screen';
import { FakeAppState } from '../support/fake_app_state';
import { fakePreferences, preferences } from '../support/fake_preferences';
import { FakeScreenCapture, screenPrivacy } from '../support/lock_fixtures';
import { renderInApp } from '../support/render';
import { settingsScreenProps } from '../support/screen_props';

/**
 * The tests find the switch by this exact label. If the label changed, most of them would fail,
 * but the one expecting no switch on the web would pass without checking anything.
 */
const ALLOW = 'Izinkan tangkapan layar';

beforeEach(() => fakePreferences.reset());

describe('screen capture', () => {
  it.each([
    { stored: undefined, calls: ['prevent'] },
    { stored: 'off', calls: ['prevent'] },
    { stored: 'on', calls: ['prevent', 'allow'] },
    { stored: 'something else', calls: ['prevent'] },
  ])('is prevented from the start; stored "$stored" leaves calls $calls', async (c) => {
    if (c.stored) fakePreferences.reset({ [ALLOW_SCREEN_CAPTURE_KEY]: c.stored });
    const layer = new FakeScreenCapture();
    const privacy = new ScreenPrivacy(layer, preferences);
    // The constructor prevents capture synchronously, so no moment is left open while the stored
    // choice is being read. Anything stored other than "on" adds no further call.
    expect(layer.calls).toEqual(['prevent']); // before the choice is read
    await privacy.ready;
    expect(layer.calls).toEqual(c.calls);
  });

  it('stays prevented when the choice cannot be read', async () => {
    fakePreferences.failing.get = true;
    const privacy = await screenPrivacy();
    expect(privacy.captureAllowed).toBe(false);
  });

  it('the settings switch, off by default, allows it and prevents it again', async () => {
    const layer = new FakeScreenCapture();
    await renderSettings(await screenPrivacy(layer));
    const allow = screen.getByLabelText(ALLOW);
    expect(allow.props.value).toBe(false);

    fireEvent(allow, 'valueChange', true);
    // The change goes through storage first, so the platform call arrives some time after the
    // event and has to be waited for.
    await waitFor(() => expect(layer.calls).toEqual(['prevent', 'allow']));
    expect(fakePreferences.values.get(ALLOW_SCREEN_CAPTURE_KEY)).toBe('on');
    expect(screen.getByLabelText(ALLOW).props.value).toBe(true);

    fireEvent(screen.getByLabelText(ALLOW), 'valueChange', false);
    await waitFor(() => expect(layer.calls).toEqual(['prevent', 'allow', 'prevent']));
  });

  it('a failed write says so and changes nothing', async () => {
    const layer = new FakeScreenCapture();
    await renderSettings(await screenPrivacy(layer));
    fakePreferences.failing.set = true;
    fireEvent(screen.getByLabelText(ALLOW), 'valueChange', true);
    expect(await screen.findByText('Pengaturan gagal disimpan')).toBeOnTheScreen();
    // The platform is told nothing when the choice could not be saved, so the switch, the stored
    // value and the actual protection stay in step.
    expect(layer.calls).toEqual(['prevent']);
    expect(screen.getByLabelText(ALLOW).props.value).toBe(false);
  });

  // A re-created Android activity has a new window, without the flag, while the app runs on.
  it.each([
    { stored: undefined, again: 'prevent' },
    { stored: 'on', again: 'allow' },
  ])('is applied again ($again) each time the app is back in front', async (c) => {
    if (c.stored) fakePreferences.reset({ [ALLOW_SCREEN_CAPTURE_KEY]: c.stored });
    const layer = new FakeScreenCapture();
    const appState = new FakeAppState();
    const privacy = await screenPrivacy(layer);
    reapplyOnReturn(appState, privacy);
    // Start-up makes one call or two depending on the stored choice; counting from here leaves
    // those out.
    const before = layer.calls.length;

    appState.moveTo('background');
    expect(layer.calls.length).toBe(before);
    appState.moveTo('active');
    appState.moveTo('active');
    // Two reports of being active in a row give two calls: the layer is called again even if the
    // choice has not changed, as the window may be new.
    expect(layer.calls.slice(before)).toEqual([c.again, c.again]);
  });

  it('is applied again after a change of the choice, as changed', async () => {
    const layer = new FakeScreenCapture();
    const appState = new FakeAppState();
    const privacy = await screenPrivacy(layer);
    reapplyOnReturn(appState, privacy);
    await privacy.setCaptureAllowed(true);
    appState.moveTo('active');
    expect(layer.calls).toEqual(['prevent', 'allow', 'allow']);
  });

  it('is not offered where the platform has no say (the web)', async () => {
    await renderSettings(await screenPrivacy(new FakeScreenCapture(false)));
    expect(screen.queryByLabelText(ALLOW)).toBeNull();
  });
});

describe('the cover while away', () => {
  it.each([
    { coversWhileAway: true, allowed: false, covered: true },
    { coversWhileAway: true, allowed: true, covered: false },
    { coversWhileAway: false, allowed: false, covered: false },
  ])(
    'covers: $covered (platform covers: $coversWhileAway, capture allowed: $allowed)',
    async (c) => {
      if (c.allowed) fakePreferences.reset({ [ALLOW_SCREEN_CAPTURE_KEY]: 'on' });
      const appState = new FakeAppState();
      // The second argument says whether the platform wants a cover at all. The cover shows only
      // if it does and capture is not allowed.
      const privacy = await screenPrivacy(new FakeScreenCapture(true, c.coversWhileAway));
      render(<PrivacyCover appState={appState} screenPrivacy={privacy} />);
      expect(screen.toJSON()).toBeNull();

      act(() => appState.moveTo('background'));
      // toJSON gives null when the component renders nothing, so this compares the cover's
      // presence with the expected case.
      expect(screen.toJSON() !== null).toBe(c.covered);
      act(() => appState.moveTo('active'));
      expect(screen.toJSON()).toBeNull();
    },
  );
});

async function renderSettings(privacy: ScreenPrivacy): Promise<void> {
  renderInApp(<SettingsScreen {...await settingsScreenProps({ screenPrivacy: privacy })} />);
}
