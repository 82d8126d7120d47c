import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { Stack, router, type Href } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text, TouchableRipple } from 'react-native-paper';

import { ApiException, GENERIC_FAILURE_MESSAGE } from '../api/api_exception';
import type { AuditEntry } from '../models/audit';
import {
  feedingFlagLabel,
  flagNotesForDisplay,
  type CalfDetail,
  type CalfFlag,
  type CalfPassport,
  type CalfPlan,
} from '../models/calf';
import {
  calfAuditProvider,
  calfDetailProvider,
  calvesProvider,
  useCalfOpenFlags,
} from '../providers/calves_providers';
import { useProvider } from '../providers/container_context';
import { apiClientProvider } from '../providers/core_providers';
import { pushWithExtra } from '../router/route_extras';
import { fontFamilies } from '../theme/app_theme';
import { radii, targets } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import {
  auditChangeLine,
  auditMetaLine,
  colostrumRows,
  detailsRows,
  flagNoteLine,
  movementSubtitle,
  movementTitle,
  notesShown,
  planSubtitle,
  sectionShown,
  statusChip,
  type Row,
} from '../utils/calf_passport_view';
import { HEALTH_STATUSES, healthDisplayLabel, healthStatusLabel } from '../utils/health_status';
import { formatExactDecimal } from '../utils/milk_format';
import { showBriefSnackBar } from '../utils/mutation_feedback';
import type { CalfWaitingRecords } from '../utils/calf_waiting_records';
import { useBusyAction } from '../utils/use_busy_action';
import { withdrawalBannerCourse, withdrawalClearsText } from '../utils/withdrawal_banner';
import { AppCard } from '../widgets/app_card';
import { CachedDataView, RefreshableScroll } from '../widgets/cached_data_view';
import { HeaderMenu } from '../widgets/header_menu';
import { HealthDot } from '../widgets/health_dot';
import { AppIcon } from '../widgets/app_icon';
import { WaitingRecords, useCalfWaitingRecords } from './calf_detail/waiting_records';

const MENU = [
  { value: 'treat', title: 'Start treatment', icon: 'medical-bag' },
  { value: 'edit', title: 'Edit', icon: 'pencil' },
  { value: 'colostrum', title: 'Record colostrum', icon: 'baby-bottle-outline' },
  { value: 'health', title: 'Change health', icon: 'heart-pulse' },
] as const;

const PURPLE = '#7B1FA2';
const PURPLE_ON_DARK = '#CE93D8';
const GREY = '#757575';

/** "Do not sell" while a course's withdrawal ends today or later; nothing otherwise. */
export function WithdrawalBanner({ plans }: { plans: readonly CalfPlan[] }) {
  const theme = useAppTheme();
  const course = withdrawalBannerCourse(plans);
  if (!course) return null;
  return (
    <View
      testID="withdrawal-banner"
      style={[
        styles.withdrawal,
        { backgroundColor: theme.colors.errorContainer, borderColor: theme.colors.error },
      ]}
    >
      <AppIcon name="block-helper" size={22} color={theme.colors.onErrorContainer} />
      <View style={styles.flexShrink}>
        <Text style={[styles.bold, { color: theme.colors.onErrorContainer }]}>
          Do not sell — in withdrawal
        </Text>
        <Text style={{ color: theme.colors.onErrorContainer }}>{withdrawalClearsText(course)}</Text>
      </View>
    </View>
  );
}

function StatusChip({ status }: { status: string | null }) {
  const { text, color } = statusChip(status);
  return (
    <View
      testID="status-chip"
      style={[styles.statusChip, { backgroundColor: `${color}1F`, borderColor: `${color}66` }]}
    >
      <Text style={{ color, fontSize: 12, fontFamily: fontFamilies.medium }}>{text}</Text>
    </View>
  );
}

function SectionCard({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <AppCard style={styles.section} testID={testID}>
      <Text variant="titleSmall" style={styles.sectionTitle}>
        {title}
      </Text>
      <Divider />
      <View style={styles.sectionBody}>{children}</View>
    </AppCard>
  );
}

/**
 * A titled card of label/value rows, then what waits to be sent for it; left out when every value
 * is "—" and nothing waits.
 */
function Section({
  title,
  rows,
  waiting,
}: {
  title: string;
  rows: readonly Row[];
  waiting?: ReactNode;
}) {
  const theme = useAppTheme();
  const hasRows = sectionShown(rows);
  if (!hasRows && !waiting) return null;
  return (
    <SectionCard title={title} testID={`section-${title}`}>
      {(hasRows ? rows : []).map(([label, value]) => (
        <View key={label || value} style={styles.row}>
          {label ? (
            <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
          ) : null}
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      {waiting}
    </SectionCard>
  );
}

/** A passport record as a dense row: its icon, title, subtitle and what shows on the right. */
interface RecordRow {
  title: string;
  description?: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  /** Grey unless given. */
  iconColor?: string;
  right?: () => ReactNode;
}

/** A titled card of the passport's records, a row each, then those waiting; left out when none. */
function RecordsSection<T>({
  title,
  records,
  row,
  waiting,
}: {
  title: string;
  records: readonly T[];
  row: (record: T) => RecordRow;
  waiting?: ReactNode;
}) {
  const theme = useAppTheme();
  if (records.length === 0 && !waiting) return null;
  return (
    <SectionCard title={title} testID={`section-${title}`}>
      {records.map((record, index) => {
        const shown = row(record);
        return (
          // What shows on the right moves under the words when they need the room (large text).
          <View key={index} style={styles.record}>
            <AppIcon
              style={styles.listIcon}
              name={shown.icon}
              size={22}
              color={shown.iconColor ?? GREY}
            />
            <View style={styles.recordBody}>
              <View style={styles.recordTexts}>
                <Text variant="bodyLarge">{shown.title}</Text>
                {shown.description ? (
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                    {shown.description}
                  </Text>
                ) : null}
              </View>
              {shown.right?.()}
            </View>
          </View>
        );
      })}
      {waiting ? <View style={styles.waitingRows}>{waiting}</View> : null}
    </SectionCard>
  );
}

function FlagsBlock({ flags, waiting }: { flags: readonly CalfFlag[]; waiting?: ReactNode }) {
  const theme = useAppTheme();
  if (flags.length === 0 && !waiting) return null;
  return (
    <View style={styles.block} testID="flags-block">
      <Text variant="titleSmall" style={styles.blockTitle}>
        Observations & flags
      </Text>
      {flags.map((flag, index) => (
        <AppCard key={index} style={styles.flagCard}>
          <View style={styles.cardInner}>
            <Text style={styles.semiBold}>{feedingFlagLabel(flag.flagType)}</Text>
            {flagNotesForDisplay(flag).map((note, i) => (
              <Text key={i} variant="bodySmall">
                {flagNoteLine(note)}
              </Text>
            ))}
          </View>
        </AppCard>
      ))}
      {waiting}
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Manage flags from the Feeding run.
      </Text>
    </View>
  );
}

function HistoryBlock({ entries }: { entries: readonly AuditEntry[] | undefined }) {
  const theme = useAppTheme();
  if (!entries || entries.length === 0) return null;
  return (
    <View style={styles.block} testID="history-block">
      <Text variant="titleSmall" style={styles.blockTitle}>
        Edit history
      </Text>
      {entries.map((entry, index) => {
        const change = auditChangeLine(entry);
        return (
          <View key={index} style={styles.historyEntry}>
            <Text style={styles.semiBold}>{entry.label}</Text>
            {change !== null ? <Text variant="bodySmall">{change}</Text> : null}
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {auditMetaLine(entry)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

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
          iconColor: plan.status === 'active' ? (theme.dark ? PURPLE_ON_DARK : PURPLE) : GREY,
          right: () =>
            plan.withdrawalEndDate != null ? (
              <View style={styles.whp}>
                <Text variant="labelSmall">WHP</Text>
                <Text variant="labelSmall">{plan.withdrawalEndDate}</Text>
              </View>
            ) : null,
        })}
      />
      <RecordsSection
        title="Weights"
        records={passport.weights}
        row={(weight) => ({
          title: `${formatExactDecimal(weight.weight)} kg`,
          icon: 'scale',
          right: () => <Text style={styles.trailing}>{weight.weightDate ?? '—'}</Text>,
        })}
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

function HealthDialog({
  visible,
  current,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  current: string | null;
  onChoose: (status: string) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="health-dialog">
        <Dialog.Title>Set health status</Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          {HEALTH_STATUSES.map((status) => (
            <TouchableRipple
              key={status.code}
              onPress={() => onChoose(status.code)}
              testID={`health-option-${status.code}`}
              role="radio"
              aria-checked={status.code === current}
              aria-label={status.label}
              style={styles.dialogOption}
            >
              <View style={styles.dialogRow}>
                <HealthDot status={status.code} size={10} />
                <Text style={styles.dialogLabel}>{status.label}</Text>
                {status.code === current ? (
                  <AppIcon
                    name="check"
                    size={20}
                    color={theme.colors.primary}
                    testID={`health-current-${status.code}`}
                  />
                ) : null}
              </View>
            </TouchableRipple>
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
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
  const { run, isMounted } = useBusyAction();
  const [healthDialog, setHealthDialog] = useState<CalfDetail | null>(null);
  const { records: waiting, now } = useCalfWaitingRecords(calfPk, detail.data?.data);

  // A passport is shown (fresh or from the cache) unless the last read failed.
  const loaded = detail.isError && !detail.isFetching ? undefined : detail.data?.data;

  const _changeHealth = async (calf: CalfDetail, status: string) => {
    if (status === calf.healthStatus || !isMounted()) return;
    await run(async () => {
      try {
        await api.post(`/calves/${calfPk}/health`, { health_status: status });
        void calfDetailProvider.invalidate(queryClient, calfPk);
        void calvesProvider.invalidate(queryClient);
        if (isMounted()) showBriefSnackBar(`Health set to ${healthStatusLabel(status) ?? status}.`);
      } catch (error) {
        if (error instanceof ApiException) throw error;
        if (isMounted()) showBriefSnackBar(GENERIC_FAILURE_MESSAGE);
      }
    });
  };

  const onMenu = (value: string) => {
    if (!loaded) return;
    if (value === 'treat') router.push(`/more/treatments/start?calf=${calfPk}` as Href);
    else if (value === 'edit') pushWithExtra(`/calves/${calfPk}/edit`, loaded.calf);
    else if (value === 'colostrum') router.push(`/calves/${calfPk}/colostrum` as Href);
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
      <CachedDataView query={detail}>
        {(passport, header) => (
          <RefreshableScroll
            contentContainerStyle={styles.page}
            onRefresh={async () => {
              void calfDetailProvider.invalidate(queryClient, calfPk);
            }}
          >
            {header}
            <PassportBody
              passport={passport}
              flags={flags}
              audit={audit.data?.data}
              waiting={waiting}
              now={now}
            />
          </RefreshableScroll>
        )}
      </CachedDataView>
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
  dialogOption: { minHeight: targets.min, justifyContent: 'center' },
  fill: { flex: 1 },
  page: { maxWidth: 840, width: '100%', alignSelf: 'center' },
  flexShrink: { flexShrink: 1 },
  bold: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headline: { flexShrink: 1, fontFamily: fontFamilies.semiBold },
  healthLabel: { marginTop: 4, marginBottom: 16 },
  withdrawal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: radii.banner,
    padding: 12,
    marginBottom: 16,
  },
  statusChip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 3 },
  section: { marginBottom: 16 },
  sectionTitle: { paddingHorizontal: 16, paddingVertical: 10, fontFamily: fontFamilies.semiBold },
  sectionBody: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', paddingVertical: 4, gap: 8 },
  label: { width: 110 },
  value: { flex: 1 },
  block: { marginBottom: 16, gap: 8 },
  blockTitle: { fontFamily: fontFamilies.semiBold },
  flagCard: {},
  cardInner: { padding: 12, gap: 2 },
  historyEntry: { gap: 2, paddingVertical: 4 },
  waitingRows: { paddingHorizontal: 16, paddingBottom: 8 },
  waitingHealth: { marginTop: -8, marginBottom: 16 },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
  recordBody: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
  },
  recordTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  listIcon: { alignSelf: 'center', marginLeft: 4 },
  whp: { alignItems: 'flex-end', justifyContent: 'center' },
  trailing: { alignSelf: 'center' },
  dialogContent: { paddingHorizontal: 8 },
  dialogRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  dialogLabel: { flex: 1 },
});
