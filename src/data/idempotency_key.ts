import { platformRandomSource, type RandomSource } from './random_source';

/**
 * A random version-4 UUID for the "Idempotency-Key" header. Two writes that shared a key would be
 * taken by the service for one, so only a secure random source will do (expo-crypto on phones,
 * the browser's crypto on the web): without one this throws rather than make a key that could
 * repeat.
 */
export function newIdempotencyKey(source: RandomSource = platformRandomSource()): string {
  if (source.randomUUID) return source.randomUUID();
  if (!source.getRandomValues) throw new Error('No secure random source for idempotency keys');
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
