import { useState } from 'react';

import { useWrite } from '../../widgets/use_write';

/** Runs a dialog's write; answers the refusal's message, or null when it went through. */
export type DialogWrite<V> = (value: V) => Promise<string | null>;

/** A dialog's busy flag and the message of its last refused attempt. */
export function useDialogWrite<V>(write: DialogWrite<V>) {
  const { busy, run, isBusy } = useWrite();
  const [error, setError] = useState<string | null>(null);
  const send = async (value: V) => {
    // A second tap before the button has redrawn sends nothing, and keeps the shown refusal.
    if (isBusy()) return;
    setError(null);
    await run(() => write(value), { onDone: setError });
  };
  return { busy, error, send };
}
