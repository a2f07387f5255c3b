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
import { type GoogleSignIn } from './types';

// Indonesian texts for the failures a user can act on; others keep the library's text.
const MESSAGES: Readonly<Record<string, string>> = {
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'Layanan Google Play tidak tersedia',
  [statusCodes.IN_PROGRESS]: 'sign-in Google lain sedang berjalan',
};

export const googleSignIn: GoogleSignIn = {
  async signIn() {
    // Without its client ID the iOS library has nothing to sign in with (and logs an error).
    if (Platform.OS === 'ios' && googleIosClientId === '') {
      throw new Error('Client ID Google untuk iOS belum diatur (EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID)');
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
      throw new Error(MESSAGES[error.code] ?? error.message, { cause: error });
    }
  },
};
