/*
 * Checks how ThemeProvider loads, changes and announces the theme mode, against a fake preferences
 * store whose reads and writes can be made to fail. Each test builds a provider through
 * loadedProvider, which waits for the load and separates its announcements from later ones. The
 * store is shared by the tests and emptied before each, so a second provider within one test
 * stands for the next start of the app.
 */
import { ThemeProvider, type ThemeMode } from '../../app/theme/theme_provider';
import { fakePreferences, preferences } from '../support/fake_preferences';

/**
 * setImmediate fires after the promise callbacks already queued have run, so a load that waits
 * only on promises is over by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A provider whose load has finished: what the load announced, and a record of every
 * announcement after it.
 */
async function loadedProvider() {
  // The constructor starts the load. The listener is added in the same synchronous run, before any
  // promise callback can announce something.
  const provider = new ThemeProvider(preferences);
  const announced: ThemeMode[] = [];
  provider.addListener(() => announced.push(provider.mode));
  expect(provider.mode).toBe('system');
  await settle();
  // splice(0) hands over what the load announced and empties the same array, which the listener
  // goes on filling. With 'dark' stored, loadAnnounced is ['dark'] and announced starts as [].
  return { provider, loadAnnounced: announced.splice(0), announced };
}

beforeEach(() => fakePreferences.reset());

describe('reading the stored mode', () => {
  // Only the exact lower-case names count: a capital, a leading blank or an empty value falls back
  // to 'system'.
  it.each<{ stored: string | undefined; mode: ThemeMode }>([
    { stored: undefined, mode: 'system' },
    { stored: 'dark', mode: 'dark' },
    { stored: 'light', mode: 'light' },
    { stored: 'system', mode: 'system' },
    { stored: 'Dark', mode: 'system' },
    { stored: 'LIGHT', mode: 'system' },
    { stored: '', mode: 'system' },
    { stored: ' dark', mode: 'system' },
  ])('$stored gives $mode, announced once, nothing written', async ({ stored, mode }) => {
    fakePreferences.reset(stored === undefined ? {} : { theme_mode: stored });
    const { loadAnnounced } = await loadedProvider();
    expect(loadAnnounced).toEqual([mode]);
    // A value that is not recognised must stay in the store as it was, not be replaced by the
    // fallback.
    expect(Object.fromEntries(fakePreferences.values)).toEqual(
      stored === undefined ? {} : { theme_mode: stored },
    );
  });

  it('stays in the system mode, unannounced, when the store cannot be read', async () => {
    fakePreferences.reset({ theme_mode: 'dark' });
    fakePreferences.failing.get = true;
    const { provider, loadAnnounced } = await loadedProvider();
    expect(provider.mode).toBe('system');
    expect(loadAnnounced).toEqual([]);
  });
});

describe('setMode', () => {
  it('sets the mode at once, announces it after the write, and the next start reads it', async () => {
    const { provider, announced } = await loadedProvider();
    // Not awaited yet, so the next two checks see the state between the call and the end of the
    // write.
    const pending = provider.setMode('dark');
    expect(provider.mode).toBe('dark');
    expect(announced).toEqual([]);
    await pending;
    expect(fakePreferences.values.get('theme_mode')).toBe('dark');
    expect(announced).toEqual(['dark']);

    const next = await loadedProvider();
    expect(next.loadAnnounced).toEqual(['dark']);
  });

  it('writes and announces the mode already in force', async () => {
    fakePreferences.reset({ theme_mode: 'system' });
    const { provider, announced } = await loadedProvider();
    // Emptied after the load, so a 'system' found below can only come from setMode.
    fakePreferences.values.clear();
    await provider.setMode('system');
    expect(fakePreferences.values.get('theme_mode')).toBe('system');
    expect(announced).toEqual(['system']);
  });

  it('keeps the new mode but announces nothing when the write fails', async () => {
    const { provider, announced } = await loadedProvider();
    fakePreferences.failing.set = true;
    await expect(provider.setMode('dark')).rejects.toThrow();
    expect(provider.mode).toBe('dark');
    expect(announced).toEqual([]);
  });
});
