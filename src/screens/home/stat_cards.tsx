import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { navigateHomeStat } from '../../router/home_stat_routes';
import { fontFamilies } from '../../theme/app_theme';
import { pillPalette } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppIcon } from '../../widgets/app_icon';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface HomeCount {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
  /** How soon a count above 0 wants someone: a calf's life or its first hour, today, or later. */
  readonly urgency?: ActionUrgency;
}

export type ActionUrgency = 'now' | 'today' | 'later';

/** The words that tell the urgencies apart, shown on the card and said with it. */
export const URGENCY_WORDS: Record<ActionUrgency, string> = {
  now: 'Act now',
  today: 'Today',
  later: 'When you can',
};

export const NEEDS_ACTION_COUNTS: readonly HomeCount[] = [
  { key: 'eid_needed', label: 'EID task', icon: 'nfc', urgency: 'later' },
  { key: 'colostrum_needed', label: 'Colostrum needed', icon: 'water', urgency: 'now' },
  { key: 'sick', label: 'Sick / critical', icon: 'alert', urgency: 'now' },
  { key: 'doses_due_today', label: 'Doses due today', icon: 'pill', urgency: 'today' },
  { key: 'needs_attention', label: 'Need attention', icon: 'eye', urgency: 'today' },
  { key: 'open_flags', label: 'Watch list', icon: 'flag', urgency: 'today' },
];

/** A needs-action card's colours by urgency, from loudest to calmest. */
function urgencyLook(theme: ReturnType<typeof useAppTheme>, urgency: ActionUrgency) {
  if (urgency === 'now') {
    return {
      background: theme.colors.errorContainer,
      border: theme.colors.error,
      icon: theme.colors.error,
      text: theme.colors.onErrorContainer,
      raised: true,
    };
  }
  if (urgency === 'today') {
    const orange = pillPalette.orange[theme.dark ? 'dark' : 'light'];
    return {
      background: orange.background,
      border: orange.text,
      icon: orange.text,
      text: orange.text,
      raised: false,
    };
  }
  return {
    background: theme.colors.surface,
    border: theme.colors.primary,
    icon: theme.colors.primary,
    text: theme.colors.onSurface,
    raised: false,
  };
}

export const OVERVIEW_COUNTS: readonly HomeCount[] = [
  { key: 'active_calves', label: 'Active calves', icon: 'paw' },
  { key: 'pens_in_use', label: 'Pens in use', icon: 'view-grid' },
  { key: 'active_treatments', label: 'Active treatments', icon: 'bandage' },
  { key: 'ready_to_wean', label: 'Ready to wean', icon: 'food-off-outline' },
];

/**
 * A count that needs action, quiet at 0; from 1 as loud as its urgency: a sick calf or a newborn's
 * colostrum in error colours and raised, the day's work in orange, a tag to fit in an outline.
 * The urgency is written on the card too, never told by colour alone.
 */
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
  const urgency = stat.urgency ?? 'now';
  const look = urgencyLook(theme, urgency);
  const colour = urgent ? look.text : theme.colors.onSurface;
  const word = urgent ? URGENCY_WORDS[urgency] : null;
  return (
    <Pressable
      onPress={() => navigateHomeStat(stat.key)}
      accessibilityRole="button"
      accessibilityLabel={
        word ? `${stat.label}: ${count}, ${word.toLowerCase()}` : `${stat.label}: ${count}`
      }
      testID={`home-stat-${stat.key}`}
      style={({ pressed }) => [
        styles.urgent,
        urgent
          ? {
              backgroundColor: look.background,
              borderColor: look.border,
              borderWidth: 1.5,
              padding: 18,
              ...(look.raised ? styles.raised : null),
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
        color={urgent ? look.icon : theme.colors.onSurfaceVariant}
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
        {word ? (
          <Text
            variant="labelMedium"
            style={[styles.urgencyWord, { color: colour }]}
            testID={`home-urgency-${stat.key}`}
          >
            {word}
          </Text>
        ) : null}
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
  raised: {
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  urgencyWord: { textTransform: 'uppercase', letterSpacing: 0.5, marginTop: 2 },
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
