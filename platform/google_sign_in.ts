// Native twin (Android, iOS): Metro loads google_sign_in.web.ts for the web build instead.
// The standard Google sign-in, configured afresh on every call with the "email" scope and, on
// iOS, the iOS client ID setting; no server auth code. Only the account's address is taken.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import { googleIosClientId } from './config';
import { PlatformError } from './platform_error';
import { type FailureKind, type GoogleSignIn } from './types';

// The failures a user can act on; the library's other errors reach the app unchanged.
const KINDS: Readonly<Record<string, FailureKind>> = {
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'googlePlayServicesMissing',
  [statusCodes.IN_PROGRESS]: 'googleBusy',
};

export const googleSignIn: GoogleSignIn = {
  async signIn() {
    // Without its client ID the iOS library has nothing to sign in with (and logs an error).
    if (Platform.OS === 'ios' && googleIosClientId === '') {
      throw new PlatformError('googleIosClientIdMissing');
    }
    try {
      GoogleSignin.configure({
        scopes: ['email'],
        ...(googleIosClientId === '' ? {} : { iosClientId: googleIosClientId }),
      });
      await GoogleSignin.hasPlayServices();
      const response = await GoogleSignin.signIn();
      return response.type === 'cancelled' ? 'cancelled' : { email: response.data.user.email };
    } catch (error) {
      if (!isErrorWithCode(error)) throw error;
      if (error.code === statusCodes.SIGN_IN_CANCELLED) return 'cancelled';
      const kind = KINDS[error.code];
      if (kind === undefined) throw error;
      throw new PlatformError(kind, undefined, { cause: error });
    }
  },
};
