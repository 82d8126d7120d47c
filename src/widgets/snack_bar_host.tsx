import { useEffect } from 'react';
import { Snackbar } from 'react-native-paper';

import { BRIEF_SNACK_MS } from '../utils/mutation_feedback';
import { useSnackBarStore } from '../utils/snack_bar_store';

/** Leaving animation of Paper's snack bar, after which the next one may show. */
const HIDE_MS = 200;

export function SnackBarHost() {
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
