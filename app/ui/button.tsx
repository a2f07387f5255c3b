import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { TOUCH_TARGET } from '../theme/spacing';

/**
 * Paper's Button at the least target size: Paper's are 40 dp high, which a finger misses; this
 * one is 48 dp high, its label centred as before.
 */
export function Button({ contentStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} contentStyle={[styles.target, contentStyle]} />;
}

const styles = StyleSheet.create({ target: { minHeight: TOUCH_TARGET } });
