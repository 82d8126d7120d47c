/** The blocks a calf's passport is made of: its banner, status chip, sections and records. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { AuditEntry } from '../../models/audit';
import {
  feedingFlagLabel,
  flagNotesForDisplay,
  type CalfFlag,
  type CalfPlan,
} from '../../models/calf';
import { fontFamilies, forScheme } from '../../theme/app_theme';
import { radii, spacing, statusPalette } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import {
  auditChangeLine,
  auditMetaLine,
  flagNoteLine,
  sectionShown,
  statusChip,
  type Row,
} from '../../utils/calf_passport_view';
import { withdrawalBannerCourse, withdrawalClearsText } from '../../utils/withdrawal_banner';
import { AppCard } from '../../widgets/app_card';
import { AppIcon } from '../../widgets/app_icon';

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

/** The calf's status in its colour: blue when sold, grey when dead or deleted, else green. */
export function StatusChip({ status }: { status: string | null }) {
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
export function Section({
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
export interface RecordRow {
  title: string;
  description?: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  /** Grey unless given. */
  iconColor?: string;
  right?: () => ReactNode;
}

/** A titled card of the passport's records, a row each, then those waiting; left out when none. */
export function RecordsSection<T>({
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
              color={shown.iconColor ?? forScheme(statusPalette, theme).record}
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

export function FlagsBlock({
  flags,
  waiting,
}: {
  flags: readonly CalfFlag[];
  waiting?: ReactNode;
}) {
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

export function HistoryBlock({ entries }: { entries: readonly AuditEntry[] | undefined }) {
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

const styles = StyleSheet.create({
  flexShrink: { flexShrink: 1 },
  bold: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  withdrawal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radii.banner,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  statusChip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 3 },
  section: { marginBottom: spacing.lg },
  sectionTitle: {
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    fontFamily: fontFamilies.semiBold,
  },
  sectionBody: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  row: { flexDirection: 'row', paddingVertical: spacing.xs, gap: spacing.sm },
  label: { width: 110 },
  value: { flex: 1 },
  block: { marginBottom: spacing.lg, gap: spacing.sm },
  blockTitle: { fontFamily: fontFamilies.semiBold },
  flagCard: {},
  cardInner: { padding: spacing.md, gap: spacing.xxs },
  historyEntry: { gap: spacing.xxs, paddingVertical: spacing.xs },
  waitingRows: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: 6,
    paddingHorizontal: spacing.lg,
  },
  recordBody: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.md,
    rowGap: spacing.xs,
  },
  // Narrow enough that a weight's date and take-back fit beside it on a phone at normal text.
  recordTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 72 },
  listIcon: { alignSelf: 'center', marginLeft: spacing.xs },
});
