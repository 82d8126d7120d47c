import * as ExpoCrypto from 'expo-crypto';
import { Platform } from 'react-native';

/** Where random bytes come from: the platform's secure random source. */
export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/**
 * Hermes has no `crypto`: on phones expo-crypto gives the system's secure random source. The
 * browser has its own; a page that is not a secure context (a farm service at a plain-HTTP address)
 * lacks `crypto.randomUUID` but still has `crypto.getRandomValues`.
 */
function platformSource(): RandomSource {
  if (Platform.OS !== 'web') {
    return {
      randomUUID: ExpoCrypto.randomUUID,
      getRandomValues: (bytes) => ExpoCrypto.getRandomValues(bytes),
    };
  }
  const browser = globalThis.crypto;
  return {
    randomUUID: browser?.randomUUID ? () => browser.randomUUID() : undefined,
    getRandomValues: browser?.getRandomValues
      ? (bytes) => browser.getRandomValues(bytes)
      : undefined,
  };
}

/**
 * A random version-4 UUID for the "Idempotency-Key" header. Two writes that shared a key would be
 * taken by the service for one, so only a secure random source will do: without one this throws
 * rather than make a key that could repeat.
 */
export function newIdempotencyKey(source: RandomSource = platformSource()): string {
  if (source.randomUUID) return source.randomUUID();
  if (!source.getRandomValues) throw new Error('No secure random source for idempotency keys');
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
