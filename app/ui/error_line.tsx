import { Text, useTheme } from 'react-native-paper';

/** A failure message under a form, in the theme's error colour, read out when it appears. */
export function ErrorLine({ text }: { text: string | null }) {
  const theme = useTheme();
  if (text === null) return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={{ color: theme.colors.error }}
    >
      {text}
    </Text>
  );
}
