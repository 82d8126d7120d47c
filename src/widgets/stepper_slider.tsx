import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';

import { targets, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIconButton } from './app_icon_button';

/** One step up or down from a value, on the step grid and inside [min, max]. */
export function stepValue(value: number, step: number, min: number, max: number, by: number) {
  const next = Math.round((value + by * step) / step) * step;
  return Math.min(max, Math.max(min, Number(next.toFixed(6))));
}

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}

/**
 * A slider with − and + buttons beside it, for gloves and for the keyboard: the arrow keys move
 * it one step, Page Up / Page Down four, Home and End to the ends; a screen reader hears its name,
 * its value in words (`valueText`) and its range.
 */
export function StepperSlider({
  label,
  value,
  min,
  max,
  step,
  valueText,
  onChange,
  testID,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  valueText: string;
  onChange: (value: number) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const move = (by: number) => onChange(stepValue(value, step, min, max, by));
  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    const moves: Record<string, () => void> = {
      ArrowRight: () => move(1),
      ArrowUp: () => move(1),
      ArrowLeft: () => move(-1),
      ArrowDown: () => move(-1),
      PageUp: () => move(4),
      PageDown: () => move(-4),
      Home: () => onChange(min),
      End: () => onChange(max),
    };
    const action = moves[key];
    if (!action) return;
    event.preventDefault?.();
    action();
  };
  // The web slider takes keys and ARIA values through to its element.
  const webProps = {
    tabIndex: 0,
    onKeyDown,
    role: 'slider',
    'aria-label': label,
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': value,
    'aria-valuetext': valueText,
  } as object;
  return (
    <View style={styles.row}>
      <AppIconButton
        icon="minus"
        mode="outlined"
        accessibilityLabel={`Less ${label.toLowerCase()}`}
        disabled={value <= min}
        onPress={() => move(-1)}
        testID={testID ? `${testID}-less` : undefined}
      />
      <Slider
        testID={testID}
        accessibilityLabel={label}
        accessibilityValue={{ min, max, now: value, text: valueText }}
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        step={step}
        value={value}
        onValueChange={onChange}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.outline}
        thumbTintColor={theme.colors.primary}
        {...webProps}
      />
      <AppIconButton
        icon="plus"
        mode="outlined"
        accessibilityLabel={`More ${label.toLowerCase()}`}
        disabled={value >= max}
        onPress={() => move(1)}
        testID={testID ? `${testID}-more` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  slider: { flex: 1, height: targets.min },
});
