import { useQueryClient } from '@tanstack/react-query';
import { Stack, router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../../api/json';
import { HEALTH_STAGES, type HealthCase, type HealthStage } from '../../models/health';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { afterHealthCaseWrite, healthCasesProvider } from '../../providers/health_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { STANDARD_SNACK_MS } from '../../widgets/mutation_feedback';
import { useKeyedWrite } from '../../widgets/use_write';
import { CachedDataView, useRefreshing } from '../../widgets/cached_data_view';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { TabStrip } from '../../widgets/tab_strip';
import { CaseCard, type CaseActions } from './case_card';
import { ConditionSheet } from './condition_sheet';
import { startTreatmentRoute, TREATMENTS_ROUTE } from '../../router/routes';
import { spacing } from '../../theme/tokens';

const TABS: readonly { stage: HealthStage; title: string; empty: string }[] = [
  {
    stage: 'flagged',
    title: 'Flagged',
    empty: 'Nothing flagged. Calves noticed during feeding show up here.',
  },
  { stage: 'treatment', title: 'Treating', empty: 'No calves under treatment.' },
  { stage: 'recheck', title: 'Recheck', empty: 'No calves awaiting a recheck.' },
];

const caseKey = (item: HealthCase) => JSON.stringify([item.caseId, item.calfPkValue]);

/** The farm's open health cases in three tabs by stage: flagged, under treatment, awaiting a recheck. */
export function HealthScreen({ initialTab }: { initialTab: number }) {
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const repository = useProvider(repositoryProvider);
  const { run, busyOf, isMounted } = useKeyedWrite<string>();
  const query = healthCasesProvider.use(undefined);
  const [tab, setTab] = useState(() => Math.min(Math.max(Math.trunc(initialTab) || 0, 0), 2));
  const [editing, setEditing] = useState<HealthCase | null>(null);
  const { ask, dialog } = useConfirmDialog();

  /** Every data value reads again: a stage change moves calves between screens. */
  const reloadAll = useCallback(() => afterHealthCaseWrite(queryClient), [queryClient]);
  const refreshing = useRefreshing(reloadAll);

  /** A stage write: the same text whether it was sent or queued; every data value reads again. */
  const stageWrite = useCallback(
    async (item: HealthCase, path: string, body: JsonObject, success: string) => {
      await run(caseKey(item), () => repository.mutate(path, body), {
        success,
        pulse: false,
        tellQueued: false,
        snackMs: STANDARD_SNACK_MS,
        refresh: afterHealthCaseWrite,
      });
    },
    [repository, run],
  );

  const actions = useMemo<CaseActions>(
    () => ({
      onCondition: (item) => setEditing(item),
      onTreat: (item) => router.push(startTreatmentRoute(item.calfPk)),
      onManageDoses: () => router.push(TREATMENTS_ROUTE),
      onHealthy: async (item) => {
        const yes = await ask({
          title: `Mark ${item.calfId} healthy?`,
          text: "This closes the calf's health case as recovered.",
          yesLabel: 'Mark healthy',
        });
        if (!yes || !isMounted()) return;
        await stageWrite(
          item,
          '/health/case/resolve',
          { case_id: item.caseId, outcome: 'recovered' },
          `${item.calfId} marked healthy.`,
        );
      },
      onRepeat: async (item) => {
        await stageWrite(
          item,
          '/health/recheck/restart',
          { calf_pk: item.calfPkValue },
          `Treatment restarted for ${item.calfId}.`,
        );
      },
    }),
    [ask, isMounted, stageWrite, setEditing],
  );

  const chooseCondition = (code: string) => {
    const item = editing;
    setEditing(null);
    if (!item || code === item.conditionCode || !isMounted()) return;
    void stageWrite(
      item,
      '/health/case/condition',
      { case_id: item.caseId, condition_code: code },
      'Condition updated.',
    );
  };

  const data = query.data?.data;
  const stage = HEALTH_STAGES[tab];

  const body = (
    <CachedDataView
      query={query}
      offlineBanner={false}
      reloading={!refreshing.refreshing}
      onRetry={() => void reloadAll()}
    >
      {(loaded) => (
        <FlatList
          data={loaded.cases[stage]}
          keyExtractor={(item, index) => `${caseKey(item)}:${index}`}
          renderItem={({ item, index }) => (
            <CaseCard
              item={item}
              stage={stage}
              index={index}
              busy={busyOf(caseKey(item))}
              actions={actions}
            />
          )}
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl {...refreshing} />}
          ListEmptyComponent={
            <Text style={styles.empty} testID="health-empty">
              {TABS[tab].empty}
            </Text>
          }
        />
      )}
    </CachedDataView>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Health' }} />
      <TabStrip
        index={tab}
        onChange={setTab}
        tabs={TABS.map((t) => ({
          title: `${t.title} (${data?.counts[t.stage] ?? 0})`,
          testID: `tab-${t.stage}`,
        }))}
      />
      {body}
      <ConditionSheet
        visible={editing !== null}
        calfId={editing?.calfId ?? ''}
        current={editing?.conditionCode ?? 'unknown'}
        conditions={data?.conditions ?? []}
        onChoose={chooseCondition}
        onDismiss={() => setEditing(null)}
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    maxWidth: 840,
    width: '100%',
    alignSelf: 'center',
  },
  empty: { textAlign: 'center', marginTop: 120 },
});
