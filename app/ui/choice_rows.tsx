import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, List, RadioButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { SPACING, TOUCH_TARGET } from '../theme/spacing';

/**
 * Space presses a checkbox or a radio, as Enter does: the web's pressables take Space only for a
 * button. The prop exists on the web alone, hence a spread rather than a typed prop.
 */
export function pressOnSpace(onPress: () => void) {
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault(); // not a scroll of the page
      onPress();
    },
  };
}

type CheckRowProps = {
  label: string;
  checked: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A checkbox with its text after it, the whole row one control: named by the text, saying
 * whether it is ticked, one tab stop. Paper's Checkbox.Item nests an unnamed checkbox inside
 * its own and tells the web nothing of the tick.
 */
export function CheckRow({ label, checked, onToggle, style }: CheckRowProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      role="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={[styles.row, style]}
      {...pressOnSpace(onToggle)}
    >
      <View style={styles.inner} pointerEvents="none">
        {/* Drawn as Paper's Android checkbox draws its box; the row is the control. */}
        <View style={styles.box}>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
          />
        </View>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * One radio option with its text. The row is the option to a keyboard and a screen reader: one
 * stop, named by its text and saying whether it is marked. It chooses its value also when
 * already in force (the settings' theme rows store their mode again). The radio at its end is
 * there to be seen and touched, not read or tabbed to; the marked radio itself does nothing.
 */
export function OptionRow({
  label,
  icon,
  value,
  marked,
  onChoose,
}: {
  label: string;
  icon?: string;
  value: string;
  marked: boolean;
  onChoose: () => void;
}) {
  return (
    <View style={styles.optionRow}>
      <List.Item
        style={styles.optionText}
        title={label}
        titleNumberOfLines={0}
        role="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: marked }}
        // The web reads the mark only from aria-checked.
        aria-checked={marked}
        left={icon === undefined ? undefined : (props) => <List.Icon {...props} icon={icon} />}
        onPress={onChoose}
        {...pressOnSpace(onChoose)}
      />
      <View style={styles.radio} {...HIDDEN_FROM_ASSISTIVE_TECH}>
        <PlatformRadioButton
          value={value}
          testID={`${label} (radio)`}
          status={marked ? 'checked' : 'unchecked'}
          tabIndex={-1}
          // Reached beside its 36 dp circle too, a 48 dp target.
          hitSlop={RADIO_SLOP}
          onPress={() => {
            if (!marked) onChoose();
          }}
        />
      </View>
    </View>
  );
}

// Paper's RadioButton picks the platform's look, but its type passes on none of the touchable's
// props; the two looks themselves take them.
const PlatformRadioButton = Platform.OS === 'ios' ? RadioButton.IOS : RadioButton.Android;

/** Kept from screen readers on every platform: the row beside it says the same. */
const HIDDEN_FROM_ASSISTIVE_TECH = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const RADIO_SLOP = 6;

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', gap: SPACING.s },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
  optionRow: { flexDirection: 'row', alignItems: 'center', paddingRight: SPACING.m },
  optionText: { flex: 1 },
  radio: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
