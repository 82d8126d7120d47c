import { router } from 'expo-router';
import { useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../api/json';
import type { MutationResult } from '../../data/cached_result';
import type { ActivePlan } from '../../models/treatment';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { refreshTreatmentSurfaces, useQueuedDoses } from '../../providers/treatment_providers';
import { STANDARD_SNACK_MS } from '../../widgets/mutation_feedback';
import {
  doseRequest,
  groupPlans,
  isDoseOfSession,
  sessionBody,
  type TreatmentSession,
} from '../../utils/treatment_dose';
import { useKeyedWrite, type WriteOptions } from '../../widgets/use_write';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { SessionCard } from './session_card';
import { TabList } from './tab_list';
import { calfRoute } from '../../router/routes';

const sessionId = (s: TreatmentSession) => `${s.calfPk}:${s.groupKey}:${s.plans[0].id}`;

/**
 * The running treatment sessions, one card each, with their writes: a session's buttons are
 * disabled while one of its requests runs.
 */
export function ActiveList({
  plans,
  header,
  emptyText,
  onRefresh,
}: {
  plans: readonly ActivePlan[];
  header: ReactNode;
  emptyText: string;
  onRefresh: () => Promise<void>;
}) {
  const repository = useProvider(repositoryProvider);
  const { run, busyOf, isMounted } = useKeyedWrite<string>();
  const queued = useQueuedDoses();
  const { ask, dialog } = useConfirmDialog();
  const sessions = useMemo(() => groupPlans(plans), [plans]);

  /**
   * Runs one write of a session with its buttons disabled; the failure shows its message. The
   * treatment surfaces read again either way: a refusal may mean the course changed elsewhere.
   */
  const runWrite = useCallback(
    (
      session: TreatmentSession,
      write: () => Promise<MutationResult>,
      options: WriteOptions<MutationResult>,
    ) =>
      run(sessionId(session), write, {
        ...options,
        snackMs: STANDARD_SNACK_MS,
        refresh: refreshTreatmentSurfaces,
        refreshOnFailure: true,
      }),
    [run],
  );

  const post = useCallback(
    (path: string, body: JsonObject) => () => repository.mutate(path, body),
    [repository],
  );

  const onRecordDose = useCallback(
    (session: TreatmentSession) => {
      const { path, body } = doseRequest(session);
      void runWrite(session, post(path, body), {
        success: 'Dose recorded.',
        pulse: false,
        fallback: 'Could not record dose.',
      });
    },
    [post, runWrite],
  );

  const onComplete = useCallback(
    async (session: TreatmentSession) => {
      // Beside "Record dose", one slip must not end a course.
      const yes = await ask({
        title: 'Finish this course?',
        text: `Finish the treatment course of ${session.plans[0].calfId}? No more doses will be due for it.`,
        yesLabel: 'Finish course',
      });
      if (!yes || !isMounted()) return;
      await runWrite(session, post('/treatments/complete-group', sessionBody(session)), {
        success: 'Treatment marked complete.',
        fallback: 'Could not complete treatment.',
      });
    },
    [ask, isMounted, post, runWrite],
  );

  const onCancel = useCallback(
    async (session: TreatmentSession) => {
      const yes = await ask({
        title: 'Cancel session?',
        text: `Cancel the whole treatment session for ${session.plans[0].calfId}? This cannot be undone.`,
        yesLabel: 'Cancel session',
        noLabel: 'Keep',
      });
      if (!yes || !isMounted()) return;
      await runWrite(session, post('/treatments/cancel-group', sessionBody(session)), {
        success: 'Treatment session cancelled.',
        fallback: 'Could not cancel treatment.',
      });
    },
    [ask, isMounted, post, runWrite],
  );

  const onCancelPress = useCallback(
    (session: TreatmentSession) => void onCancel(session),
    [onCancel],
  );

  const onOpenCalf = useCallback((session: TreatmentSession) => {
    router.push(calfRoute(session.calfPk));
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: TreatmentSession }) => (
      <SessionCard
        session={item}
        busy={busyOf(sessionId(item))}
        doseQueued={queued.some((d) => isDoseOfSession(d.endpoint, d.body, item))}
        onOpenCalf={onOpenCalf}
        onRecordDose={onRecordDose}
        onComplete={onComplete}
        onCancel={onCancelPress}
      />
    ),
    [busyOf, queued, onOpenCalf, onRecordDose, onComplete, onCancelPress],
  );

  return (
    <View style={styles.fill}>
      <TabList
        data={sessions}
        keyExtractor={sessionId}
        renderItem={renderItem}
        header={header}
        onRefresh={onRefresh}
        emptyText={emptyText}
        emptyTestID="active-empty"
        windowSize={7}
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
