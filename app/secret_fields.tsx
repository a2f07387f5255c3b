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
};

/** An outlined one-line field whose text stays hidden, each character shown as a dot. */
export function PasswordField({ label, value, onChangeText }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      {...SECRET_TEXT}
    />
  );
}
