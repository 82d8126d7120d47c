import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { FeedBatch, FeedCalf, FeedPen, FeedingRun } from '../../models/feeding';
import { PrepLine } from '../../models/feeding';
import { fontFamilies } from '../../theme/app_theme';
import { radii, spacing } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { batchDone, fedShare } from '../../utils/feeding_rules';
import { healthColor, healthSpokenLabel } from '../../utils/health_status';
import { formatRunLitres } from '../../utils/milk_format';
import { feedCalfSpokenLabel, feedPenSpokenName } from '../../utils/row_labels';
import { showFeedingCalfSheet } from '../../widgets/feeding_calf_sheet/sheet_store';
import { CalfTags, calfTags } from './calf_tags';
import { doneGreen } from './feeding_colors';
import type { PenOfBatch, TileState } from './pen_marks';
import { ChoiceChip, ChoiceChipRow } from '../../widgets/choice_chips';
import { AppIcon } from '../../widgets/app_icon';
import { ProgressCircle } from '../../widgets/progress_circle';
import { countText } from '../../utils/count_text';

export const APP_VERSION_TEXT = 'v1.0.5';

export function ShiftPicker({
  run,
  onSelect,
}: {
  run: FeedingRun;
  onSelect: (shift: string) => void;
}) {
  if (run.shifts.length < 2) return null;
  return (
    <View style={styles.shifts} testID="shift-picker">
      <ChoiceChipRow label="Shift">
        {run.shifts.map((name) => (
          <ChoiceChip
            key={name}
            label={name}
            selected={name === run.shift}
            onPress={() => onSelect(name)}
            testID={`shift-chip-${name}`}
          />
        ))}
      </ChoiceChipRow>
    </View>
  );
}

export const SummaryCard = memo(function SummaryCard({ run }: { run: FeedingRun }) {
  const theme = useAppTheme();
  const s = run.summary;
  return (
    <View
      style={[styles.card, styles.summary, { borderColor: theme.colors.outlineVariant }]}
      testID="feeding-summary"
    >
      <View style={styles.between}>
        <Text variant="titleMedium" style={styles.semiBold} testID="summary-pens">
          {`${s.fedPens} / ${countText(s.totalPens, 'pen')} fed`}
        </Text>
        <Text variant="titleMedium" testID="summary-litres">
          {`${formatRunLitres(s.doneLitres)} / ${formatRunLitres(s.totalLitres)} L`}
        </Text>
      </View>
      <ProgressBar
        progress={fedShare(s.fedPens, s.totalPens)}
        aria-label="Pens fed"
        style={styles.bar}
        color={theme.colors.primary}
      />
      <Text style={[styles.version, { color: theme.colors.outline }]}>{APP_VERSION_TEXT}</Text>
    </View>
  );
});

/** The top of a batch card: name, done or litres left, counts and the mixing lines. */
export const BatchHeader = memo(function BatchHeader({
  batch,
  index,
}: {
  batch: FeedBatch;
  index: number;
}) {
  const theme = useAppTheme();
  const done = batchDone(batch);
  return (
    <View
      style={[
        styles.batchTop,
        { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
      ]}
      testID={`batch-${index}`}
    >
      <View style={styles.between}>
        <Text variant="titleMedium" style={[styles.semiBold, styles.shrink]}>
          {batch.name}
        </Text>
        {done ? (
          <AppIcon
            name="check-circle"
            size={22}
            color={doneGreen(theme)}
            accessibilityLabel="Batch done"
            testID={`batch-done-${index}`}
          />
        ) : (
          <Text style={styles.semiBold} testID={`batch-left-${index}`}>
            {`${formatRunLitres(batch.remaining)} L left`}
          </Text>
        )}
      </View>
      <Text
        variant="bodySmall"
        style={{ color: theme.colors.onSurfaceVariant }}
        testID={`batch-line-${index}`}
      >
        {`${batch.fedCount}/${countText(batch.penCount, 'pen')} · ${formatRunLitres(batch.total)} L total`}
      </Text>
      {batch.prep.length > 0 ? (
        <View style={[styles.mix, { borderTopColor: theme.colors.outlineVariant }]}>
          <Text variant="labelLarge">Mix</Text>
          {batch.prep.map((line, i) => (
            <Text key={i} variant="bodyMedium">
              {`• ${line.recipeName}: ${PrepLine.instructions(line)}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});

function TurningChevron({ expanded, color }: { expanded: boolean; color: string }) {
  // Mounted on the first turn, from where the chevron stood before it.
  const [turn] = useState(() => new Animated.Value(expanded ? 0 : 1));
  useEffect(() => {
    Animated.timing(turn, {
      toValue: expanded ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [expanded, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <AppIcon name="chevron-down" size={24} color={color} />
    </Animated.View>
  );
}

/** The expand chevron: a plain icon until the tile is first opened, then it turns in 200 ms. */
function Chevron({ expanded }: { expanded: boolean }) {
  const theme = useAppTheme();
  const [shownAs, setShownAs] = useState(expanded);
  const [turned, setTurned] = useState(false);
  if (shownAs !== expanded) {
    setShownAs(expanded);
    setTurned(true);
  }
  const color = theme.colors.onSurfaceVariant;
  if (turned) return <TurningChevron expanded={expanded} color={color} />;
  return <AppIcon name={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={color} />;
}

export const FeedCalfRow = memo(function FeedCalfRow({
  calf,
  shift,
}: {
  calf: FeedCalf;
  shift: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={() => showFeedingCalfSheet(calf, shift)}
      style={({ pressed }) => [
        styles.calfRow,
        pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
      ]}
      accessibilityRole="button"
      accessibilityLabel={feedCalfSpokenLabel(calf)}
      testID={`feed-calf-${calf.id}`}
    >
      <View style={[styles.dot, { backgroundColor: healthColor(calf.healthStatus) }]} />
      <View style={styles.grow}>
        <Text variant="bodyMedium">
          {`${calf.calfId} · ${calf.ageDays} d · ${formatRunLitres(calf.volume)} L`}
        </Text>
        <CalfTags tags={withHealthTag(calf)} />
      </View>
      <AppIcon name="chevron-right" size={20} color={theme.colors.outline} />
    </Pressable>
  );
});

/** A calf that is not healthy says so in words too, ahead of its other tags. */
function withHealthTag(calf: FeedCalf): ReturnType<typeof calfTags> {
  const tags = calfTags(calf);
  if (calf.healthStatus === 'healthy') return tags;
  const tone = calf.healthStatus === 'needs_attention' ? 'amber' : 'red';
  return [{ key: 'health', label: healthSpokenLabel(calf.healthStatus), tone }, ...tags];
}

/** A tile's text button: light enough for hundreds of rows, with a full-size touch target. */
function TileButton({
  label,
  strong,
  onPress,
  testID,
  accessibilityLabel,
}: {
  label: string;
  strong: boolean;
  onPress: () => void;
  testID: string;
  accessibilityLabel: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [
        styles.tileButton,
        pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
      ]}
    >
      <Text style={[strong ? styles.markLabel : styles.undoLabel, { color: theme.colors.primary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A pen of a batch card: tap to show its calves; the button marks it fed or takes it back. */
export const PenTile = memo(function PenTile({
  pen,
  batch,
  tileId,
  shift,
  last,
  tiles,
  onMark,
}: {
  pen: FeedPen;
  batch: FeedBatch;
  tileId: string;
  shift: string;
  last: boolean;
  tiles: StoreApi<TileState>;
  onMark: (target: PenOfBatch, tileId: string, shift: string) => void;
}) {
  const theme = useAppTheme();
  const busy = useStore(tiles, (s) => s.busy.has(tileId));
  const expanded = useStore(tiles, (s) => s.expanded.has(tileId));
  const green = doneGreen(theme);
  const name = feedPenSpokenName(pen);
  return (
    <View
      style={[
        styles.penOuter,
        { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
        last ? styles.penLast : null,
      ]}
    >
      {/* The tile's open/close area and its mark button sit side by side, never one in another. */}
      <View style={[styles.penRow, { borderTopColor: theme.colors.outlineVariant }]}>
        <Pressable
          onPress={() => tiles.getState().toggleExpanded(tileId)}
          style={styles.penExpand}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          accessibilityLabel={`${name}, ${pen.fed ? 'fed' : 'not fed'}`}
          testID={`pen-tile-${tileId}`}
        >
          <AppIcon
            name={pen.fed ? 'check-circle' : 'circle-outline'}
            size={26}
            color={pen.fed ? green : theme.colors.outline}
            testID={pen.fed ? `pen-fed-${tileId}` : `pen-unfed-${tileId}`}
          />
          <View style={styles.grow}>
            <Text variant="titleSmall" style={styles.semiBold}>
              {pen.penName}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {`${countText(pen.count, 'calf')} · avg ${pen.avgAge} d · ${formatRunLitres(pen.litres)} L`}
            </Text>
          </View>
          <Chevron expanded={expanded} />
        </Pressable>
        {busy ? (
          <ProgressCircle size={20} style={styles.busy} testID={`pen-busy-${tileId}`} />
        ) : (
          <TileButton
            label={pen.fed ? 'Undo' : 'Mark fed'}
            strong={!pen.fed}
            onPress={() => onMark({ pen, batch }, tileId, shift)}
            testID={pen.fed ? `pen-undo-${tileId}` : `pen-mark-${tileId}`}
            // A pen whose calves drink two milks has a button under each: the milk tells them apart.
            accessibilityLabel={`${pen.fed ? `Undo ${name}` : `Mark ${name} fed`}, ${batch.name}`}
          />
        )}
      </View>
      {expanded ? (
        <View style={styles.calves}>
          {pen.calves.map((calf) => (
            <FeedCalfRow key={calf.id} calf={calf} shift={shift} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  shifts: { marginBottom: spacing.md },
  card: { borderWidth: 1, borderRadius: radii.card, padding: spacing.lg },
  summary: { marginBottom: spacing.md, gap: spacing.sm },
  between: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
  },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  shrink: { flexShrink: 1 },
  bar: { height: 8, borderRadius: 4 },
  version: { textAlign: 'right', fontSize: 11 },
  batchTop: {
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
    padding: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
  mix: {
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: spacing.sm,
    paddingTop: spacing.sm,
    gap: spacing.xxs,
  },
  penOuter: { borderLeftWidth: 1, borderRightWidth: 1 },
  penLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: radii.card,
    borderBottomRightRadius: radii.card,
    marginBottom: spacing.md,
    overflow: 'hidden',
  },
  penRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    minHeight: 64,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  penExpand: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 64,
  },
  grow: { flex: 1 },
  busy: { marginHorizontal: 20 },
  markLabel: { fontSize: 14, fontFamily: fontFamilies.bold, fontWeight: '700' },
  undoLabel: { fontSize: 14, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  tileButton: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  calves: { paddingLeft: spacing.xl, paddingBottom: spacing.sm },
  calfRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: 10,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    minHeight: 48,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
