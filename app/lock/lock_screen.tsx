import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { type AppStateSource, type GoogleSignIn } from '../../platform/types';
import { type AttemptGuard } from '../account/attempt_guard';
import { type AuthService, type LockedAccount } from '../account/auth_service';
import { PasswordForm } from '../account/password_form';
import { usePasswordFlow } from '../account/use_password_flow';
import { type BiometricUnlock } from './biometric_unlock';
import { Button } from '../ui/button';
import { FormView } from '../ui/form_view';
import { PasswordField } from '../ui/secret_fields';
import { ATTEMPT_TEXTS, AUTH_TEXTS, LOCK_TEXTS as TEXT } from '../strings';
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
  const passwordField = useRef<NativeTextInput>(null);
  const flow = usePasswordFlow({ attemptGuard, authService, googleSignIn, onAdmitted: onUnlock });
  const waiting = flow.secondsLeft !== null;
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
    const outcome = await flow.run(async () => {
      const result = await biometricUnlock
        .authenticate({ prompt: TEXT.biometricPrompt, cancel: TEXT.biometricCancel })
        .catch(() => 'failed' as const);
      if (result === 'success') return 'admitted';
      return result === 'failed' ? { text: TEXT.biometricFailed } : 'nothing';
    });
    if (outcome !== 'admitted') passwordField.current?.focus();
  };

  // Offered first, once, as soon as the user can see it: a lock that fell while the app was
  // away waits for its return, as a prompt shown in the background would only be cancelled.
  // The button asks again.
  const biometricAsked = useRef(false);
  const offerBiometric = useEffectEvent(() => void _unlockWithBiometric());
  useEffect(() => {
    if (!biometricOffered || !inFront || biometricAsked.current) return;
    biometricAsked.current = true;
    offerBiometric();
  }, [biometricOffered, inFront]);

  const submit = () => {
    if (flow.loading || waiting) return;
    if (password === '') return flow.refuse(TEXT.passwordMissing);
    void flow.tryGuarded(
      async () => ((await authService.verifyPassword(password)) ? 'admitted' : 'refused'),
      { refused: TEXT.wrongPassword },
    );
  };

  return (
    <PasswordForm
      heading={TEXT.title}
      errorText={flow.errorText}
      loading={flow.loading}
      waiting={waiting}
      buttons={
        <>
          <Button mode="contained" onPress={submit} disabled={waiting}>
            {waiting ? ATTEMPT_TEXTS.retryIn(flow.secondsLeft ?? 0) : TEXT.unlock}
          </Button>
          {biometricOffered && (
            <Button mode="outlined" icon="fingerprint" onPress={_unlockWithBiometric}>
              {TEXT.biometric}
            </Button>
          )}
          {account?.googleOnly && (
            <Button mode="outlined" icon="login" onPress={() => void flow.withGoogle()}>
              {TEXT.google}
            </Button>
          )}
        </>
      }
    >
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
    </PasswordForm>
  );
}
