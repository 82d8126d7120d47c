import { router } from 'expo-router';

/**
 * Screens of one tab's stack that were pushed from a screen of another tab (a dashboard figure
 * opening a list kept under More). Going back from such a screen returns to the tab it was opened
 * from, as it would from a screen pushed on top of it; the screen leaves its own stack as well, so
 * that the tab shows its root when chosen next.
 */
let pending: { readonly path: string; readonly tab: string } | null = null;
const returns = new Map<string, string>();

function pathOf(href: string): string {
  const q = href.indexOf('?');
  return q < 0 ? href : href.slice(0, q);
}

/** The next screen shown at `href` goes back to the tab `tab`. */
export function returnToTabFrom(href: string, tab: string): void {
  pending = { path: pathOf(href), tab };
}

/** Opens a screen of another tab's stack that comes back to `tab` by its back arrow. */
export function pushFromTab(href: string, tab: string): void {
  returnToTabFrom(href, tab);
  router.push(href);
}

/** Whether a route ("treatments/index", "[id]/index") is the one shown at the end of `path`. */
function routeShowsPath(routeName: string, path: string): boolean {
  const names = routeName.split('/').filter((n) => n !== 'index');
  if (names.length === 0) return false;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length < names.length) return false;
  const tail = segments.slice(segments.length - names.length);
  return names.every((n, i) => (/^\[[^.].*\]$/.test(n) ? true : n === tail[i]));
}

/** Called when a route of a branch's stack gains focus: it takes the return asked for its path. */
export function claimReturn(routeKey: string, routeName: string): void {
  if (pending === null) return;
  if (routeShowsPath(routeName, pending.path)) returns.set(routeKey, pending.tab);
  pending = null;
}

/** The tab the route goes back to, if it was pushed from another one; asking forgets it. */
export function takeReturn(routeKey: string): string | undefined {
  const tab = returns.get(routeKey);
  returns.delete(routeKey);
  return tab;
}
