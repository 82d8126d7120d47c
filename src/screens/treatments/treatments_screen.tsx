import { useQueryClient } from '@tanstack/react-query';
import { Stack, router } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import type { ActivePlan } from '../../models/treatment';
import { treatmentsProvider } from '../../providers/treatment_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { planDoseDueToday } from '../../utils/treatment_dose';
import { AppButton } from '../../widgets/app_button';
import { CachedDataView } from '../../widgets/cached_data_view';
import { TabStrip } from '../../widgets/tab_strip';
import { ActiveList } from './active_list';
import { WithdrawalList } from './withdrawal_list';
import { startTreatmentRoute, TREATMENTS_ROUTE } from '../../router/routes';

const DUE_TODAY = 'due_today';

/** The plans shown: with the due-today filter only those due a dose today, in their order. */
function _filterActive(
  plans: readonly ActivePlan[],
  filter: string | null,
  now: Date = new Date(),
): readonly ActivePlan[] {
  return filter === DUE_TODAY ? plans.filter((p) => planDoseDueToday(p, now)) : plans;
}

const countText = (n: number | undefined) => (n !== undefined && n > 0 ? ` (${n})` : '');

/** The farm's running treatment sessions and the calves under withdrawal. */
export function TreatmentsScreen({ filter }: { filter: string | null }) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const query = treatmentsProvider.use(undefined);
  const [tab, setTab] = useState(0);
  const dueOnly = filter === DUE_TODAY;

  const last = query.data?.data;
  const activeCount = last ? _filterActive(last.active, filter).length : undefined;
  const refresh = useCallback(async () => {
    await treatmentsProvider.invalidate(queryClient);
  }, [queryClient]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Treatments' }} />
      <TabStrip
        index={tab}
        onChange={setTab}
        tabs={[
          { title: `Active${countText(activeCount)}`, testID: 'tab-active' },
          { title: `Withdrawal${countText(last?.withdrawals.length)}`, testID: 'tab-withdrawal' },
        ]}
      />
      <CachedDataView query={query}>
        {(data, header) => (
          <View style={styles.fill}>
            {dueOnly ? (
              <View
                style={[styles.strip, { backgroundColor: theme.colors.secondaryContainer }]}
                testID="filter-strip"
              >
                <Text style={[styles.stripText, { color: theme.colors.onSecondaryContainer }]}>
                  Showing: Doses due today
                </Text>
                <AppButton onPress={() => router.replace(TREATMENTS_ROUTE)} testID="filter-clear">
                  Clear
                </AppButton>
              </View>
            ) : null}
            {tab === 0 ? (
              <ActiveList
                plans={_filterActive(data.active, filter)}
                header={header}
                emptyText={dueOnly ? 'All doses recorded for today.' : 'No active treatments.'}
                onRefresh={refresh}
              />
            ) : (
              <WithdrawalList withdrawals={data.withdrawals} header={header} onRefresh={refresh} />
            )}
          </View>
        )}
      </CachedDataView>
      <FAB
        icon="plus"
        label="Start treatment"
        style={styles.fab}
        onPress={() => router.push(startTreatmentRoute())}
        testID="start-treatment"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
  },
  stripText: { flexShrink: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
