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

/** The last segments of the path a route is shown at: "treatments/index" is "/treatments". */
function routeTail(routeName: string): string {
  const name = routeName.replace(/(^|\/)index$/, '');
  return name === '' ? '' : `/${name}`;
}

/** Called when a route of a branch's stack gains focus: it takes the return asked for its path. */
export function claimReturn(routeKey: string, routeName: string): void {
  if (pending === null) return;
  const tail = routeTail(routeName);
  if (tail !== '' && pending.path.endsWith(tail)) returns.set(routeKey, pending.tab);
  pending = null;
}

/** The tab the route goes back to, if it was pushed from another one; asking forgets it. */
export function takeReturn(routeKey: string): string | undefined {
  const tab = returns.get(routeKey);
  returns.delete(routeKey);
  return tab;
}
