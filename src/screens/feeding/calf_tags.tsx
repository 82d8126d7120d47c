import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { feedingFlagLabel } from '../../models/calf';
import type { FeedCalf } from '../../models/feeding';
import type { CalfTreatment } from '../../models/treatment';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { tagColors, type TagTone } from './feeding_colors';
import { spacing } from '../../theme/tokens';

interface Tag {
  key: string;
  label: string;
  tone: TagTone;
}

/** The tags of a calf row, in order: weaning, courses, flags, recheck. */
export function calfTags(
  calf: FeedCalf,
  treatmentLabel: (t: CalfTreatment) => string = (t) =>
    `${t.name} d${t.currentDay}/${t.durationDays}`,
): Tag[] {
  const tags: Tag[] = [];
  if (calf.weaning) tags.push({ key: 'weaning', label: 'Weaning', tone: 'teal' });
  calf.treatments.forEach((t, i) =>
    tags.push({ key: `t${i}`, label: treatmentLabel(t), tone: 'purple' }),
  );
  calf.flags.forEach((f, i) =>
    tags.push({ key: `f${i}`, label: feedingFlagLabel(f.flagType), tone: 'amber' }),
  );
  if (calf.recheck != null) tags.push({ key: 'recheck', label: 'recheck', tone: 'red' });
  return tags;
}

export const CalfTags = memo(function CalfTags({ tags }: { tags: readonly Tag[] }) {
  const theme = useAppTheme();
  if (tags.length === 0) return null;
  return (
    <View style={styles.row}>
      {tags.map((tag) => {
        const colors = tagColors(theme, tag.tone);
        return (
          <View key={tag.key} style={[styles.tag, { backgroundColor: colors.background }]}>
            <Text style={[styles.text, { color: colors.text }]}>{tag.label}</Text>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: spacing.xxs },
  text: { fontSize: 12, lineHeight: 16, fontFamily: fontFamilies.medium, fontWeight: '500' },
});
