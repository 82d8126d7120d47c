import * as ExpoCrypto from 'expo-crypto';

/** Where random bytes come from: the platform's secure random source. */
export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/** Hermes has no `crypto`: on phones expo-crypto gives the system's secure random source. */
export function platformRandomSource(): RandomSource {
  return {
    randomUUID: ExpoCrypto.randomUUID,
    getRandomValues: (bytes) => ExpoCrypto.getRandomValues(bytes),
  };
}
