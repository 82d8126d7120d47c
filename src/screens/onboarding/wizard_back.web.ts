import { useEffect, useRef } from 'react';

import type { WizardBack } from './wizard_back';

export type { WizardBack } from './wizard_back';

/** Longest wait for the browser to step off the extra entry when the wizard is left. */
const RELEASE_WAIT_MS = 500;

/** The wizard holding the browser's back, if one is shown. */
let active: { id: unknown; path: string; onBack: () => unknown } | null = null;
/** Set while the extra entry is being taken away: that step is not the user's. */
let releasing: (() => void) | null = null;

/**
 * Caught before the router's own listener (this one is added when the module loads, before the
 * router starts): a back that lands on the wizard's entry never reaches the router.
 */
function onPopState(event: PopStateEvent): void {
  const id = (event.state as { id?: unknown } | null)?.id;
  if (releasing) {
    event.stopImmediatePropagation();
    releasing();
    return;
  }
  if (!active || active.id === undefined || id !== active.id) return;
  event.stopImmediatePropagation();
  active.onBack();
  hold(active);
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

/**
 * One extra history entry for the wizard's address; the browser's back lands on the wizard's own
 * entry beneath it. It carries the router's record of that entry (the router may still be writing
 * the wizard's address into it when the wizard opens: it then writes it into this one).
 */
function hold(target: { id: unknown; path: string }): void {
  target.id = (window.history.state as { id?: unknown } | null)?.id;
  window.history.pushState(window.history.state, '', target.path);
}

/**
 * The browser's back inside the set-up wizard: `stepBack` goes to the previous step (on the first
 * step it does nothing), and the wizard is never left for the page before it. `release` takes the
 * extra entry away before the wizard is left, so that the back from home does not reopen it.
 */
export function useWizardBack(stepBack: () => boolean, path: string): WizardBack {
  const latest = useRef(stepBack);
  useEffect(() => {
    latest.current = stepBack;
  });
  const mine = useRef<typeof active>(null);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const entry = { id: undefined as unknown, path, onBack: () => latest.current() };
    mine.current = entry;
    active = entry;
    hold(entry);
    return () => {
      if (active === entry) active = null;
      mine.current = null;
    };
  }, [path]);
  const release = useRef(
    (): Promise<void> =>
      new Promise<void>((resolve) => {
        if (typeof window === 'undefined' || !mine.current || active !== mine.current) {
          resolve();
          return;
        }
        active = null;
        mine.current = null;
        const timer = setTimeout(done, RELEASE_WAIT_MS);
        function done() {
          clearTimeout(timer);
          releasing = null;
          resolve();
        }
        releasing = done;
        window.history.back();
      }),
  );
  return { release: () => release.current() };
}
