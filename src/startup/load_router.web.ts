import { startOnce, startedWithToken } from '../main';

// Scripts fetched apart (`import()`) are loaded through Expo's loader, which the router's code
// would set up: start-up asks for some before the router is loaded. (Required rather than
// imported: its source is not the typed build.)
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
require('expo/src/async-require');

/** The longest the router's code waits for start-up before it is loaded anyway. */
export const ROUTER_WAIT_MS = 400;

/**
 * In the browser, with a session stored, the router's code (most of the first script: the router,
 * React's renderer, the first screens) is evaluated once start-up has opened the store and begun
 * its session check, rather than before: evaluating it and drawing the first frame keep the page's
 * one thread busy for longer than the check takes, which then waits behind them. The check is on
 * its way while that code runs. At most `ROUTER_WAIT_MS`, should start-up be slow. Without a
 * stored token there is no check to wait for: the router loads as soon as that is known, while the
 * store opens.
 */
export function loadRouterWhenStarted(load: () => void): void {
  let loaded = false;
  const go = () => {
    if (loaded) return;
    loaded = true;
    clearTimeout(timer);
    load();
  };
  const timer = setTimeout(go, ROUTER_WAIT_MS);
  void startedWithToken().then((token) => {
    if (!token) go();
  });
  // A task after start-up: the session check's request has left by then.
  void startOnce().then(
    () => setTimeout(go, 0),
    () => go(),
  );
}
