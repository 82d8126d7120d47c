import { useEffect } from 'react';
import { Snackbar } from 'react-native-paper';
import { create } from 'zustand';

import { BRIEF_SNACK_MS } from '../utils/mutation_feedback';
import { useSnackBarStore } from '../utils/snack_bar_store';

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
  return top === layer ? <SnackBarView /> : null;
}

function SnackBarView() {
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
      duration={current.action ? Number.POSITIVE_INFINITY : (current.durationMs ?? BRIEF_SNACK_MS)}
      action={
        current.action
          ? { label: current.action.label, onPress: current.action.onPress }
          : undefined
      }
      testID="snack-bar"
    >
      {current.message}
    </Snackbar>
  );
}
