import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ErrorLine } from '../ui/error_line';
import { ScreenFrame } from '../ui/screen_frame';
import { SPACING } from '../theme/spacing';
import { APP_TITLE, ATTEMPT_TEXTS, AUTH_TEXTS } from '../strings';

type Props = {
  heading: string;
  /** The fields, and whatever stands above them. */
  children: ReactNode;
  errorText: string | null;
  /** While true, a spinner stands in place of the buttons. */
  loading: boolean;
  /** While true, wrong passwords hold the next try back: a note says so above the buttons. */
  waiting: boolean;
  buttons: ReactNode;
};

/** The sign-in and lock screens' one form: heading, fields, message line, then the buttons. */
export function PasswordForm({ heading, children, errorText, loading, waiting, buttons }: Props) {
  return (
    <ScreenFrame title={APP_TITLE} scroll contentStyle={styles.body}>
      <Text variant="headlineMedium" accessibilityRole="header" aria-level={2}>
        {heading}
      </Text>
      {children}
      <ErrorLine text={errorText} />
      {loading ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel={AUTH_TEXTS.checking} />
      ) : (
        <>
          {waiting && <Text accessibilityLiveRegion="polite">{ATTEMPT_TEXTS.tooManyTries}</Text>}
          {buttons}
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
