import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FeedBatch, FeedCalf, FeedPen, FeedingSummary } from '../../models/feeding';
import { PrepLine } from '../../models/feeding';
import { fontFamilies } from '../../theme/app_theme';
import { radii } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { focusTreatmentTag } from '../../utils/feeding_rules';
import { formatRunLitres } from '../../utils/milk_format';
import { AppButton } from '../../widgets/app_button';
import { HealthDot } from '../../widgets/health_dot';
import { showFeedingCalfSheet } from '../../widgets/feeding_calf_sheet/sheet_store';
import { CalfTags, calfTags } from './calf_tags';
import { doneGreen } from './feeding_colors';
import type { PenOfBatch } from './pen_marks';
import { AppChip } from '../../widgets/app_chip';
import { AppIcon } from '../../widgets/app_icon';
import { countText } from '../../utils/count_text';

export const MixPage = memo(function MixPage({
  batch,
  onMixed,
}: {
  batch: FeedBatch;
  onMixed: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          What to mix
        </Text>
        <Text variant="headlineMedium" style={styles.bold}>
          {batch.name}
        </Text>
        {batch.prep.map((line, i) => (
          <View
            key={i}
            style={[styles.prepCard, { backgroundColor: theme.colors.secondaryContainer }]}
          >
            <Text
              variant="titleMedium"
              style={[styles.semiBold, { color: theme.colors.onSecondaryContainer }]}
            >
              {line.recipeName}
            </Text>
            <Text variant="bodyLarge" style={{ color: theme.colors.onSecondaryContainer }}>
              {PrepLine.instructions(line)}
            </Text>
          </View>
        ))}
        <Text variant="bodyLarge">{`${formatRunLitres(batch.total)} L total for this mix`}</Text>
      </ScrollView>
      <AppButton
        mode="contained"
        icon="arrow-right"
        contentStyle={styles.big}
        onPress={onMixed}
        testID="focus-mixed"
      >
        Mixed — start feeding
      </AppButton>
    </View>
  );
});

const FocusCalfRow = memo(function FocusCalfRow({
  calf,
  shift,
}: {
  calf: FeedCalf;
  shift: string;
}) {
  const theme = useAppTheme();
  const highlighted = calf.flags.length > 0 || calf.recheck != null;
  return (
    <Pressable
      onPress={() => showFeedingCalfSheet(calf, shift)}
      accessibilityRole="button"
      accessibilityLabel={`Calf ${calf.calfId}`}
      testID={`focus-calf-${calf.id}`}
      style={[
        styles.calfCard,
        highlighted
          ? {
              backgroundColor: withOpacity(theme.colors.tertiaryContainer, 0.4),
              borderColor: theme.colors.tertiary,
              borderWidth: 1.2,
            }
          : { borderColor: theme.colors.outlineVariant, borderWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <HealthDot status={calf.healthStatus} size={12} />
      <View style={styles.grow}>
        <Text variant="titleSmall" style={styles.semiBold}>
          {`${calf.calfId} · ${calf.ageDays} d · ${formatRunLitres(calf.volume)} L`}
        </Text>
        <CalfTags tags={calfTags(calf, focusTreatmentTag)} />
      </View>
      <AppIcon name="chevron-right" size={22} color={theme.colors.outline} />
    </Pressable>
  );
});

export const PenPage = memo(function PenPage({
  pen,
  batch,
  shift,
  busy,
  onMark,
  onUndo,
}: {
  pen: FeedPen;
  batch: FeedBatch;
  shift: string;
  /** While true the page's buttons take no press (a mark runs, or the page is still settling). */
  busy: boolean;
  onMark: (target: PenOfBatch) => void;
  onUndo: (target: PenOfBatch) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.page}>
      <View style={styles.penHead}>
        <Text variant="headlineMedium" style={[styles.bold, styles.shrink]}>
          {pen.penName}
        </Text>
        {pen.fed ? (
          <AppChip
            icon={() => <AppIcon name="check" size={18} color={doneGreen(theme)} />}
            testID="focus-fed-chip"
          >
            Fed
          </AppChip>
        ) : null}
      </View>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {`${batch.name} · ${countText(pen.count, 'calf')} · avg ${pen.avgAge} d · ${formatRunLitres(pen.litres)} L`}
      </Text>
      <ScrollView style={styles.grow} contentContainerStyle={styles.calves}>
        {pen.calves.map((calf) => (
          <FocusCalfRow key={calf.id} calf={calf} shift={shift} />
        ))}
      </ScrollView>
      {pen.fed ? (
        <AppButton
          mode="outlined"
          icon="undo"
          contentStyle={styles.undo}
          disabled={busy}
          onPress={() => onUndo({ pen, batch })}
          testID="focus-undo-fed"
        >
          Undo fed
        </AppButton>
      ) : (
        <View style={styles.markBlock}>
          <AppButton
            mode="contained"
            icon="check"
            contentStyle={styles.big}
            disabled={busy}
            onPress={() => onMark({ pen, batch })}
            testID="focus-mark-fed"
          >
            Mark fed
          </AppButton>
          <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            Marks the whole pen fed (full allowance). Flag any calf that drank less first.
          </Text>
        </View>
      )}
    </View>
  );
});

export const DonePage = memo(function DonePage({ summary }: { summary: FeedingSummary }) {
  const theme = useAppTheme();
  const all = summary.totalPens >= 1 && summary.fedPens >= summary.totalPens;
  return (
    <View style={[styles.page, styles.centre]} testID="focus-done">
      <AppIcon
        name={all ? 'check-decagram' : 'cup-water'}
        size={88}
        color={all ? doneGreen(theme) : theme.colors.primary}
      />
      <Text variant="headlineMedium" style={styles.bold}>
        {all ? 'All pens fed' : 'Almost there'}
      </Text>
      <Text variant="bodyLarge">{`${summary.fedPens} of ${countText(summary.totalPens, 'pen')} fed`}</Text>
    </View>
  );
});

/** A colour "#RRGGBB" with an opacity, as "rgba(…)". */
function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return color;
  const [r, g, b] = match.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 8, maxWidth: 720, width: '100%', alignSelf: 'center' },
  scroll: { gap: 12, paddingBottom: 16 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  bold: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
  prepCard: { borderRadius: radii.card, padding: 16, gap: 4 },
  big: { minHeight: 64 },
  undo: { minHeight: 56 },
  penHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  calves: { gap: 8, paddingVertical: 8 },
  calfCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radii.card,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 56,
  },
  markBlock: { gap: 8 },
  hint: { textAlign: 'center' },
});
