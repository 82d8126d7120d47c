import { useQueryClient } from '@tanstack/react-query';
import { Stack, router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AuditEntry } from '../models/audit';
import type { CalfDetail, CalfFlag, CalfPassport } from '../models/calf';
import {
  afterHealthStatus,
  calfAuditProvider,
  calfDetailProvider,
  useCalfOpenFlags,
} from '../providers/calves_providers';
import { useProvider } from '../providers/container_context';
import { apiClientProvider } from '../providers/core_providers';
import { pushWithExtra } from '../router/route_extras';
import { fontFamilies, forScheme } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import {
  colostrumRows,
  detailsRows,
  movementSubtitle,
  movementTitle,
  notesShown,
  planSubtitle,
} from '../utils/calf_passport_view';
import type { CalfWaitingRecords } from '../utils/calf_waiting_records';
import { healthDisplayLabel, healthStatusLabel } from '../utils/health_status';
import { useWrite } from '../widgets/use_write';
import { CachedScrollView } from '../widgets/cached_data_view';
import { HeaderMenu } from '../widgets/header_menu';
import { HealthDot } from '../widgets/health_dot';
import { GrowthBlock } from './calf_detail/growth_block';
import { HealthDialog } from './calf_detail/health_dialog';
import {
  FlagsBlock,
  HistoryBlock,
  RecordsSection,
  Section,
  StatusChip,
  WithdrawalBanner,
} from './calf_detail/passport_sections';
import { WaitingRecords, useCalfWaitingRecords } from './calf_detail/waiting_records';
import { calfColostrumRoute, calfWeightRoute, startTreatmentRoute } from '../router/routes';
import { spacing, statusPalette } from '../theme/tokens';

const MENU = [
  { value: 'treat', title: 'Start treatment', icon: 'medical-bag' },
  { value: 'edit', title: 'Edit', icon: 'pencil' },
  { value: 'colostrum', title: 'Record colostrum', icon: 'baby-bottle-outline' },
  { value: 'weight', title: 'Record weight', icon: 'scale' },
  { value: 'health', title: 'Change health', icon: 'heart-pulse' },
] as const;

function PassportBody({
  passport,
  flags,
  audit,
  waiting,
  now,
}: {
  passport: CalfPassport;
  flags: readonly CalfFlag[];
  audit: readonly AuditEntry[] | undefined;
  waiting: CalfWaitingRecords;
  now: number;
}) {
  const theme = useAppTheme();
  const colours = forScheme(statusPalette, theme);
  const calf = passport.calf;
  /** The block's waiting rows, or nothing when none of its records wait. */
  const waitingRows = (records: CalfWaitingRecords[keyof CalfWaitingRecords], block: string) =>
    records.length > 0 ? (
      <WaitingRecords records={records} now={now} testID={`waiting-${block}`} />
    ) : undefined;
  return (
    <>
      <View style={styles.header}>
        <HealthDot status={calf.healthStatus} size={20} testID="detail-health-dot" />
        <Text variant="headlineSmall" style={styles.headline} testID="detail-calf-id">
          {calf.calfId}
        </Text>
        <StatusChip status={calf.status} />
      </View>
      <Text
        style={[styles.healthLabel, { color: theme.colors.onSurfaceVariant }]}
        testID="detail-health"
      >
        {healthDisplayLabel(calf.healthStatus)}
      </Text>
      {waiting.health.length > 0 ? (
        <View style={styles.waitingHealth}>{waitingRows(waiting.health, 'health')}</View>
      ) : null}
      {calf.status === 'active' ? <WithdrawalBanner plans={passport.treatments} /> : null}
      <Section title="Details" rows={detailsRows(calf)} />
      <Section
        title="Colostrum"
        rows={colostrumRows(calf)}
        waiting={waitingRows(waiting.colostrum, 'colostrum')}
      />
      <FlagsBlock flags={flags} waiting={waitingRows(waiting.flags, 'flags')} />
      <HistoryBlock entries={audit} />
      <RecordsSection
        title="Treatments"
        records={passport.treatments}
        waiting={waitingRows(waiting.treatments, 'treatments')}
        row={(plan) => ({
          title: plan.treatmentName,
          description: planSubtitle(plan),
          icon: plan.status === 'active' ? 'medical-bag' : 'check-circle-outline',
          iconColor: plan.status === 'active' ? colours.treatment : colours.record,
          right: () =>
            plan.withdrawalEndDate != null ? (
              <View style={styles.whp}>
                <Text variant="labelSmall">WHP</Text>
                <Text variant="labelSmall">{plan.withdrawalEndDate}</Text>
              </View>
            ) : null,
        })}
      />
      <GrowthBlock
        calfPk={calf.id}
        passport={passport}
        waiting={waitingRows(waiting.weights, 'weights')}
      />
      <RecordsSection
        title="Movements"
        records={passport.movements}
        row={(movement) => ({
          title: movementTitle(movement),
          description: movementSubtitle(movement) || undefined,
          icon: 'swap-horizontal',
        })}
      />
      {notesShown(calf.notes) ? <Section title="Notes" rows={[['', calf.notes ?? '']]} /> : null}
    </>
  );
}

/** The calf's passport: identity, health, withdrawal, colostrum, flags, history and courses. */
export function CalfDetailScreen({ calfPk }: { calfPk: number }) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const api = useProvider(apiClientProvider);
  const detail = calfDetailProvider.use(calfPk);
  const audit = calfAuditProvider.use(calfPk);
  const flags = useCalfOpenFlags(calfPk);
  const { run, isMounted } = useWrite();
  const [healthDialog, setHealthDialog] = useState<CalfDetail | null>(null);
  const { records: waiting, now } = useCalfWaitingRecords(calfPk, detail.data?.data);

  // A passport is shown (fresh or from the cache) unless the last read failed.
  const loaded = detail.isError && !detail.isFetching ? undefined : detail.data?.data;

  const _changeHealth = async (calf: CalfDetail, status: string) => {
    if (status === calf.healthStatus || !isMounted()) return;
    await run(() => api.post(`/calves/${calfPk}/health`, { health_status: status }), {
      success: `Health set to ${healthStatusLabel(status) ?? status}.`,
      refresh: (client) => afterHealthStatus(client, calfPk),
    });
  };

  const onMenu = (value: string) => {
    if (!loaded) return;
    if (value === 'treat') router.push(startTreatmentRoute(calfPk));
    else if (value === 'edit') pushWithExtra(`/calves/${calfPk}/edit`, loaded.calf);
    else if (value === 'colostrum') router.push(calfColostrumRoute(calfPk));
    else if (value === 'weight') router.push(calfWeightRoute(calfPk));
    else if (value === 'health') setHealthDialog(loaded.calf);
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen
        options={{
          title: loaded ? loaded.calf.calfId : 'Calf',
          headerRight: loaded ? () => <HeaderMenu items={MENU} onSelect={onMenu} /> : undefined,
        }}
      />
      <CachedScrollView
        query={detail}
        contentContainerStyle={styles.page}
        onRefresh={async () => {
          void calfDetailProvider.invalidate(queryClient, calfPk);
        }}
      >
        {(passport) => (
          <PassportBody
            passport={passport}
            flags={flags}
            audit={audit.data?.data}
            waiting={waiting}
            now={now}
          />
        )}
      </CachedScrollView>
      <HealthDialog
        visible={healthDialog !== null}
        current={healthDialog?.healthStatus ?? null}
        onDismiss={() => setHealthDialog(null)}
        onChoose={(status) => {
          const calf = healthDialog;
          setHealthDialog(null);
          if (calf) void _changeHealth(calf, status);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { maxWidth: 840, width: '100%', alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headline: { flexShrink: 1, fontFamily: fontFamilies.semiBold },
  healthLabel: { marginTop: spacing.xs, marginBottom: spacing.lg },
  waitingHealth: { marginTop: -spacing.sm, marginBottom: spacing.lg },
  whp: { alignItems: 'flex-end', justifyContent: 'center' },
});
