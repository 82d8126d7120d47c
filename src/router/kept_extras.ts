/**
 * Objects handed to the next screen alongside a location (a draft to start from, the record being
 * edited). They live in memory only and are read once: the screen pushed with one takes it, and a
 * later visit of the same location (from a menu, a reload, a link) opens without one and works
 * from its parameters alone. Sign-out drops them all. Kept apart from the router (see
 * `pushWithExtra`), so start-up's session wiring, which drops them, loads none of its code.
 */
const extras = new Map<string, unknown>();

function pathOf(href: string): string {
  const q = href.indexOf('?');
  return q < 0 ? href : href.slice(0, q);
}

/** Keeps `extra` for the next screen opened at `href`'s path. */
export function keepExtra(href: string, extra: unknown): void {
  extras.set(pathOf(href), extra);
}

/** Takes the extra given for this path, if it is of the expected kind; either way it is gone. */
export function takeExtra<T>(path: string, guard: (value: unknown) => value is T): T | null {
  const key = pathOf(path);
  const value = extras.get(key);
  extras.delete(key);
  return guard(value) ? value : null;
}

/** Drops every extra not yet taken (sign-out). */
export function clearAllExtras(): void {
  extras.clear();
}
