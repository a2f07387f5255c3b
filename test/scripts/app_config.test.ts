// The Expo config over app.json: Google's iOS URL scheme comes from the iOS client ID setting,
// and a value that is not such an ID stops the build with the setting named.
import { type ExpoConfig } from 'expo/config';

import appConfig, { iosUrlScheme } from '../../app.config';
import appJson from '../../app.json';

const GOOGLE_SIGN_IN = '@react-native-google-signin/google-signin';

const SAVED_SETTING = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID;
afterEach(() => {
  if (SAVED_SETTING === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID;
  else process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID = SAVED_SETTING;
});

describe('iosUrlScheme', () => {
  it.each([
    ['123-abc.apps.googleusercontent.com', 'com.googleusercontent.apps.123-abc'],
    ['987654321098-Q7x.apps.googleusercontent.com', 'com.googleusercontent.apps.987654321098-Q7x'],
  ])('reverses %p', (clientId, scheme) => {
    expect(iosUrlScheme(clientId)).toBe(scheme);
  });

  it.each([
    'com.googleusercontent.apps.123-abc', // the scheme pasted in place of the ID
    '.apps.googleusercontent.com',
    '123 abc.apps.googleusercontent.com',
    '123-abc.apps.googleusercontent.com.evil',
    '123-abc',
  ])('refuses %p', (clientId) => {
    expect(() => iosUrlScheme(clientId)).toThrow('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  });
});

describe('the sign-in plugin entry', () => {
  it.each([
    { setting: undefined, entry: GOOGLE_SIGN_IN },
    { setting: '', entry: GOOGLE_SIGN_IN },
    {
      setting: '123-abc.apps.googleusercontent.com',
      entry: [GOOGLE_SIGN_IN, { iosUrlScheme: 'com.googleusercontent.apps.123-abc' }],
    },
  ])('with the setting $setting', ({ setting, entry }) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID;
    else process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID = setting;
    const config = appConfig({
      config: appJson.expo as ExpoConfig,
      projectRoot: '.',
      staticConfigPath: null,
      packageJsonPath: null,
    });
    const plugins = config.plugins ?? [];
    expect(plugins).toContainEqual(entry);
    expect(plugins).toHaveLength(appJson.expo.plugins.length);
  });
});
