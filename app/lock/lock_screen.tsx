import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import { type AppStateSource, type GoogleSignIn } from '../../platform/types';
import { type AttemptGuard } from '../account/attempt_guard';
import { type AuthService, type LockedAccount } from '../account/auth_service';
import { type BiometricUnlock } from './biometric_unlock';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error_line';
import { FormView } from '../ui/form_view';
import { admitWithGoogle } from '../account/google_admission';
import { tryPassword, useRetryCountdown } from '../account/password_attempts';
import { ScreenFrame } from '../ui/screen_frame';
import { PasswordField } from '../ui/secret_fields';
import { SPACING } from '../theme/spacing';
import { APP_TITLE, ATTEMPT_TEXTS, AUTH_TEXTS, failureText, LOCK_TEXTS as TEXT } from '../strings';
import { useAppActivity } from '../lib/use_app_activity';
import { useMounted } from '../lib/use_mounted';

type Props = {
  authService: AuthService;
  attemptGuard: AttemptGuard;
  googleSignIn: GoogleSignIn;
  biometricUnlock: BiometricUnlock;
  /** The biometric prompt is offered only while the app is in front of the user. */
  appState: AppStateSource;
  /** Called once the owner has proved to be the owner. */
  onUnlock: () => void;
};

const NO_ACCOUNT: LockedAccount = { email: null, googleOnly: false };

/**
 * Stands over a vault that was opened and then locked. It asks for the app password, under
 * the same back-off as the sign-in, or, for an account without one, a Google sign-in with the
 * stored address; where the owner chose it, the biometric prompt is offered first. The
 * account's email is shown, never edited: there is one account, and its owner is known.
 */
export function LockScreen({
  authService,
  attemptGuard,
  googleSignIn,
  biometricUnlock,
  appState,
  onUnlock,
}: Props) {
  const mounted = useMounted();
  const [account, setAccount] = useState<LockedAccount | null>(null);
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const countdown = useRetryCountdown(attemptGuard);
  const waiting = countdown.secondsLeft !== null;
  const biometricOffered = useSyncExternalStore(
    biometricUnlock.subscribe,
    () => biometricUnlock.enabled,
  );
  const inFront = useAppActivity(appState) === 'active';

  useEffect(() => {
    authService
      .lockedAccount()
      .catch(() => NO_ACCOUNT)
      .then((read) => {
        if (mounted.current) setAccount(read);
      });
  }, [authService, mounted]);

  // The system back key does not lead past the lock to the screens below.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const _unlockWithBiometric = async () => {
    setLoading(true);
    const result = await biometricUnlock
      .authenticate({ prompt: TEXT.biometricPrompt, cancel: TEXT.biometricCancel })
      .catch(() => 'failed' as const);
    if (!mounted.current) return;
    setLoading(false);
    if (result === 'success') return onUnlock();
    if (result === 'failed') setErrorText(TEXT.biometricFailed);
    passwordField.current?.focus();
  };

  // Offered first, once, as soon as the user can see it: a lock that fell while the app was
  // away waits for its return, as a prompt shown in the background would only be cancelled.
  // The button asks again.
  const biometricAsked = useRef(false);
  useEffect(() => {
    if (!biometricOffered || !inFront || biometricAsked.current) return;
    biometricAsked.current = true;
    void _unlockWithBiometric();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [biometricOffered, inFront]);

  const _unlockWithPassword = async () => {
    if (password === '') return setErrorText(TEXT.passwordMissing);
    setLoading(true);
    try {
      const { result, check } = await tryPassword(attemptGuard, async () =>
        (await authService.verifyPassword(password)) ? 'admitted' : 'refused',
      );
      if (!mounted.current) return;
      countdown.show(check);
      if (check.kind === 'storeFailed') setErrorText(ATTEMPT_TEXTS.storeFailed);
      else if (result === 'admitted') return onUnlock();
      else if (result === 'refused') setErrorText(TEXT.wrongPassword);
    } catch (error) {
      if (mounted.current) setErrorText(failureText(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const _unlockWithGoogle = async () => {
    setLoading(true);
    const admission = await admitWithGoogle(googleSignIn, authService, () => mounted.current);
    if (!mounted.current || admission === null) return;
    if (admission.kind === 'admitted') onUnlock();
    else setErrorText(admission.text);
    if (mounted.current) setLoading(false);
  };

  const submit = () => {
    if (!loading && !waiting) void _unlockWithPassword();
  };

  return (
    <ScreenFrame title={APP_TITLE} scroll contentStyle={styles.body}>
      <Text variant="headlineMedium" accessibilityRole="header" aria-level={2}>
        {TEXT.title}
      </Text>
      {account?.email != null && (
        <TextInput
          mode="outlined"
          label={AUTH_TEXTS.email}
          accessibilityLabel={AUTH_TEXTS.email}
          value={account.email}
          editable={false}
        />
      )}
      <FormView>
        <PasswordField
          label={TEXT.appPassword}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={submit}
          autoFocus={!biometricOffered}
          inputRef={passwordField}
        />
      </FormView>
      <ErrorLine text={errorText} />
      {loading ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel={AUTH_TEXTS.checking} />
      ) : (
        <>
          {waiting && <Text accessibilityLiveRegion="polite">{ATTEMPT_TEXTS.tooManyTries}</Text>}
          <Button mode="contained" onPress={submit} disabled={waiting}>
            {waiting ? ATTEMPT_TEXTS.retryIn(countdown.secondsLeft ?? 0) : TEXT.unlock}
          </Button>
          {biometricOffered && (
            <Button mode="outlined" icon="fingerprint" onPress={_unlockWithBiometric}>
              {TEXT.biometric}
            </Button>
          )}
          {account?.googleOnly && (
            <Button mode="outlined" icon="login" onPress={_unlockWithGoogle}>
              {TEXT.google}
            </Button>
          )}
        </>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: {
    padding: SPACING.l,
    gap: SPACING.m,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  spinner: { marginVertical: SPACING.s },
});
