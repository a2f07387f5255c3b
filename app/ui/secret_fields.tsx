import { type Ref, useState } from 'react';
import { type TextInput as NativeTextInput, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { PASSWORD_FIELD_TEXTS as TEXT } from '../strings';
import { ICON_BUTTON_TARGET } from '../theme/spacing';

/**
 * Keeps a field's text away from autocorrect, suggestions and autofill, which would learn or
 * offer it elsewhere: the app's fields hold passwords and login details.
 */
export const SECRET_TEXT = {
  autoCorrect: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
  spellCheck: false,
  importantForAutofill: 'no',
} as const;

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Enter (the keyboard's go key) in this field: the form's primary action. */
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  inputRef?: Ref<NativeTextInput>;
};

/**
 * An outlined one-line field whose text shows as dots, with an eye button at its end that shows
 * and hides what was typed, so a typo can be seen before it is saved. What the button set stays
 * as long as the field does.
 */
export function PasswordField({
  label,
  value,
  onChangeText,
  onSubmitEditing,
  autoFocus,
  inputRef,
}: Props) {
  const [shown, setShown] = useState(false);
  return (
    <TextInput
      ref={inputRef}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={onSubmitEditing ? 'go' : undefined}
      // Enter submits; the keyboard stays up for a second try after a refusal.
      submitBehavior={onSubmitEditing ? 'submit' : undefined}
      autoFocus={autoFocus}
      secureTextEntry={!shown}
      {...SECRET_TEXT}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off' : 'eye'}
          style={styles.eye}
          accessibilityLabel={shown ? TEXT.hide : TEXT.show}
          onPress={() => setShown((was) => !was)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  // Centred on the field's 24 dp icon place, as Paper's 40 dp one is.
  eye: { ...ICON_BUTTON_TARGET, margin: 0 },
});
