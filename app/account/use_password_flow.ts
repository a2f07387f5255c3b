import { useState } from 'react';

import { type GoogleSignIn } from '../../platform/types';
import { type AttemptGuard } from './attempt_guard';
import { type AuthService } from './auth_service';
import { admitWithGoogle } from './google_admission';
import { tryPassword, useRetryCountdown } from './password_attempts';
import { ATTEMPT_TEXTS, failureText } from '../strings';
import { useMounted } from '../lib/use_mounted';

/** How one step of a flow ended: the owner let in, nothing to say, or a message. */
export type StepOutcome = 'admitted' | 'nothing' | { text: string };

type Options = {
  attemptGuard: AttemptGuard;
  authService: AuthService;
  googleSignIn: GoogleSignIn;
  /** Called once a step has let the owner in. */
  onAdmitted: () => void;
};

export type PasswordFlow = {
  /** True while a step runs: the screen shows a spinner in place of its buttons. */
  loading: boolean;
  /** The last message, kept until another replaces it. */
  errorText: string | null;
  /** The seconds before the next password may be tried; null while one may be. */
  secondsLeft: number | null;
  /** Says a refusal the screen finds itself, before any step. */
  refuse: (text: string) => void;
  /**
   * Runs a step with the spinner on; a failure it throws is said in the app's words. Nothing
   * changes once the screen has gone. Settles with the step's outcome.
   */
  run: (step: () => Promise<StepOutcome>) => Promise<StepOutcome>;
  /**
   * Tries a password under the attempt guard: `refusals` says each result that is not an
   * admission; a wait the guard puts in force shows in `secondsLeft`.
   */
  tryGuarded: <R extends string>(
    attempt: () => Promise<R | 'admitted' | 'refused'>,
    refusals: Record<Exclude<R, 'admitted'> | 'refused', string>,
  ) => Promise<StepOutcome>;
  /** A Google sign-in with the account's answer to it. */
  withGoogle: () => Promise<StepOutcome>;
};

/**
 * The sign-in and lock screens' one flow: the app password under the attempt guard, or Google,
 * with one loading state and one message line between them.
 */
export function usePasswordFlow({
  attemptGuard,
  authService,
  googleSignIn,
  onAdmitted,
}: Options): PasswordFlow {
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const countdown = useRetryCountdown(attemptGuard);

  const run = async (step: () => Promise<StepOutcome>): Promise<StepOutcome> => {
    setLoading(true);
    let outcome: StepOutcome;
    try {
      outcome = await step();
    } catch (error) {
      outcome = { text: failureText(error) };
    }
    if (!mounted.current) return 'nothing';
    setLoading(false);
    if (outcome === 'admitted') onAdmitted();
    else if (outcome !== 'nothing') setErrorText(outcome.text);
    return outcome;
  };

  const tryGuarded = <R extends string>(
    attempt: () => Promise<R | 'admitted' | 'refused'>,
    refusals: Record<Exclude<R, 'admitted'> | 'refused', string>,
  ) =>
    run(async () => {
      const { result, check } = await tryPassword(attemptGuard, attempt);
      if (!mounted.current) return 'nothing';
      countdown.show(check);
      if (check.kind === 'storeFailed') return { text: ATTEMPT_TEXTS.storeFailed };
      if (result === 'admitted') return 'admitted';
      if (result === 'blocked') return 'nothing';
      return { text: refusals[result as Exclude<R, 'admitted'> | 'refused'] };
    });

  const withGoogle = () =>
    run(async () => {
      const admission = await admitWithGoogle(googleSignIn, authService, () => mounted.current);
      if (admission === null) return 'nothing';
      return admission.kind === 'admitted' ? 'admitted' : { text: admission.text };
    });

  return {
    loading,
    errorText,
    secondsLeft: countdown.secondsLeft,
    refuse: setErrorText,
    run,
    tryGuarded,
    withGoogle,
  };
}
