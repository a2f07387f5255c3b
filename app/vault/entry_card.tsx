// One row of the vault list: the entry's card inside a swipe row. The row opens only from right to
// left, and a completed swipe hands the whole decision to `onSwipe`; whatever it decides, the card
// then springs back, so an entry leaves the list only through the reload after its deletion.
// The card's header is a toggle named by the ID alone, with its expanded state, and the edit
// button beside it (not inside it). Expanded, the card shows the whole ID and each line of the
// content as selectable text with a copy button beside it, and a button that copies the whole
// content. A large vault mounts many rows on every keystroke, so a row is drawn with few parts,
// and a collapsed one has the height the list counts with (see useRowLayout) rather than measuring
// itself; an open tile measures itself.
import { type ComponentProps, memo, useEffect, useRef } from 'react';
import {
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  StyleSheet,
  View,
} from 'react-native';
import { Icon, type MD3Theme, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Button } from '../ui/button';
import { contentLines } from '../privacy/clipboard_guard';
import { type VaultEntry } from './database_helper';
import { OneTimeCodeLine } from '../otp/one_time_code_line';
import { readOtpLine } from '../otp/otp_line';
import { shownId } from './shown_id';
import { ICON_BUTTON_TARGET } from '../theme/spacing';
import { CLIPBOARD_TEXTS, VAULT_TEXTS } from '../strings';
import { DELETE_RED } from '../theme/themes';
import { Tooltip } from '../ui/tooltip';
import { focusControl } from '../ui/use_dialog_focus';
import { SwipeRow } from './swipe_row';
import { HEADER_MIN_HEIGHT, HEADER_PADDING, ROW_MARGIN, ROW_SIDE_MARGIN } from './use_row_layout';

type Props = {
  entry: VaultEntry;
  onEdit: (entry: VaultEntry) => void;
  /** The delete flow; the row waits for all of it before the card slides back. */
  onSwipe: (entry: VaultEntry) => Promise<void>;
  /** Puts a text of the entry on the clipboard. */
  onCopy: (text: string) => void;
  /** Whether the edit button takes the focus, as it does once drawn; then `onEditFocused`. */
  focusEdit: boolean;
  onEditFocused: () => void;
  /** The tile's state, which the list keeps. */
  expanded: boolean;
  onToggle: (id: string) => void;
  /** The height of a collapsed row, margins included, which the card keeps to. */
  collapsedHeight: number;
  /** The row's width within its margins. */
  rowWidth: number;
  /** Hears what an open tile measured itself at, margins included. */
  onExpandedLayout: (id: string, height: number) => void;
};

export const EntryCard = memo(function EntryCard({
  entry,
  onEdit,
  onSwipe,
  onCopy,
  focusEdit,
  onEditFocused,
  expanded,
  onToggle,
  collapsedHeight,
  rowWidth,
  onExpandedLayout,
}: Props) {
  const theme = useTheme();
  const editButton = useRef<View>(null);
  useEffect(() => {
    if (!focusEdit || editButton.current === null) return;
    focusControl(editButton.current);
    onEditFocused();
  }, [focusEdit, onEditFocused]);
  // One delete flow per row at a time: a second swipe or action while the first still asks is
  // ignored rather than stacking a second pair of questions.
  const busy = useRef(false);

  const runDelete = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onSwipe(entry);
    } finally {
      busy.current = false;
    }
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === DELETE_ACTION.name) void runDelete();
  };

  // On the web the row hears the keys pressed on whatever inside it has the focus.
  const keyboard = {
    onKeyDown: (event: { key: string }) => {
      if (event.key === 'Delete') void runDelete();
    },
  };

  const id = shownId(entry.id);
  const onLayout = (event: LayoutChangeEvent) =>
    onExpandedLayout(entry.id, event.nativeEvent.layout.height + 2 * ROW_MARGIN);
  return (
    <View
      style={styles.row}
      role="listitem"
      onLayout={expanded ? onLayout : undefined}
      accessibilityActions={[DELETE_ACTION]}
      onAccessibilityAction={onAccessibilityAction}
      {...keyboard}
    >
      <SwipeRow width={rowWidth} behind={<DeleteBackground />} onSwipe={runDelete}>
        <View
          style={[
            styles.card,
            { backgroundColor: theme.colors.surfaceVariant, borderRadius: cardRadius(theme) },
          ]}
        >
          <View style={styles.header}>
            <TouchableRipple
              style={[
                styles.toggle,
                expanded ? styles.openToggle : { height: collapsedHeight - 2 * ROW_MARGIN },
              ]}
              onPress={() => onToggle(entry.id)}
              accessibilityRole="button"
              accessibilityLabel={id}
              aria-expanded={expanded}
            >
              <Text
                variant="bodyLarge"
                numberOfLines={expanded ? undefined : 1}
                style={styles.entryId}
              >
                {id}
              </Text>
            </TouchableRipple>
            <Tooltip title={VAULT_TEXTS.edit}>
              <RowButton
                ref={editButton}
                icon="pencil"
                label={VAULT_TEXTS.edit}
                onPress={() => onEdit(entry)}
              />
            </Tooltip>
          </View>
          {expanded && <EntryContent content={entry.content} onCopy={onCopy} />}
        </View>
      </SwipeRow>
    </View>
  );
});

/**
 * The content, each line as selectable text with its own copy button, and "Salin" for the
 * whole. A content of more than MAX_COPYABLE_LINES lines shows as one block with "Salin" alone:
 * thousands of buttons would stall the tile as it opens.
 */
function EntryContent({ content, onCopy }: { content: string; onCopy: (text: string) => void }) {
  const lines = contentLines(content);
  return (
    <View style={styles.content}>
      {lines.length > MAX_COPYABLE_LINES ? (
        <Text selectable>{content}</Text>
      ) : (
        lines.map((line, index) => {
          const textLine = (
            <View key={index} style={styles.line}>
              <Text selectable style={styles.lineText}>
                {line}
              </Text>
              <RowButton
                icon="content-copy"
                size={16}
                label={CLIPBOARD_TEXTS.copyLine(index + 1)}
                onPress={() => onCopy(line)}
              />
            </View>
          );
          // A one-time-code secret shows its code instead of itself.
          const oneTimeCode = readOtpLine(line);
          return oneTimeCode === null ? (
            textLine
          ) : (
            <OneTimeCodeLine
              key={index}
              reading={oneTimeCode}
              textLine={textLine}
              onCopy={onCopy}
            />
          );
        })
      )}
      <Button icon="content-copy" style={styles.copyAll} onPress={() => onCopy(content)}>
        {CLIPBOARD_TEXTS.copy}
      </Button>
    </View>
  );
}

/**
 * An icon button as Paper's looks in a row, with a 48 by 48 target, the smallest a finger
 * reliably hits. Paper's own animates its icon and surface, which made it the costliest part of
 * a row to mount.
 */
function RowButton({
  icon,
  size = 24,
  label,
  ...control
}: {
  icon: string;
  size?: number;
  label: string;
  onPress: () => void;
} & Omit<ComponentProps<typeof TouchableRipple>, 'children' | 'style'>) {
  const theme = useTheme();
  return (
    <TouchableRipple
      borderless
      style={styles.target}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...control}
    >
      <Icon source={icon} size={size} color={theme.colors.onSurfaceVariant} />
    </TouchableRipple>
  );
}

/** Fills the whole row, so the card can be dragged all the way off before the flow starts. */
function DeleteBackground() {
  const theme = useTheme();
  return (
    <View
      // Only a picture of what the swipe does; screen readers get the row's action instead.
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.background, { backgroundColor: DELETE_RED, borderRadius: cardRadius(theme) }]}
    >
      <Icon source="delete" color={WHITE} size={24} />
    </View>
  );
}

/** The corner radius of an MD3 card, which the clip and the background follow. */
function cardRadius(theme: MD3Theme): number {
  return theme.roundness * 3;
}

// Swipes are invisible to screen readers; this action runs the same flow.
const DELETE_ACTION = { name: VAULT_TEXTS.delete, label: VAULT_TEXTS.delete };

const WHITE = '#FFFFFF';

const MAX_COPYABLE_LINES = 100;

const styles = StyleSheet.create({
  row: { marginHorizontal: ROW_SIDE_MARGIN, marginVertical: ROW_MARGIN },
  // Clips the header's ripple to the rounded corners.
  card: { overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  toggle: { flex: 1, justifyContent: 'center', paddingVertical: HEADER_PADDING, paddingLeft: 16 },
  openToggle: { minHeight: HEADER_MIN_HEIGHT },
  entryId: { fontWeight: 'bold' },
  target: {
    ...ICON_BUTTON_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { paddingLeft: 16, paddingRight: 4, paddingBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  // An empty line keeps the height of a line of text.
  lineText: { flex: 1, minHeight: 20 },
  copyAll: { alignSelf: 'flex-start', marginLeft: -12 },
  background: {
    flex: 1,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
