import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ReportData } from '../../models/report';
import {
  reportsProvider,
  useReportRange,
  type ReportRangeKey,
} from '../../providers/reports_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { formatLocalDate } from '../../utils/dates';
import { milkChartDays, milkChartSummary } from '../../utils/milk_chart';
import { reportCards, type ReportCard } from '../../utils/report_view';
import { AppCard } from '../../widgets/app_card';
import { CachedScrollView } from '../../widgets/cached_data_view';
import { MilkChart } from './lazy_milk_chart';
import { PeriodChips } from './period_chips';
import { spacing } from '../../theme/tokens';

/** One figure: the label on the left, the value in semi-bold on the right. */
function _row(label: string, value: string, key: string) {
  return (
    <View key={key} style={styles.row} testID={`report-row-${label}`}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

function CardView({ card, children }: { card: ReportCard; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card} testID={`report-card-${card.title}`}>
      <View style={styles.inner}>
        <Text variant="titleMedium" style={styles.title}>
          {card.title}
        </Text>
        <Divider style={styles.divider} />
        {card.lines.map((line, i) =>
          'heading' in line ? (
            <Text
              key={`h-${line.heading}`}
              variant="labelLarge"
              style={[styles.heading, { color: theme.colors.onSurfaceVariant }]}
            >
              {line.heading}
            </Text>
          ) : (
            _row(line.label, line.value, `${i}-${line.label}`)
          ),
        )}
        {children}
      </View>
    </AppCard>
  );
}

function Report({ report, range }: { report: ReportData; range: ReportRangeKey }) {
  const cards = reportCards(report);
  const days = milkChartDays(report.milk, range, formatLocalDate(new Date()));
  return (
    <View style={styles.cards}>
      {cards.map((card) => (
        <View key={card.title} style={styles.cell}>
          <CardView card={card}>
            {card.title === 'Milk fed' && report.milk.length > 0 ? (
              <MilkChart
                days={days}
                summary={milkChartSummary(range, ReportData.milkTotal(report))}
              />
            ) : null}
          </CardView>
        </View>
      ))}
    </View>
  );
}

/** The farm's figures over the chosen period, one card per subject. */
export function ReportsScreen() {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const { range, select } = useReportRange();
  const query = reportsProvider.use(range);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Reports' }} />
      <PeriodChips range={range} onSelect={select} />
      <CachedScrollView
        query={query}
        onRefresh={() => reportsProvider.invalidate(queryClient, range)}
      >
        {(report) => <Report report={report} range={range} />}
      </CachedScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  cards: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { flexGrow: 1, flexBasis: 340, paddingHorizontal: 6 },
  card: { marginBottom: spacing.md },
  inner: { padding: spacing.lg },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  divider: { marginVertical: spacing.sm },
  heading: { marginTop: spacing.sm, marginBottom: spacing.xxs },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  label: { flexShrink: 1 },
  value: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
});
