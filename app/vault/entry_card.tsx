// One row of the vault list: the entry's card inside a swipe row. The row opens only from right to
// left, and a completed swipe hands the whole decision to `onSwipe`; whatever it decides, the card
// then springs back, so an entry leaves the list only through the reload after its deletion.
// The card's header is a toggle named by the ID alone, with its expanded state, and the edit
// button beside it (not inside it); a collapsed card whose content has a secret line also has
// that line's copy button there. Expanded, the card shows the whole ID and each line of the
// content as selectable text with a copy button beside it, a button that copies the whole
// content and one that pins or unpins the entry. The first row of each section of a list with pinned
// entries carries the section's heading. A drag of the card that springs back is no tap on what it
// started on. A large vault
// mounts many rows on every keystroke, so a row is drawn with few parts, and a collapsed one has
// the height the list counts with (see useRowLayout) rather than measuring itself; an open tile
// measures itself.
import {
  type ComponentProps,
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Icon, type MD3Theme, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Button } from '../ui/button';
import { contentLines } from '../privacy/clipboard_guard';
import { type ListedEntry } from './database_helper';
import { type LabelledLine, labelledLine } from './labelled_line';
import { OneTimeCodeLine } from '../otp/one_time_code_line';
import { readOtpLine } from '../otp/otp_line';
import { type SecretValues } from '../privacy/secret_values';
import { shownId } from './shown_id';
import { ICON_BUTTON_TARGET } from '../theme/spacing';
import { CLIPBOARD_TEXTS, VAULT_TEXTS } from '../strings';
import { DELETE_RED } from '../theme/themes';
import { Tooltip } from '../ui/tooltip';
import { focusControl } from '../ui/use_dialog_focus';
import { SwipeRow } from './swipe_row';
import { type RowActions } from './use_entry_actions';
import { useTapsNotDrags } from './use_taps_not_drags';
import { HEADER_MIN_HEIGHT, HEADER_PADDING, ROW_MARGIN, ROW_SIDE_MARGIN } from './use_row_layout';

type Props = {
  entry: ListedEntry;
  /** The heading of the list's section that this row begins, if it begins one, and its height. */
  heading: string | undefined;
  headingHeight: number;
  /** What the row's controls do to its entry. */
  actions: RowActions;
  /** Whether the edit button takes the focus, as it does once drawn; then `onEditFocused`. */
  focusEdit: boolean;
  onEditFocused: () => void;
  /** Whether secret values show as dots until the user shows them. */
  secretValues: SecretValues;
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
  heading,
  headingHeight,
  actions,
  focusEdit,
  onEditFocused,
  secretValues,
  expanded,
  onToggle,
  collapsedHeight,
  rowWidth,
  onExpandedLayout,
}: Props) {
  const { onEdit, onSwipe, onCopy, onOpen, onPin } = actions;
  const theme = useTheme();
  const hideSecrets = useSyncExternalStore(secretValues.subscribe, () => secretValues.hidden);
  const editButton = useRef<View>(null);
  useEffect(() => {
    if (!focusEdit || editButton.current === null) return;
    focusControl(editButton.current);
    onEditFocused();
  }, [focusEdit, onEditFocused]);
  // One delete flow per row at a time: a second swipe or action while the first still asks is
  // ignored rather than stacking a second pair of questions.
  const busy = useRef(false);
  const { tap, onDragStart } = useTapsNotDrags();
  const rowCopy = useMemo(() => firstSecretLine(entry.content), [entry.content]);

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
      {heading !== undefined && (
        <Text
          variant="titleSmall"
          role="heading"
          numberOfLines={1}
          style={[styles.heading, { height: headingHeight }]}
        >
          {heading}
        </Text>
      )}
      <SwipeRow
        width={rowWidth}
        behind={<DeleteBackground />}
        onSwipe={runDelete}
        onDragStart={onDragStart}
      >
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
              {...tap(() => {
                if (!expanded) onOpen(entry);
                onToggle(entry.id);
              })}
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
            {!expanded && rowCopy !== null && (
              <Tooltip title={CLIPBOARD_TEXTS.copyValue(rowCopy.label)}>
                <RowButton
                  icon="content-copy"
                  label={CLIPBOARD_TEXTS.copyValue(rowCopy.label)}
                  {...tap(() => onCopy(entry, rowCopy.value))}
                />
              </Tooltip>
            )}
            <Tooltip title={VAULT_TEXTS.edit}>
              <RowButton
                ref={editButton}
                icon="pencil"
                label={VAULT_TEXTS.edit}
                {...tap(() => onEdit(entry))}
              />
            </Tooltip>
          </View>
          {expanded && (
            <EntryContent
              content={entry.content}
              pinned={entry.pinned}
              onCopy={(text) => onCopy(entry, text)}
              onPin={() => onPin(entry)}
              hideSecrets={hideSecrets}
            />
          )}
        </View>
      </SwipeRow>
    </View>
  );
});

/** The first line of `content` whose label names a secret, copied from the collapsed row. */
function firstSecretLine(content: string): LabelledLine | null {
  for (const line of contentLines(content)) {
    const labelled = labelledLine(line);
    if (labelled?.secret) return labelled;
  }
  return null;
}

type LineProps = {
  line: string;
  index: number;
  onCopy: (text: string) => void;
  hideSecrets: boolean;
};

/**
 * The content, each line as selectable text with its own copy button, then "Salin" for the
 * whole and the pin. A content of more than MAX_COPYABLE_LINES lines shows as one block with
 * "Salin" alone: thousands of buttons would stall the tile as it opens. Lines shown are hidden
 * again when the tile closes, which takes this part away.
 */
function EntryContent({
  content,
  pinned,
  onCopy,
  onPin,
  hideSecrets,
}: {
  content: string;
  pinned: boolean;
  onCopy: (text: string) => void;
  onPin: () => void;
  hideSecrets: boolean;
}) {
  const lines = contentLines(content);
  return (
    <View style={styles.content}>
      {lines.length > MAX_COPYABLE_LINES ? (
        <Text selectable>{content}</Text>
      ) : (
        lines.map((line, index) => (
          <ContentLine
            key={index}
            line={line}
            index={index}
            onCopy={onCopy}
            hideSecrets={hideSecrets}
          />
        ))
      )}
      <View style={styles.actions}>
        <Button icon="content-copy" onPress={() => onCopy(content)}>
          {CLIPBOARD_TEXTS.copy}
        </Button>
        <Button icon={pinned ? 'pin-off' : 'pin'} onPress={onPin}>
          {pinned ? VAULT_TEXTS.unpin : VAULT_TEXTS.pin}
        </Button>
      </View>
    </View>
  );
}

/** How a line of the content is drawn: the one place that tells the kinds of line apart. */
function ContentLine(props: LineProps) {
  // A one-time-code secret shows its code instead of itself.
  const oneTimeCode = readOtpLine(props.line);
  if (oneTimeCode !== null) {
    return (
      <OneTimeCodeLine
        reading={oneTimeCode}
        textLine={<TextLine {...props} />}
        onCopy={props.onCopy}
      />
    );
  }
  return <TextLine {...props} />;
}

/** A line drawn as text: as a `label: value` line, or whole. */
function TextLine(props: LineProps) {
  const labelled = labelledLine(props.line);
  if (labelled === null) return <PlainLine {...props} />;
  return <LabelledContentLine {...props} labelled={labelled} />;
}

/** A line of no known form, copied whole by "Salin baris N". */
function PlainLine({ line, index, onCopy }: LineProps) {
  return (
    <View style={styles.line}>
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
}

/**
 * A `label: value` line: the line as typed, its value in a monospace face (where l, I and 1
 * differ), and "Salin <label>", which copies the value alone. A secret's value shows as dots
 * until "Tampilkan"; it is not in the drawn text meanwhile.
 */
function LabelledContentLine({
  line,
  labelled,
  onCopy,
  hideSecrets,
}: LineProps & { labelled: LabelledLine }) {
  const [shown, setShown] = useState(false);
  const hidden = hideSecrets && labelled.secret && !shown;
  const head = line.slice(0, labelled.colon + 1);
  const rest = line.slice(labelled.colon + 1);
  const blanks = rest.slice(0, rest.length - rest.trimStart().length);
  return (
    <View style={styles.line}>
      <Text selectable style={styles.lineText}>
        {head}
        {blanks}
        <Text style={styles.value}>{hidden ? VAULT_TEXTS.hiddenValue : rest.trimStart()}</Text>
      </Text>
      {hideSecrets && labelled.secret && (
        <RowButton
          icon={shown ? 'eye-off' : 'eye'}
          size={16}
          label={shown ? VAULT_TEXTS.hideValue : VAULT_TEXTS.showValue}
          onPress={() => setShown((was) => !was)}
        />
      )}
      <RowButton
        icon="content-copy"
        size={16}
        label={CLIPBOARD_TEXTS.copyValue(labelled.label)}
        onPress={() => onCopy(labelled.value)}
      />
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
  onPress: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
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

// The platforms' own monospace faces; the web's generic family picks the browser's.
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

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
  value: { fontFamily: MONOSPACE },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -12 },
  // Its height is the one the list counts with (see useRowLayout): the line and the padding.
  heading: { paddingTop: 12, paddingBottom: 4, paddingLeft: 4 },
  background: {
    flex: 1,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
