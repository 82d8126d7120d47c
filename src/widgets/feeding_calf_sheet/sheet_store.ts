import { create } from 'zustand';

import type { FeedCalf } from '../../models/feeding';

interface FeedingSheetState {
  /** The calf shown in the sheet and the run's shift; none while the sheet is closed. */
  shown: { calf: FeedCalf; shift: string } | null;
  show(calf: FeedCalf, shift: string): void;
  hide(): void;
}

/** The one feeding calf sheet of the feeding screen: rows open it, the screen's host draws it. */
export const useFeedingSheetStore = create<FeedingSheetState>((set) => ({
  shown: null,
  show: (calf, shift) => set({ shown: { calf, shift } }),
  hide: () => set({ shown: null }),
}));

/** Opens the feeding calf sheet for a calf of the run read for `shift`. */
export function showFeedingCalfSheet(calf: FeedCalf, shift: string): void {
  useFeedingSheetStore.getState().show(calf, shift);
}
