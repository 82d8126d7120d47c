import { useRef, useState } from 'react';

import { useMountedRef } from '../../widgets/use_mounted_ref';

/** Runs a dialog's write; answers the refusal's message, or null when it went through. */
export type DialogWrite<V> = (value: V) => Promise<string | null>;

/** A dialog's busy flag and the message of its last refused attempt. */
export function useDialogWrite<V>(write: DialogWrite<V>) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** Set at once, before the next render, so a second tap cannot send it twice. */
  const sending = useRef(false);
  const send = async (value: V) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      const refusal = await write(value);
      if (mounted.current) setError(refusal);
    } finally {
      sending.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, error, send };
}
