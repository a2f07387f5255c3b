import { type ReactNode, useEffect, useId, useMemo, useState } from 'react';
import {
  type HostInstance,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, ThemeProvider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SPACING } from '../theme/spacing';
import { DIALOG_FRAME_TEXTS as TEXT } from '../strings';
import { openDialogs } from './open_dialogs';
import { useDialogFocus } from './use_dialog_focus';

type Props = {
  /** The dialog's heading, and its name for screen readers. */
  title: string;
  /**
   * False takes the dialog off the screen at once, while its owner keeps what it holds (a
   * question may stand in for it a while): no fading copy is left to be read or tabbed to.
   */
  visible?: boolean;
  /**
   * A tap beside the dialog, the system back, Escape on the web. Without it the dialog cannot be
   * dismissed: it waits for work that goes on whatever the user does.
   */
  onDismiss?: () => void;
  /** Paper's Dialog.Content and Dialog.ScrollArea, then DialogActions, below the title. */
  children: ReactNode;
};

/**
 * Every modal dialog of the app: a dialog for screen readers named by its title, holding the
 * keyboard's focus while it is open (see useDialogFocus), no wider than reads well on a large
 * screen, and scrolling within the window when its text is large. Paper's own Dialog has no role
 * or name and leaves the focus behind it, so the frame is built here on Paper's Modal.
 */
export function AppDialog({ title, visible = true, onDismiss, children }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const titleId = useId();
  const [node, setNode] = useState<HostInstance | null>(null);
  const [titleNode, setTitleNode] = useState<HostInstance | null>(null);
  useDialogFocus({ node, title: titleNode, onEscape: onDismiss });
  useEffect(() => (visible ? openDialogs.open() : undefined), [visible]);

  // In the dark theme the cards behind are dark too: a deeper scrim and a lighter surface keep
  // the dialog apart from them.
  const backdrop = theme.dark ? DARK_BACKDROP : theme.colors.backdrop;
  const surface = theme.dark ? theme.colors.elevation.level5 : theme.colors.elevation.level3;
  // Outlined fields fill themselves with the theme's background: inside the dialog that is the
  // surface they stand on, as Material draws them, not a hole of the screen's colour.
  const onSurface = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, background: surface } }),
    [theme, surface],
  );

  if (!visible) return null;
  return (
    <Portal>
      <Modal
        visible
        dismissable={onDismiss !== undefined}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={TEXT.closeDialog}
        theme={{ colors: { backdrop } }}
        style={[
          styles.wrapper,
          { paddingLeft: Math.max(insets.left, EDGE), paddingRight: Math.max(insets.right, EDGE) },
        ]}
        contentContainerStyle={[
          styles.surface,
          { borderRadius: theme.roundness * 7, backgroundColor: surface },
        ]}
      >
        <View
          ref={setNode}
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
          tabIndex={-1}
          style={styles.dialog}
        >
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
            <Text
              ref={setTitleNode}
              nativeID={titleId}
              accessibilityRole="header"
              aria-level={2}
              style={[styles.title, theme.fonts.headlineSmall, { color: theme.colors.onSurface }]}
            >
              {title}
            </Text>
            <ThemeProvider theme={onSurface}>{children}</ThemeProvider>
          </ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * A dialog's buttons, at the end of its last row. Paper's Dialog.Actions makes every button
 * compact, which squeezes a short label such as "Simpan" into a near-circle; these keep
 * Material's width (at least 64 dp) and padding.
 */
export function DialogActions({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.actions, style]}>{children}</View>;
}

const DARK_BACKDROP = 'rgba(0, 0, 0, 0.7)';
// Room beside the dialog on a phone, as Material's dialogs keep.
const EDGE = 26;

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center', paddingVertical: SPACING.l },
  // At most 560 wide, a comfortable line on a desktop; never taller than the window.
  surface: { width: '100%', maxWidth: 560, maxHeight: '100%' },
  // The dialog takes the focus as a whole only to hand it on: it is no control, and draws no ring.
  dialog: { flexShrink: 1, outlineWidth: 0 },
  scroll: { flexGrow: 0 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: SPACING.s,
    paddingHorizontal: SPACING.l,
    paddingBottom: SPACING.l,
  },
  title: { marginTop: SPACING.l, marginBottom: SPACING.m, marginHorizontal: SPACING.l },
});
