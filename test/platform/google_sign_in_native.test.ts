// The phones' Google sign-in layer over a stand-in for the native library: iOS signs in with the
// iOS client ID setting and, without it, fails at once with a message the screen can show,
// before the library (which would log an error and refuse) is touched; Android needs no ID.
import type * as ReactNative from 'react-native';

import type * as Twin from '../../platform/google_sign_in';

const IOS_CLIENT_ID = '123-abc.apps.googleusercontent.com';

type Case = { os: 'ios' | 'android'; iosClientId: string; configured: object };

afterEach(() => jest.restoreAllMocks());

describe('signing in on a phone', () => {
  it.each([
    { os: 'ios', iosClientId: IOS_CLIENT_ID, configured: { iosClientId: IOS_CLIENT_ID } },
    { os: 'android', iosClientId: '', configured: {} },
    { os: 'android', iosClientId: IOS_CLIENT_ID, configured: { iosClientId: IOS_CLIENT_ID } },
  ] satisfies Case[])(
    '$os with iOS client ID "$iosClientId" gives the address',
    async ({ os, iosClientId, configured }) => {
      const { googleSignIn, library } = load(os, iosClientId);
      await expect(googleSignIn.signIn()).resolves.toEqual({ email: 'pemilik@contoh.id' });
      expect(library.configure).toHaveBeenCalledWith({ scopes: ['email'], ...configured });
    },
  );

  it('iOS without its client ID fails with the setting named, never reaching the library', async () => {
    const { googleSignIn, library } = load('ios', '');
    await expect(googleSignIn.signIn()).rejects.toMatchObject({ kind: 'googleIosClientIdMissing' });
    expect(library.configure).not.toHaveBeenCalled();
    expect(library.signIn).not.toHaveBeenCalled();
  });
});

/** The native twin, loaded afresh for `os` with the setting as a build would inline it. */
function load(os: Case['os'], iosClientId: string) {
  const library = {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({
      type: 'success',
      data: { user: { email: 'pemilik@contoh.id' } },
    })),
  };
  jest.resetModules();
  jest.doMock('@react-native-google-signin/google-signin', () => ({
    GoogleSignin: library,
    isErrorWithCode: () => false,
    statusCodes: {},
  }));
  jest.replaceProperty(jest.requireActual<typeof ReactNative>('react-native').Platform, 'OS', os);
  jest.replaceProperty(process, 'env', {
    ...process.env,
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: iosClientId,
  });
  // By file name: the bare module name is the jest-wide fake.
  const { googleSignIn } = jest.requireActual<typeof Twin>('../../platform/google_sign_in.ts');
  return { googleSignIn, library };
}
