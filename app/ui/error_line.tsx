import { type StyleProp, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

type Props = {
  /** The failure to say, or null for none. */
  text: string | null;
  /** What stands in the failure's place while there is none, in the theme's hint colour. */
  hint?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * A failure message under a form or a row, in the theme's error colour, read out when it
 * appears; while there is none, the hint, if any.
 */
export function ErrorLine({ text, hint, style }: Props) {
  const theme = useTheme();
  if (text === null && hint === undefined) return null;
  const failed = text !== null;
  return (
    <Text
      accessibilityRole={failed ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      style={[{ color: failed ? theme.colors.error : theme.colors.onSurfaceVariant }, style]}
    >
      {text ?? hint}
    </Text>
  );
}
