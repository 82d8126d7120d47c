import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { JsonObject } from '../../api/json';
import type { MutationResult } from '../../data/cached_result';
import { useProvider } from '../../providers/container_context';
import { repositoryProvider } from '../../providers/core_providers';
import { refreshWeightSurfaces } from '../../providers/growth_providers';
import { implausibleWeight, type Weighing } from '../../utils/growth_rules';

export const CHECK_WEIGHT_TITLE = 'Check this weight';

type Ask = (q: {
  title: string;
  text: string;
  yesLabel: string;
  noLabel?: string;
}) => Promise<boolean>;

/** The body of one weight write: the calf, kilograms, the day weighed, a note when there is one. */
export function weightBody(calfPk: number, kg: number, day: string, note: string): JsonObject {
  const body: JsonObject = { calf_pk: calfPk, weight: kg, date: day };
  if (note.trim() !== '') body.note = note.trim();
  return body;
}

/**
 * Records one weight through the outbox. A weight unlikely after the calf's last one (a slipped
 * digit) is asked about first; `null` when the user chose to look again, so nothing was sent.
 */
export function useWeightWrite(ask: Ask) {
  const repository = useProvider(repositoryProvider);
  const queryClient = useQueryClient();
  return useCallback(
    async (w: {
      calfPk: number;
      kg: number;
      day: string;
      note: string;
      last: Weighing | null;
      /** Told when the weight is sent (after any question about it). */
      onSend?: () => void;
    }): Promise<MutationResult | null> => {
      const question = implausibleWeight(w.last, w.kg, w.day);
      if (question) {
        const keep = await ask({
          title: CHECK_WEIGHT_TITLE,
          text: `${question} Is ${w.kg} kg right?`,
          yesLabel: 'Save anyway',
          noLabel: 'Change it',
        });
        if (!keep) return null;
      }
      w.onSend?.();
      const result = await repository.mutate(
        '/growth/weight',
        weightBody(w.calfPk, w.kg, w.day, w.note),
      );
      refreshWeightSurfaces(queryClient, w.calfPk);
      return result;
    },
    [ask, repository, queryClient],
  );
}
