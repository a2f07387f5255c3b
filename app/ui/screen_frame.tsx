import { type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, List, useTheme } from 'react-native-paper';

import { ICON_BUTTON_TARGET } from '../theme/spacing';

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
  /** Drawn over the body at the screen's foot, in the column: a snack bar. */
  overlay?: ReactNode;
  children: ReactNode;
};

/**
 * What every screen has: the theme's background, the app bar with the screen's title (its one
 * first-level heading), and the body below it, a column no wider than reads well on a desktop.
 */
export function ScreenFrame({
  title,
  back,
  actions,
  scroll,
  contentStyle,
  overlay,
  children,
}: Props) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // In a window wider than the column, the bar's title and actions stand over the column's
  // edges, not at the window's, far from the content they belong to.
  const beside = Math.max(0, (width - COLUMN_WIDTH) / 2);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={beside > 0 && { paddingHorizontal: beside }}>
        {back && (
          <Appbar.BackAction
            style={ICON_BUTTON_TARGET}
            accessibilityLabel={back.label}
            onPress={back.onPress}
          />
        )}
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      {scroll ? (
        <ScrollView
          style={styles.body}
          contentContainerStyle={[styles.column, styles.content, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.body, styles.column]}>{children}</View>
      )}
      {overlay !== undefined && (
        <View style={[styles.overlay, styles.column]} pointerEvents="box-none">
          {overlay}
        </View>
      )}
    </View>
  );
}

/** A section's title on a screen: the second heading level, below the screen's title. */
export function SectionHeading({ children }: { children: string }) {
  return (
    // Wrapped, not cut, when the text is large.
    <List.Subheader accessibilityRole="header" aria-level={2} numberOfLines={0}>
      {children}
    </List.Subheader>
  );
}

// About 75 characters of body text at most, centred in a wide window.
const COLUMN_WIDTH = 600;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  body: { flex: 1 },
  content: { flexGrow: 1 },
  overlay: { position: 'absolute', bottom: 0 },
});
