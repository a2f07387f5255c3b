// Native twin (Android, iOS): Metro loads google_sign_in.web.ts for the web build instead.
// The standard Google sign-in, configured afresh on every call with the "email" scope alone:
// no client IDs, no server auth code. Only the account's address is taken from the result.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { type GoogleSignIn } from './types';

// Indonesian texts for the failures a user can act on; others keep the library's text.
const MESSAGES: Readonly<Record<string, string>> = {
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'Layanan Google Play tidak tersedia',
  [statusCodes.IN_PROGRESS]: 'sign-in Google lain sedang berjalan',
};

export const googleSignIn: GoogleSignIn = {
  async signIn() {
    try {
      GoogleSignin.configure({ scopes: ['email'] });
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
