import { type GoogleSignIn } from '../../platform/types';
import { type AuthService } from './auth_service';
import { AUTH_TEXTS as TEXT, failureText } from '../strings';

/**
 * How a Google sign-in ended: the account admitted, a message saying why not, or nothing when
 * the screen that asked has gone in the meantime.
 */
export type GoogleAdmission = { kind: 'admitted' } | { kind: 'notAdmitted'; text: string } | null;

/**
 * Signs in with Google and admits the chosen account: the registered one, or the first when
 * none is registered yet. `stillShown` is asked after the sign-in, so an account chosen after
 * the screen has gone is not taken.
 */
export async function admitWithGoogle(
  googleSignIn: GoogleSignIn,
  authService: AuthService,
  stillShown: () => boolean,
): Promise<GoogleAdmission> {
  try {
    const result = await googleSignIn.signIn();
    if (!stillShown()) return null;
    if (result === 'cancelled') return { kind: 'notAdmitted', text: TEXT.googleCancelled };
    const admission = await authService.registerWithGoogle(result.email);
    if (admission === 'admitted') return { kind: 'admitted' };
    return { kind: 'notAdmitted', text: TEXT.googleFailed(TEXT.googleAccountDiffers) };
  } catch (error) {
    return { kind: 'notAdmitted', text: TEXT.googleFailed(failureText(error)) };
  }
}
