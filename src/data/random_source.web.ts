import type { RandomSource } from './random_source';

/**
 * The browser's own secure random source. A page that is not a secure context (a farm service at
 * a plain-HTTP address) lacks `crypto.randomUUID` but still has `crypto.getRandomValues`.
 */
export function platformRandomSource(): RandomSource {
  const browser = globalThis.crypto;
  return {
    randomUUID: browser?.randomUUID ? () => browser.randomUUID() : undefined,
    getRandomValues: browser?.getRandomValues
      ? (bytes) => browser.getRandomValues(bytes)
      : undefined,
  };
}
