import type { Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { GrowthCalf } from '../../models/growth';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { refreshWeaningSurfaces } from '../../providers/growth_providers';
import { useWaitingWrites } from '../../providers/waiting_writes';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { countText } from '../../utils/count_text';
import { formatLocalDate } from '../../utils/dates';
import { formatExactDecimal } from '../../utils/milk_format';
import { useWrite } from '../../widgets/use_write';
import { pushFromTab } from '../../router/return_to_tab';
import { calfRoute, calfWeightRoute, weighPenRoute } from '../../router/routes';
import { AppButton } from '../../widgets/app_button';
import { AppCard } from '../../widgets/app_card';
import { AppCheckbox } from '../../widgets/app_checkbox';
import { AppIconButton } from '../../widgets/app_icon_button';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { spacing } from '../../theme/tokens';

/** "62 kg on 2026-03-08 · target 80 kg", or why the calf is to be weighed first. */
export function readyLine(calf: GrowthCalf): string {
  const age = calf.ageDays !== null ? `${calf.ageDays} d` : null;
  const target =
    calf.targetWeight !== null ? `target ${formatExactDecimal(calf.targetWeight)} kg` : null;
  const weight =
    calf.reason === 'ready' && calf.lastWeight !== null
      ? `${formatExactDecimal(calf.lastWeight)} kg on ${calf.lastWeightDate ?? '—'}`
      : calf.lastWeight !== null
        ? `last ${formatExactDecimal(calf.lastWeight)} kg on ${calf.lastWeightDate ?? '—'}`
        : 'never weighed';
  return [age, weight, target].filter(Boolean).join(' · ');
}

/** The list is Today's: a calf, its weight or the pen's weighing opened from it comes back to it. */
function openFromList(href: Href): void {
  pushFromTab(String(href), 'home');
}

/**
 * One pen's calves on the ready-to-wean list: those ready start ticked and are marked weaned
 * together; those to weigh first lead to their weight (or the pen's weighing).
 */
export function ReadyPenCard({
  penId,
  penName,
  calves,
}: {
  penId: number | null;
  penName: string;
  calves: readonly GrowthCalf[];
}) {
  const theme = useAppTheme();
  const repository = useProvider(repositoryProvider);
  const { busy, run, isMounted } = useWrite();
  const { ask, dialog } = useConfirmDialog();
  // Calves whose weaning waits to be sent are not offered again.
  const waitingWrites = useWaitingWrites();
  const weaningWaits = new Set(
    waitingWrites.flatMap((item) =>
      item.endpoint === '/growth/wean' && Array.isArray(item.body.calf_pks)
        ? item.body.calf_pks
        : [],
    ),
  );
  const ready = calves.filter((c) => c.reason === 'ready');
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set(ready.map((c) => c.id)));
  const selected = ready.map((c) => c.id).filter((id) => ticked.has(id) && !weaningWaits.has(id));
  const k = selected.length;
  const weighFirst = calves.some((c) => c.reason === 'weigh_first');

  const toggle = (id: number) =>
    setTicked((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Weaning takes calves off milk for good unless an admin puts them back: asked first, as on
  // the passport, so that a slip does not wean a pen.
  const wean = async () => {
    if (busy || k === 0) return;
    const tags = ready.filter((c) => selected.includes(c.id)).map((c) => c.calfId);
    const yes = await ask({
      title: `Mark ${countText(k, 'calf')} weaned?`,
      text:
        k === 1
          ? `${tags[0]} comes off milk today and leaves the feeding run.`
          : `${tags.join(', ')} come off milk today and leave the feeding run.`,
      yesLabel: 'Mark weaned',
    });
    if (!yes || !isMounted()) return;
    await run(
      () =>
        repository.mutate('/growth/wean', {
          calf_pks: selected,
          date: formatLocalDate(new Date()),
        }),
      {
        success: `${countText(k, 'calf')} marked weaned.`,
        refresh: refreshWeaningSurfaces,
      },
    );
  };

  return (
    <AppCard style={styles.card} testID={`ready-pen-${penId ?? 'none'}`}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.bold}>
          {penId === null ? penName : `Pen ${penName}`}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${ready.length} ready${weighFirst ? ` · ${calves.length - ready.length} to weigh first` : ''}`}
        </Text>
      </View>
      <Divider />
      {calves.map((calf) => (
        <View key={calf.id} style={styles.row} testID={`ready-calf-${calf.id}`}>
          {calf.reason === 'ready' && !weaningWaits.has(calf.id) ? (
            <AppCheckbox
              status={ticked.has(calf.id) ? 'checked' : 'unchecked'}
              onPress={() => toggle(calf.id)}
              accessibilityLabel={`Wean ${calf.calfId}`}
            />
          ) : (
            <View style={styles.checkboxSpace} />
          )}
          <View style={styles.body}>
            <Text variant="bodyLarge" style={styles.bold}>
              {calf.calfId}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {readyLine(calf)}
            </Text>
            {weaningWaits.has(calf.id) ? (
              <Text
                variant="labelLarge"
                style={{ color: theme.colors.onSurfaceVariant }}
                testID={`weaning-waits-${calf.id}`}
              >
                Marked weaned · waiting to send
              </Text>
            ) : null}
            {calf.reason === 'weigh_first' ? (
              <Text
                variant="labelLarge"
                style={{ color: theme.colors.tertiary }}
                testID={`weigh-first-${calf.id}`}
              >
                Weigh first
              </Text>
            ) : null}
          </View>
          <AppIconButton
            icon={calf.reason === 'weigh_first' ? 'scale' : 'open-in-new'}
            accessibilityLabel={
              calf.reason === 'weigh_first'
                ? `Record weight of ${calf.calfId}`
                : `Open ${calf.calfId}`
            }
            onPress={() =>
              openFromList(
                calf.reason === 'weigh_first' ? calfWeightRoute(calf.id) : calfRoute(calf.id),
              )
            }
          />
        </View>
      ))}
      <View style={styles.footer}>
        {ready.length > 0 ? (
          <AppButton
            mode="contained"
            icon="food-off-outline"
            disabled={k === 0 || busy}
            onPress={() => void wean()}
            testID={`ready-wean-${penId ?? 'none'}`}
          >
            {`Mark weaned (${k})`}
          </AppButton>
        ) : null}
        {weighFirst && penId !== null ? (
          <AppButton
            mode="outlined"
            icon="scale"
            onPress={() => openFromList(weighPenRoute(penId))}
          >
            Weigh pen
          </AppButton>
        ) : null}
      </View>
      {dialog}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  header: { padding: spacing.lg, paddingBottom: spacing.sm, gap: spacing.xxs },
  bold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  checkboxSpace: { width: 48 },
  body: { flex: 1, gap: spacing.xxs },
  footer: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, padding: spacing.md },
});
