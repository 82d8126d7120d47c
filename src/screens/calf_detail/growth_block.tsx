import { useQueryClient } from '@tanstack/react-query';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CalfPassport, CalfWeight } from '../../models/calf';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { refreshWeaningSurfaces, refreshWeightSurfaces } from '../../providers/growth_providers';
import { useWaitingWrites } from '../../providers/waiting_writes';
import { fontFamilies, forScheme } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { formatLocalDate } from '../../utils/dates';
import { gainText, growthFigures, growthSummary, trackLabel } from '../../utils/growth_rules';
import { formatExactDecimal } from '../../utils/milk_format';
import { useWrite } from '../../widgets/use_write';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';
import { AppIcon } from '../../widgets/app_icon';
import { AppIconButton } from '../../widgets/app_icon_button';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { GrowthChart } from './lazy_growth_chart';
import { RecordsSection } from './passport_sections';
import { spacing, statusPalette } from '../../theme/tokens';

function FigureRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The passport's growth: weight over age against the target, the gains a day, whether the calf
 * is on course in words, weaning (mark weaned; an admin may put a weaned calf back on milk), and
 * the weights themselves, each of which can be taken back.
 */
export function GrowthBlock({
  calfPk,
  passport,
  waiting,
}: {
  calfPk: number;
  passport: CalfPassport;
  waiting?: ReactNode;
}) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const repository = useProvider(repositoryProvider);
  // The farm's answer says who is signed in (an admin may put a weaned calf back on milk).
  const isAdmin = bootstrapProvider.use().data?.data.user.isAdmin === true;
  const { busy, run, isMounted } = useWrite();
  const { ask, dialog } = useConfirmDialog();
  const { calf, growth } = passport;
  // A weight whose taking back waits to be sent offers no second take-back, nor a calf whose
  // weaning waits a second "Mark weaned".
  const waitingWrites = useWaitingWrites();
  const takenBack = useMemo(
    () =>
      new Set(
        waitingWrites
          .filter((item) => item.endpoint === '/growth/weight/remove')
          .map((item) => item.body.weight_id),
      ),
    [waitingWrites],
  );
  const weaningWaits = waitingWrites.some(
    (item) =>
      item.endpoint === '/growth/wean' &&
      Array.isArray(item.body.calf_pks) &&
      item.body.calf_pks.includes(calfPk),
  );
  const figures = growthFigures({
    birthDate: calf.birthDate,
    birthWeight: calf.birthWeight,
    weights: passport.weights,
    targetKg: growth.targetWeight,
    weaningAgeDays: growth.weaningAgeDays,
  });
  const summary = growthSummary(figures);
  const track = growth.weanedAt ? null : trackLabel(figures.onTrack);
  const active = calf.status === 'active' || calf.status === null;

  const write = (
    path: string,
    body: Parameters<typeof repository.mutate>[1],
    message: string,
    refresh: () => void,
  ) => run(() => repository.mutate(path, body), { success: message, refresh });

  const takeBack = async (weight: CalfWeight) => {
    if (busy || weight.id === null || takenBack.has(weight.id)) return;
    const yes = await ask({
      title: 'Take back this weight?',
      text: `${formatExactDecimal(weight.weight)} kg on ${weight.weightDate ?? '—'} will be removed from ${calf.calfId}'s record.`,
      yesLabel: 'Take back',
    });
    if (!yes || !isMounted()) return;
    await write('/growth/weight/remove', { weight_id: weight.id }, 'Weight taken back.', () =>
      refreshWeightSurfaces(queryClient, calfPk),
    );
  };

  const markWeaned = async () => {
    if (busy || weaningWaits) return;
    const yes = await ask({
      title: 'Mark weaned?',
      text: `${calf.calfId} comes off milk today and leaves the feeding run.`,
      yesLabel: 'Mark weaned',
    });
    if (!yes || !isMounted()) return;
    await write(
      '/growth/wean',
      { calf_pks: [calfPk], date: formatLocalDate(new Date()) },
      `${calf.calfId} marked weaned.`,
      () => refreshWeaningSurfaces(queryClient),
    );
  };

  const backToMilk = async () => {
    if (busy) return;
    const yes = await ask({
      title: 'Back to milk?',
      text: `${calf.calfId} was marked weaned on ${growth.weanedAt}. Put it back on milk and in the feeding run?`,
      yesLabel: 'Back to milk',
    });
    if (!yes || !isMounted()) return;
    await write('/growth/unwean', { calf_pk: calfPk }, `${calf.calfId} back on milk.`, () =>
      refreshWeaningSurfaces(queryClient),
    );
  };

  const status = forScheme(statusPalette, theme);
  return (
    <>
      <AppCard style={styles.card} testID="growth-card">
        <View style={styles.inner}>
          <Text variant="titleSmall" style={styles.title}>
            Growth
          </Text>
          {figures.points.length > 0 ? (
            <GrowthChart points={figures.points} targetKg={growth.targetWeight} summary={summary} />
          ) : null}
          <Text variant="bodyMedium" testID="growth-summary">
            {summary}
          </Text>
          {track ? (
            <View style={styles.track} testID="growth-track">
              <AppIcon
                name={figures.onTrack ? 'check-circle' : 'alert-circle'}
                size={20}
                color={figures.onTrack ? status.onTrack : status.behind}
              />
              <Text
                variant="titleSmall"
                style={[styles.value, { color: figures.onTrack ? status.onTrack : status.behind }]}
              >
                {track}
              </Text>
            </View>
          ) : null}
          <FigureRow
            label={figures.points[0]?.age === 0 ? 'ADG since birth' : 'ADG since first weighing'}
            value={gainText(figures.sinceBirth)}
            testID="adg-birth"
          />
          <FigureRow
            label="ADG since last weighing"
            value={gainText(figures.sinceLast)}
            testID="adg-last"
          />
          {growth.targetWeight !== null ? (
            <FigureRow
              label="Target at weaning"
              value={`${formatExactDecimal(growth.targetWeight)} kg${growth.weaningAgeDays ? ` at ${growth.weaningAgeDays} d` : ''}`}
            />
          ) : null}
          {growth.weanedAt ? (
            <FigureRow label="Weaned" value={growth.weanedAt} testID="weaned-at" />
          ) : null}
          {active && !growth.weanedAt && !weaningWaits ? (
            <AppButton
              mode="outlined"
              icon="food-off-outline"
              disabled={busy}
              onPress={() => void markWeaned()}
              testID="mark-weaned"
            >
              Mark weaned
            </AppButton>
          ) : null}
          {growth.weanedAt && isAdmin ? (
            <AppButton
              mode="outlined"
              icon="baby-bottle-outline"
              disabled={busy}
              onPress={() => void backToMilk()}
              testID="back-to-milk"
            >
              Back to milk
            </AppButton>
          ) : null}
        </View>
      </AppCard>
      <RecordsSection
        title="Weights"
        records={passport.weights}
        waiting={waiting}
        row={(weight) => ({
          title: `${formatExactDecimal(weight.weight)} kg`,
          description: weight.note ?? undefined,
          icon: 'scale',
          right: () => (
            <View style={styles.weightRight}>
              <Text>{weight.weightDate ?? '—'}</Text>
              {weight.id !== null && !takenBack.has(weight.id) ? (
                <AppIconButton
                  icon="undo-variant"
                  accessibilityLabel={`Take back ${formatExactDecimal(weight.weight)} kg of ${weight.weightDate ?? 'no date'}`}
                  disabled={busy}
                  onPress={() => void takeBack(weight)}
                  testID={`take-back-${weight.id}`}
                />
              ) : null}
            </View>
          ),
        })}
      />
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
  inner: { padding: spacing.lg, gap: spacing.sm },
  title: { fontFamily: fontFamilies.semiBold },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  label: { flexShrink: 1 },
  value: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  track: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  weightRight: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
