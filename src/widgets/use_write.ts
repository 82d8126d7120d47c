import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { GENERIC_FAILURE_MESSAGE } from '../api/api_exception';
import type { MutationResult } from '../data/cached_result';
import { failureMessage } from '../utils/failure_text';
import {
  QUEUED_MESSAGE,
  sentPulse,
  showBriefSnackBar,
  showMutationSnackBar,
} from './mutation_feedback';
import { useMountedRef } from './use_mounted_ref';

/** How one write tells its outcome and what it reads again. */
export interface WriteOptions<R> {
  /**
   * The success text. After an outbox-backed write (a `MutationResult`) it is shown with the
   * haptic pulse, or replaced by the queued text; after a direct call it is shown as it is.
   * None (or an empty text) shows nothing but the queued text.
   */
  success?: string;
  /** The failure text when the service gave none, or the write failed in another way. */
  fallback?: string;
  /** A fixed failure text, whatever the cause, in place of the service's message. */
  failure?: string;
  /** How long its snack bars stay, when not the usual time. */
  snackMs?: number;
  /** After a sent outbox-backed write, the haptic pulse (on unless false). */
  pulse?: boolean;
  /** A queued write tells the queued text (unless false: then the success text, as when sent). */
  tellQueued?: boolean;
  /** What the write refreshes: one of the areas' `after…` lists. Run even off screen. */
  refresh?: (client: QueryClient) => void;
  /** Refresh after a failure too (a refusal may mean the shown data is out of date). */
  refreshOnFailure?: boolean;
  /**
   * When the control shows busy: from the tap (the default), or only once the task calls
   * `sending()` (`'send'`), so that a question asked before the write shows no "Saving…". The
   * double-tap guard holds from the tap either way.
   */
  busyFrom?: 'tap' | 'send';
  /** After a made write, only while the screen is still shown (close, navigate, clear the form). */
  onDone?: (result: R) => void;
  /**
   * Tells the failure in place of the snack bar (inline under a field, say); only while the
   * screen is still shown. The form keeps what was typed either way.
   */
  onFailure?: (message: string, error: unknown) => void;
}

/** What became of one run: `done` with the answer, or nothing made (failed or already busy). */
export type WriteOutcome<R> =
  { readonly done: true; readonly result: R } | { readonly done: false };

const NOT_DONE: WriteOutcome<never> = { done: false };

/** What a write's task is handed: `sending()` says the write itself is now under way. */
export interface WriteProgress {
  sending(): void;
}

/** A write's task: the write itself, with any question asked before it. */
export type WriteTask<R> = (progress: WriteProgress) => Promise<R>;

function isMutationResult(value: unknown): value is MutationResult {
  return value === 'sent' || value === 'queued';
}

/** A made outbox-backed write: the pulse when sent, the queued text when queued. */
function tellMutation<R>(
  result: MutationResult,
  text: string | undefined,
  options: WriteOptions<R>,
): void {
  if (result === 'queued' && options.tellQueued !== false) {
    showBriefSnackBar(QUEUED_MESSAGE, undefined, options.snackMs);
  } else if (result === 'sent' && options.pulse !== false) {
    if (text) showMutationSnackBar(result, text);
    else sentPulse();
  } else if (text) showBriefSnackBar(text, undefined, options.snackMs);
}

/**
 * The one way a control runs a write, each under a key with its own busy flag: while a write of
 * a key is under way a second tap of that key runs nothing; after the wait, nothing is shown or
 * changed unless the screen is still shown; the success text (the queued text for a queued
 * write), or the failure's message in a snack bar (the service's, else the action's fallback);
 * and the area's refresh list. A failed write changes nothing else: the form keeps what was typed.
 */
function useWriteRunner<K>() {
  const mounted = useMountedRef();
  const queryClient = useQueryClient();
  // `running` guards against a second tap; `shown` is what the controls show as busy.
  const running = useRef(new Set<K>());
  const shown = useRef(new Set<K>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<K>>(() => new Set());

  const show = useCallback(
    (key: K, on: boolean) => {
      if (on === shown.current.has(key)) return;
      if (on) shown.current.add(key);
      else shown.current.delete(key);
      if (!mounted.current) return;
      setBusyKeys(new Set(shown.current));
    },
    [mounted],
  );

  const runKey = useCallback(
    async <R>(
      key: K,
      task: WriteTask<R>,
      options: WriteOptions<R> = {},
    ): Promise<WriteOutcome<R>> => {
      if (running.current.has(key)) return NOT_DONE;
      running.current.add(key);
      if (options.busyFrom !== 'send') show(key, true);
      const progress: WriteProgress = {
        sending: () => {
          if (running.current.has(key)) show(key, true);
        },
      };
      try {
        let result: R;
        try {
          result = await task(progress);
        } catch (error) {
          if (options.refreshOnFailure) options.refresh?.(queryClient);
          if (!mounted.current) return NOT_DONE;
          const message =
            options.failure ?? failureMessage(error, options.fallback ?? GENERIC_FAILURE_MESSAGE);
          if (options.onFailure) options.onFailure(message, error);
          else showBriefSnackBar(message, undefined, options.snackMs);
          return NOT_DONE;
        }
        options.refresh?.(queryClient);
        if (mounted.current) {
          const text = options.success;
          if (isMutationResult(result)) tellMutation(result, text, options);
          else if (text) showBriefSnackBar(text, undefined, options.snackMs);
          options.onDone?.(result);
        }
        return { done: true, result };
      } finally {
        running.current.delete(key);
        show(key, false);
      }
    },
    [show, mounted, queryClient],
  );

  const isMounted = useCallback(() => mounted.current, [mounted]);
  /**
   * Whether a write (of the key, or any) is under way now, for a check before a prompt or a
   * guard of the caller's own (the busy flag lags a render).
   */
  const isBusy = useCallback(
    (key?: K) => (key === undefined ? running.current.size > 0 : running.current.has(key)),
    [],
  );
  const busyOf = useCallback((key: K) => busyKeys.has(key), [busyKeys]);

  return { runKey, busyOf, anyBusy: busyKeys.size > 0, isBusy, isMounted };
}

const ONE = 'write';

/** One write at a time for a control or a form: `busy` disables it until the write ends. */
export function useWrite() {
  const { runKey, anyBusy, isBusy: isKeyBusy, isMounted } = useWriteRunner<typeof ONE>();
  const run = useCallback(
    <R>(task: WriteTask<R>, options?: WriteOptions<R>) => runKey(ONE, task, options),
    [runKey],
  );
  const isBusy = useCallback(() => isKeyBusy(), [isKeyBusy]);
  return { busy: anyBusy, run, isBusy, isMounted };
}

/**
 * Per-row writes: each key (a row's id) has its own busy flag and its own double-tap guard, so
 * one row's write does not hold up another's.
 */
export function useKeyedWrite<K>() {
  const { runKey, busyOf, anyBusy, isBusy, isMounted } = useWriteRunner<K>();
  return { run: runKey, busyOf, anyBusy, isBusy, isMounted };
}
