import { type ReactNode, useEffect, useId, useState } from 'react';
import { type HostInstance, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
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
  /** Paper's Dialog.Content, Dialog.ScrollArea and Dialog.Actions, below the title. */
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

  // In the dark theme the cards behind are dark too: a deeper scrim and a lighter, outlined
  // surface keep the dialog apart from them.
  const backdrop = theme.dark ? DARK_BACKDROP : theme.colors.backdrop;
  const surface = theme.dark
    ? { backgroundColor: theme.colors.elevation.level5, borderColor: theme.colors.outline }
    : { backgroundColor: theme.colors.elevation.level3, borderColor: 'transparent' };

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
        contentContainerStyle={[styles.surface, { borderRadius: theme.roundness * 7 }, surface]}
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
            {children}
          </ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

const DARK_BACKDROP = 'rgba(0, 0, 0, 0.7)';
// Room beside the dialog on a phone, as Material's dialogs keep.
const EDGE = 26;

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center', paddingVertical: SPACING.l },
  // At most 560 wide, a comfortable line on a desktop; never taller than the window.
  surface: { width: '100%', maxWidth: 560, maxHeight: '100%', borderWidth: 1 },
  dialog: { flexShrink: 1 },
  scroll: { flexGrow: 0 },
  title: { marginTop: SPACING.l, marginBottom: SPACING.m, marginHorizontal: SPACING.l },
});
