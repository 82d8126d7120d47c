import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { targets } from '../theme/tokens';

/**
 * Paper's chip at a gloved fingertip's height (48). It does not tell a screen reader whether it
 * is chosen; for one choice among several use `ChoiceChip`, which does.
 */
export function AppChip({
  style,
  textStyle,
  selected,
  icon,
  ...rest
}: ComponentProps<typeof Chip>) {
  // Paper draws its own check glyph where screen readers meet it as an unnamed picture; the
  // same check as the chip's icon is hidden from them like every other icon.
  return (
    <Chip
      {...rest}
      selected={selected}
      showSelectedCheck={false}
      icon={selected ? 'check' : icon}
      style={[styles.target, style]}
      textStyle={[styles.label, textStyle]}
    />
  );
}

// The outline is drawn inside the chip's box: 2 more keeps the press area itself at 48. The
// label's own margins make its line (24) as tall as the press area, so it sits in the middle.
const styles = StyleSheet.create({
  target: { minHeight: targets.min + 2, justifyContent: 'center' },
  label: { marginVertical: (targets.min - 24) / 2 },
});
