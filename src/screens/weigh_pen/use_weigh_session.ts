import { useCallback, useRef, useState } from 'react';

import type { GrowthCalf } from '../../models/growth';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { afterTaskWrite } from '../../providers/tasks_providers';
import { formatLocalDate } from '../../utils/dates';
import { readWeight } from '../../utils/growth_rules';
import { taskWriteBody } from '../../utils/task_rules';
import { useWrite } from '../../widgets/use_write';
import { useWeightWrite } from '../record_weight/use_weight_write';

type Ask = Parameters<typeof useWeightWrite>[0];

/** The "Weigh" task the weighing was opened from: done for the calves weighed. */
export interface WeighTask {
  readonly eventId: number;
  readonly dueDate: string | null;
}

/**
 * A pen's weighing, one calf a page: "Next" records the typed weight through the outbox and moves
 * on, "Skip" moves on; after the last page the summary. One weight is recorded however often
 * "Next" is pressed while it is being saved. With a task, its calves weighed are marked done once.
 */
export function useWeighSession(calves: readonly GrowthCalf[], ask: Ask, task: WeighTask | null) {
  const write = useWeightWrite(ask);
  const repository = useProvider(repositoryProvider);
  const { run: runTask } = useWrite();
  const { busy: saving, run: runWeight, isBusy } = useWrite();
  const [index, setIndex] = useState(0);
  const [weighed, setWeighed] = useState<ReadonlyMap<number, number>>(new Map());
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const taskSent = useRef(false);
  const done = index >= calves.length;
  const calf = done ? null : calves[index];

  const goTo = useCallback((next: number) => {
    setIndex(next);
    setTyped('');
    setError(null);
  }, []);

  const completeTask = useCallback(
    async (weighedNow: ReadonlyMap<number, number>) => {
      if (!task || taskSent.current || weighedNow.size === 0) return;
      taskSent.current = true;
      const outcome = await runTask(
        () =>
          repository.mutate(
            '/tasks/complete',
            taskWriteBody(task.eventId, task.dueDate, [...weighedNow.keys()]),
          ),
        {
          success: `Weigh task done for ${weighedNow.size}.`,
          pulse: false,
          fallback: 'Could not update task.',
          refresh: afterTaskWrite,
        },
      );
      // A task that could not be marked is marked with the next "Next" after the last calf.
      if (!outcome.done) taskSent.current = false;
    },
    [task, repository, runTask],
  );

  const moveOn = useCallback(
    (weighedNow: ReadonlyMap<number, number>) => {
      const next = index + 1;
      goTo(next);
      if (next >= calves.length) void completeTask(weighedNow);
    },
    [index, calves.length, goTo, completeTask],
  );

  const next = useCallback(async () => {
    if (!calf || isBusy()) return;
    const reading = readWeight(typed);
    if (reading.kind === 'refused') {
      setError(reading.message);
      return;
    }
    const day = formatLocalDate(new Date());
    const last =
      calf.lastWeight !== null
        ? { weight: calf.lastWeight, weightDate: calf.lastWeightDate }
        : null;
    await runWeight(
      // "Saving…" once it is sent, not while the weight is asked about.
      (progress) =>
        write({ calfPk: calf.id, kg: reading.kg, day, note: '', last, onSend: progress.sending }),
      {
        busyFrom: 'send',
        pulse: false,
        tellQueued: false,
        onDone: (result) => {
          // No answer when the user chose to look again: nothing was written.
          if (result === null) return;
          const weighedNow = new Map(weighed).set(calf.id, reading.kg);
          setWeighed(weighedNow);
          moveOn(weighedNow);
        },
      },
    );
  }, [calf, typed, write, weighed, moveOn, isBusy, runWeight]);

  const skip = useCallback(() => {
    if (isBusy() || done) return;
    moveOn(weighed);
  }, [done, moveOn, weighed, isBusy]);

  /** Back to the first calf not weighed yet (the summary's "Weigh the skipped"). */
  const firstSkipped = calves.findIndex((c) => !weighed.has(c.id));

  return {
    index,
    calf,
    done,
    weighed,
    typed,
    error,
    saving,
    setTyped: (text: string) => {
      setTyped(text);
      setError(null);
    },
    next,
    skip,
    goTo,
    firstSkipped,
  };
}
