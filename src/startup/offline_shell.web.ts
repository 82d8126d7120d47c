/** Where the web build's service worker is written by scripts/build_service_worker.mjs. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the exported web build's service worker, which keeps the app shell, scripts, fonts and
 * images on the device so that the app opens without a connection. A new build's worker waits
 * until the next start. Development servers have no worker; a browser that refuses one (private
 * windows, blocked by policy) simply opens online only.
 */
export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
