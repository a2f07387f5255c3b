import { memo, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Divider, Text, TextInput } from 'react-native-paper';

import { type GoogleSignIn } from '../../platform/types';
import { type AttemptGuard } from './attempt_guard';
import { type AuthService, type SignInResult } from './auth_service';
import { Button } from '../ui/button';
import { type DatabaseHelper } from '../vault/database_helper';
import { ErrorLine } from '../ui/error_line';
import { FormView } from '../ui/form_view';
import { admitWithGoogle } from './google_admission';
import { tryPassword, useRetryCountdown } from './password_attempts';
import { type ScreenProps } from '../routes';
import { ScreenFrame } from '../ui/screen_frame';
import { PasswordField } from '../ui/secret_fields';
import { SPACING } from '../theme/spacing';
import {
  APP_TITLE,
  ATTEMPT_TEXTS,
  AUTH_TEXTS as TEXT,
  failureText,
  PASSWORD_RULE_TEXTS,
} from '../strings';
import { trimBlanks } from '../lib/text';
import { useMounted } from '../lib/use_mounted';

type Props = {
  authService: AuthService;
  googleSignIn: GoogleSignIn;
  /** Only counted: a new account is told when it would open a vault that holds entries. */
  databaseHelper: Pick<DatabaseHelper, 'count'>;
  /** Counts wrong app passwords; after five in a row each further try waits. */
  attemptGuard: AttemptGuard;
  /** Called when a sign-in or a registration has succeeded, before the vault list opens. */
  onSignedIn: () => void;
  /** Whether an account was registered at start; read once, not again while shown. */
  registered: boolean;
  /** Only `reset` is used; the screen's full navigation prop fits. */
  navigation: Pick<ScreenProps<'Auth'>['navigation'], 'reset'>;
};

const SIGN_IN_REFUSALS: Record<Exclude<SignInResult, 'admitted'>, string> = {
  notRegistered: TEXT.notRegistered,
  refused: TEXT.refused,
};

/**
 * Sign-in and registration, by email and app password or by Google. A success makes the vault
 * list the navigator's only route, so nothing leads back here. A message stays until another
 * replaces it; the fields stay editable while a flow runs, but its buttons give way to a spinner.
 *
 * With no account registered, the vault may still hold entries (a secure store lost or wiped
 * keeps the vault file): a registration then gives the new account that vault, which stays
 * possible, since the owner may be the one registering, but the screen says so first.
 */
export const AuthScreen = memo(function AuthScreen({
  authService,
  googleSignIn,
  databaseHelper,
  attemptGuard,
  onSignedIn,
  registered,
  navigation,
}: Props) {
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoginMode, setLoginMode] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const storedEntries = useStoredEntries(databaseHelper, registered);
  const countdown = useRetryCountdown(attemptGuard);
  const waiting = isLoginMode && countdown.secondsLeft !== null;

  const openVault = () => {
    onSignedIn();
    navigation.reset({ index: 0, routes: [{ name: 'Dashboard' }] });
  };

  const _submitEmail = async () => {
    setLoading(true);
    const typedEmail = trimBlanks(email);
    const typedPassword = password; // as typed: blanks can be part of a password
    if (typedEmail === '' || typedPassword === '') {
      setErrorText(TEXT.fieldsMissing);
      setLoading(false);
      return;
    }
    try {
      if (isLoginMode) {
        const { result, check } = await tryPassword(attemptGuard, () =>
          authService.signInWithPassword(typedEmail, typedPassword),
        );
        if (!mounted.current) return;
        countdown.show(check);
        if (check.kind === 'storeFailed') setErrorText(ATTEMPT_TEXTS.storeFailed);
        else if (result === 'admitted') openVault();
        else if (result !== 'blocked') setErrorText(SIGN_IN_REFUSALS[result]);
      } else {
        const result = await authService.registerWithEmail(typedEmail, typedPassword);
        if (!mounted.current) return;
        if (result === 'registered') openVault();
        else setErrorText(PASSWORD_RULE_TEXTS.notUsable);
      }
    } catch (error) {
      if (mounted.current) setErrorText(failureText(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const _signInGoogle = async () => {
    setLoading(true);
    const admission = await admitWithGoogle(googleSignIn, authService, () => mounted.current);
    if (!mounted.current || admission === null) return;
    if (admission.kind === 'admitted') openVault();
    else setErrorText(admission.text);
    if (mounted.current) setLoading(false);
  };

  const title = isLoginMode ? TEXT.signIn : TEXT.register;

  return (
    <ScreenFrame title={APP_TITLE} scroll contentStyle={styles.body}>
      <Text variant="headlineMedium" accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {storedEntries > 0 && (
        <Text accessibilityLiveRegion="polite">{TEXT.vaultHasEntries(storedEntries)}</Text>
      )}
      <FormView>
        <TextInput
          mode="outlined"
          label={TEXT.email}
          accessibilityLabel={TEXT.email}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
        <PasswordField
          label={TEXT.appPassword}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => {
            if (!loading && !waiting) void _submitEmail();
          }}
        />
      </FormView>
      <ErrorLine text={errorText} />
      {loading ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel={TEXT.checking} />
      ) : (
        <>
          {waiting && <Text accessibilityLiveRegion="polite">{ATTEMPT_TEXTS.tooManyTries}</Text>}
          <Button mode="contained" onPress={_submitEmail} disabled={waiting}>
            {waiting ? ATTEMPT_TEXTS.retryIn(countdown.secondsLeft ?? 0) : title}
          </Button>
          {!registered && (
            <Button mode="text" onPress={() => setLoginMode((login) => !login)}>
              {isLoginMode ? TEXT.toRegistration : TEXT.toSignIn}
            </Button>
          )}
          <Divider style={styles.divider} />
          <Button mode="outlined" icon="login" onPress={_signInGoogle}>
            {TEXT.google}
          </Button>
        </>
      )}
    </ScreenFrame>
  );
});

/**
 * How many entries a registration would take over: counted once while no account is registered,
 * 0 until then. A count that fails says nothing, and holds nothing up.
 */
function useStoredEntries(databaseHelper: Pick<DatabaseHelper, 'count'>, registered: boolean) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (registered) return;
    let shown = true;
    databaseHelper.count().then(
      (entries) => {
        if (shown) setCount(entries);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [databaseHelper, registered]);
  return count;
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
  divider: { marginVertical: SPACING.s },
});
