import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

type Props = {
  title: string;
  /** The back control, with its accessible name; a screen without one leaves it out. */
  back?: { label: string; onPress: () => void };
  /** Controls at the end of the app bar. */
  actions?: ReactNode;
  /**
   * Whether the body scrolls under the app bar, which stays put. A body that scrolls itself (a
   * list) says false and fills the room below the bar.
   */
  scroll: boolean;
  /** The scrolling body's content style, beyond the frame's own. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** What every screen has: the theme's background, the app bar, and the body below it. */
export function ScreenFrame({ title, back, actions, scroll, contentStyle, children }: Props) {
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {back && <Appbar.BackAction accessibilityLabel={back.label} onPress={back.onPress} />}
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      {scroll ? (
        <ScrollView
          style={styles.body}
          contentContainerStyle={[styles.content, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.body}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { flexGrow: 1 },
});
