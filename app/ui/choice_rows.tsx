import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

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

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', gap: SPACING.s },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
});
