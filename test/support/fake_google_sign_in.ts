// Google sign-in for jest: every test file gets it in place of platform/google_sign_in.
// A test sets what sign-ins yield (an account's address, 'cancelled' or an error to throw),
// or holds the next one open to look at the screen while it waits.
import { type GoogleSignIn, type GoogleSignInResult } from '../../platform/types';

type Outcome = GoogleSignInResult | Error;

const NOT_SET = new Error('fake Google sign-in: no result set for this test');
let next: Outcome | Promise<Outcome> = NOT_SET;
let calls = 0;

export const googleSignIn: GoogleSignIn = {
  async signIn() {
    calls++;
    const outcome = await next;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
};

export const fakeGoogleSignIn = {
  reset(): void {
    next = NOT_SET;
    calls = 0;
  },
  /** What every following sign-in yields: `{ email }`, 'cancelled', or an Error to throw. */
  willYield(outcome: Outcome): void {
    next = outcome;
  },
  /** Makes sign-ins wait; the returned function settles them with `outcome`. */
  hold(): (outcome: Outcome) => void {
    let settle: (outcome: Outcome) => void = () => {};
    next = new Promise((resolve) => (settle = resolve));
    return (outcome) => settle(outcome);
  },
  calls(): number {
    return calls;
  },
};
