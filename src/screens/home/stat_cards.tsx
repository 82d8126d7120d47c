import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { navigateHomeStat } from '../../navigation/home_stat_routes';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppIcon } from '../../widgets/app_icon';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface HomeCount {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
}

export const NEEDS_ACTION_COUNTS: readonly HomeCount[] = [
  { key: 'eid_needed', label: 'EID task', icon: 'nfc' },
  { key: 'colostrum_needed', label: 'Colostrum needed', icon: 'water' },
  { key: 'sick', label: 'Sick / critical', icon: 'alert' },
  { key: 'doses_due_today', label: 'Doses due today', icon: 'pill' },
  { key: 'needs_attention', label: 'Need attention', icon: 'eye' },
  { key: 'open_flags', label: 'Watch list', icon: 'flag' },
];

export const OVERVIEW_COUNTS: readonly HomeCount[] = [
  { key: 'active_calves', label: 'Active calves', icon: 'paw' },
  { key: 'pens_in_use', label: 'Pens in use', icon: 'view-grid' },
  { key: 'active_treatments', label: 'Active treatments', icon: 'bandage' },
  { key: 'ready_to_wean', label: 'Ready to wean', icon: 'food-off-outline' },
];

/** A count that needs action: loud (error colours, raised) from 1, quiet at 0. */
export const UrgentStatCard = memo(function UrgentStatCard({
  stat,
  count,
  tile = false,
}: {
  stat: HomeCount;
  count: number;
  /** A large tile of a tablet's grid rather than a phone's row. */
  tile?: boolean;
}) {
  const theme = useAppTheme();
  const urgent = count >= 1;
  const colour = urgent ? theme.colors.onErrorContainer : theme.colors.onSurface;
  return (
    <Pressable
      onPress={() => navigateHomeStat(stat.key)}
      accessibilityRole="button"
      accessibilityLabel={`${stat.label}: ${count}`}
      testID={`home-stat-${stat.key}`}
      style={({ pressed }) => [
        styles.urgent,
        urgent
          ? {
              backgroundColor: theme.colors.errorContainer,
              borderColor: theme.colors.error,
              borderWidth: 1.5,
              padding: 18,
              elevation: 2,
              shadowColor: '#000',
              shadowOpacity: 0.18,
              shadowRadius: 3,
              shadowOffset: { width: 0, height: 1 },
            }
          : {
              backgroundColor: theme.colors.surface,
              borderColor: theme.colors.outlineVariant,
              borderWidth: 1,
              padding: 14,
            },
        tile && styles.tile,
        pressed && styles.pressed,
      ]}
    >
      <AppIcon
        name={stat.icon}
        size={tile ? 40 : urgent ? 32 : 26}
        color={urgent ? theme.colors.error : theme.colors.onSurfaceVariant}
      />
      <View style={styles.urgentBody}>
        <Text
          style={[styles.count, urgent && styles.countUrgent, { color: colour }]}
          testID={`home-count-${stat.key}`}
        >
          {String(count)}
        </Text>
        <Text variant="bodyMedium" style={[urgent ? styles.semiBold : null, { color: colour }]}>
          {stat.label}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={24} color={colour} />
    </Pressable>
  );
});

/** An overview figure: small icon, count and chevron, the label beneath; always flat. */
export const CalmStatCard = memo(function CalmStatCard({
  stat,
  count,
}: {
  stat: HomeCount;
  count: number;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={() => navigateHomeStat(stat.key)}
      accessibilityRole="button"
      accessibilityLabel={`${stat.label}: ${count}`}
      testID={`home-stat-${stat.key}`}
      style={({ pressed }) => [
        styles.calm,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.calmRow}>
        <AppIcon name={stat.icon} size={20} color={theme.colors.outline} />
        <Text
          style={[styles.count, styles.calmCount, { color: theme.colors.onSurface }]}
          testID={`home-count-${stat.key}`}
        >
          {String(count)}
        </Text>
        <AppIcon name="chevron-right" size={20} color={theme.colors.outline} />
      </View>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {stat.label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  urgent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 12,
    marginBottom: 10,
  },
  urgentBody: { flex: 1 },
  tile: { minHeight: 120, marginBottom: 0, paddingVertical: 24 },
  count: { fontSize: 28, lineHeight: 34, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  countUrgent: { fontFamily: fontFamilies.bold, fontWeight: '800' },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  calm: {
    width: '100%',
    // As tall as its count and label need (large text makes it taller), never less than this.
    minHeight: 96,
    flexGrow: 1,
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    justifyContent: 'space-between',
  },
  calmRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  calmCount: { flex: 1 },
  pressed: { opacity: 0.75 },
});
