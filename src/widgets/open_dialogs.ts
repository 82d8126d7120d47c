import { useEffect } from 'react';
import { create } from 'zustand';

/** How many dialogs are open over the app's screens. */
export const useOpenDialogs = create<{ count: number }>(() => ({ count: 0 }));

/** Counts the caller's dialog as open while `open` holds, so that the page behind it goes inert. */
export function useCountedOpen(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    useOpenDialogs.setState((s) => ({ count: s.count + 1 }));
    return () => useOpenDialogs.setState((s) => ({ count: Math.max(0, s.count - 1) }));
  }, [open]);
}
