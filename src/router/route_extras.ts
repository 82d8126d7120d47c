import { router, type Href } from 'expo-router';

/**
 * Objects handed to the next screen alongside a location (a draft to start from, the record being
 * edited). They live in memory only: a reload or a deep link opens the location without one, and
 * the screen then works from its parameters alone.
 */
const extras = new Map<string, unknown>();

function pathOf(href: string): string {
  const q = href.indexOf('?');
  return q < 0 ? href : href.slice(0, q);
}

export function pushWithExtra(href: string, extra: unknown): void {
  extras.set(pathOf(href), extra);
  router.push(href as Href);
}

/** The extra given for this path, if any; it is kept until another one replaces it. */
export function readExtra<T>(path: string, guard: (value: unknown) => value is T): T | null {
  const value = extras.get(pathOf(path));
  return guard(value) ? value : null;
}

export function clearExtra(path: string): void {
  extras.delete(pathOf(path));
}
