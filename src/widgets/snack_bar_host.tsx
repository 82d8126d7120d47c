import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { ACTION_SNACK_MS, BRIEF_SNACK_MS } from './mutation_feedback';
import { useSnackBarClearance, useSnackBarStore } from './snack_bar_store';

/** Leaving animation of Paper's snack bar, after which the next one may show. */
const HIDE_MS = 200;

/** The open sheets, in the order opened: the snack bar is drawn in the last, above its modal. */
const useSnackLayers = create<{ layers: readonly string[] }>(() => ({ layers: [] }));

/** While `open`, snack bars show in the layer `id` (a modal sheet) instead of under it. */
export function useSnackLayer(id: string, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    useSnackLayers.setState((s) => ({ layers: [...s.layers, id] }));
    return () => useSnackLayers.setState((s) => ({ layers: s.layers.filter((l) => l !== id) }));
  }, [id, open]);
}

/** The app's snack bar; `layer` names the sheet that hosts it (none: the app's own host). */
export function SnackBarHost({ layer }: { layer?: string }) {
  const top = useSnackLayers((s) => s.layers[s.layers.length - 1]);
  return top === layer ? <SnackBarView overTabs={layer === undefined} /> : null;
}

/** Above the tab bar when drawn over the shell (a sheet's own layer covers the tabs anyway). */
function SnackBarView({ overTabs }: { overTabs: boolean }) {
  const clearance = useSnackBarClearance((s) => (overTabs ? s.bottom + s.footer : 0));
  // The tab bar's height already holds the bottom inset that the snack bar adds itself.
  const insetBottom = useSafeAreaInsets().bottom;
  const current = useSnackBarStore((s) => s.current);
  const visible = useSnackBarStore((s) => s.visible);
  const dismiss = useSnackBarStore((s) => s.dismiss);
  const onGone = useSnackBarStore((s) => s.onGone);

  useEffect(() => {
    if (current && !visible) {
      const timer = setTimeout(onGone, HIDE_MS);
      return () => clearTimeout(timer);
    }
  }, [current, visible, onGone]);

  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      visible={visible}
      onDismiss={dismiss}
      duration={current.durationMs ?? (current.action ? ACTION_SNACK_MS : BRIEF_SNACK_MS)}
      wrapperStyle={clearance > 0 ? { bottom: Math.max(0, clearance - insetBottom) } : undefined}
      action={
        current.action
          ? {
              label: current.action.label,
              onPress: current.action.onPress,
              style: styles.action,
              contentStyle: styles.action,
              testID: 'snack-bar-action',
            }
          : undefined
      }
      testID="snack-bar"
    >
      {current.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // A gloved finger's target.
  action: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
});
