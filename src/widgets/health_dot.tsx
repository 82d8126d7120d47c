import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import { healthColor, healthSpokenLabel } from '../utils/health_status';

const dotStyles = new Map<string, ViewStyle>();

/** The circle's fixed style for a size and colour (a long list draws many of the same). */
function dotStyle(size: number, colour: string): ViewStyle {
  const key = `${size} ${colour}`;
  let style = dotStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      dot: { width: size, height: size, borderRadius: size / 2, backgroundColor: colour },
    }).dot;
    dotStyles.set(key, style);
  }
  return style;
}

/**
 * A filled circle in the colour of a calf's health status, read as "Health: Sick". With
 * `withLabel` the status is also written beside it, so that it never rests on colour alone.
 */
export function HealthDot({
  status,
  size = 12,
  testID,
  withLabel = false,
  style,
}: {
  status: string | null | undefined;
  size?: number;
  testID?: string;
  withLabel?: boolean;
  /** Places the dot (or the dot and its label) among its neighbours. */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const label = healthSpokenLabel(status);
  const dot = (
    <View
      testID={testID}
      role={withLabel ? undefined : 'img'}
      aria-label={withLabel ? undefined : `Health: ${label}`}
      aria-hidden={withLabel || undefined}
      style={[dotStyle(size, healthColor(status)), !withLabel && style]}
    />
  );
  if (!withLabel) return dot;
  return (
    <View style={[styles.row, style]}>
      {dot}
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 6 } });
