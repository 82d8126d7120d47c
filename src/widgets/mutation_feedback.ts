import * as Haptics from 'expo-haptics';

import type { MutationResult } from '../data/cached_result';
import { useSnackBarStore, type SnackAction } from './snack_bar_store';

export const QUEUED_MESSAGE = 'Saved offline — will sync when back online.';

/** A confirmation without an action: long enough to read with gloves on. */
export const BRIEF_SNACK_MS = 4000;

/** A snack bar with an action (an "Undo") closes by itself after this long. */
export const ACTION_SNACK_MS = 8000;

/** The standard snack bar duration, for messages the user must have time to read. */
export const STANDARD_SNACK_MS = 4000;

/** Shows a snack bar, dismissing the one showing; `durationMs` overrides the usual duration. */
export function showBriefSnackBar(
  message: string,
  action?: SnackAction,
  durationMs?: number,
): void {
  useSnackBarStore.getState().show(message, action, durationMs);
}

/** The medium-strength haptic pulse of a write that reached the service. */
export function sentPulse(): void {
  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}

/** After a write through the outbox-backed path: a pulse when sent, the offline text when queued. */
export function showMutationSnackBar(result: MutationResult, message: string): void {
  if (result === 'sent') sentPulse();
  showBriefSnackBar(result === 'queued' ? QUEUED_MESSAGE : message);
}
