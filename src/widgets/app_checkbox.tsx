import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { targets } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIcon } from './app_icon';

export type CheckboxStatus = 'checked' | 'unchecked' | 'indeterminate';

const ICONS = {
  checked: 'checkbox-marked',
  unchecked: 'checkbox-blank-outline',
  indeterminate: 'minus-box',
} as const;

/**
 * A tick box at a gloved fingertip's size (48 × 48), read as a checkbox with its state ("mixed"
 * when only some of what it stands for are ticked). Its glyph is hidden: the label names it.
 */
export function AppCheckbox({
  status,
  onPress,
  accessibilityLabel,
  testID,
}: {
  status: CheckboxStatus;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const checked = status === 'indeterminate' ? 'mixed' : status === 'checked';
  const color = status === 'unchecked' ? theme.colors.onSurfaceVariant : theme.colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={styles.target}
    >
      <View style={styles.inner}>
        <AppIcon name={ICONS[status]} size={24} color={color} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  target: { width: targets.min, height: targets.min, borderRadius: targets.min / 2 },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
