/**
 * Calls `listener` when the platform says the connection is back (the browser's "online" event);
 * where the platform has no such event it never calls. Answers how to stop listening.
 */
export function onReconnect(listener: () => void): () => void {
  const target = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener?.('online', listener);
}
