import { memo, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';

import { type GoogleSignIn } from '../../platform/types';
import { type AttemptGuard } from './attempt_guard';
import { type AuthService, type SignInResult } from './auth_service';
import { PasswordForm } from './password_form';
import { Button } from '../ui/button';
import { type DatabaseHelper } from '../vault/database_helper';
import { FormView } from '../ui/form_view';
import { type ScreenProps } from '../routes';
import { PasswordField } from '../ui/secret_fields';
import { SPACING } from '../theme/spacing';
import { ATTEMPT_TEXTS, AUTH_TEXTS as TEXT, PASSWORD_RULE_TEXTS } from '../strings';
import { trimBlanks } from '../lib/text';
import { usePasswordFlow } from './use_password_flow';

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
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoginMode, setLoginMode] = useState(true);
  const storedEntries = useStoredEntries(databaseHelper, registered);
  const flow = usePasswordFlow({
    attemptGuard,
    authService,
    googleSignIn,
    onAdmitted: () => {
      onSignedIn();
      navigation.reset({ index: 0, routes: [{ name: 'Dashboard' }] });
    },
  });
  const waiting = isLoginMode && flow.secondsLeft !== null;

  const _submitEmail = () => {
    const typedEmail = trimBlanks(email);
    const typedPassword = password; // as typed: blanks can be part of a password
    if (typedEmail === '' || typedPassword === '') return flow.refuse(TEXT.fieldsMissing);
    if (isLoginMode) {
      void flow.tryGuarded(
        () => authService.signInWithPassword(typedEmail, typedPassword),
        SIGN_IN_REFUSALS,
      );
    } else {
      void flow.run(async () =>
        (await authService.registerWithEmail(typedEmail, typedPassword)) === 'registered'
          ? 'admitted'
          : { text: PASSWORD_RULE_TEXTS.notUsable },
      );
    }
  };

  const title = isLoginMode ? TEXT.signIn : TEXT.register;

  return (
    <PasswordForm
      heading={title}
      errorText={flow.errorText}
      loading={flow.loading}
      waiting={waiting}
      buttons={
        <>
          <Button mode="contained" onPress={_submitEmail} disabled={waiting}>
            {waiting ? ATTEMPT_TEXTS.retryIn(flow.secondsLeft ?? 0) : title}
          </Button>
          {!registered && (
            <Button mode="text" onPress={() => setLoginMode((login) => !login)}>
              {isLoginMode ? TEXT.toRegistration : TEXT.toSignIn}
            </Button>
          )}
          <Divider style={styles.divider} />
          <Button mode="outlined" icon="login" onPress={() => void flow.withGoogle()}>
            {TEXT.google}
          </Button>
        </>
      }
    >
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
            if (!flow.loading && !waiting) _submitEmail();
          }}
        />
      </FormView>
    </PasswordForm>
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
  divider: { marginVertical: SPACING.s },
});
