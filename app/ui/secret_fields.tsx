import { type Ref } from 'react';
import { type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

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

/** An outlined one-line field whose text stays hidden, each character shown as a dot. */
export function PasswordField({
  label,
  value,
  onChangeText,
  onSubmitEditing,
  autoFocus,
  inputRef,
}: Props) {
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
      secureTextEntry
      {...SECRET_TEXT}
    />
  );
}
