import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** What the wizard does with the system's back: ends any hold on it before leaving the wizard. */
export interface WizardBack {
  /** Called just before the wizard is left for good (set-up finished). */
  release(): Promise<void>;
}

/**
 * The system back inside the set-up wizard: `stepBack` answers whether it went to the previous step
 * (or is busy and ignores the press). On the first step the wizard is not left for a screen beneath
 * it; with nothing beneath, the system goes on as usual (the app closes and reopens on the wizard).
 * `_path` is the wizard's location (the browser build keeps it in the address bar).
 */
export function useWizardBack(stepBack: () => boolean, _path: string): WizardBack {
  const latest = useRef(stepBack);
  useEffect(() => {
    latest.current = stepBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => latest.current() || router.canGoBack(),
    );
    return () => subscription.remove();
  }, []);
  return NOTHING_HELD;
}

const NOTHING_HELD: WizardBack = { release: () => Promise.resolve() };
