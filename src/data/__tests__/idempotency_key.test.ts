import * as ExpoCrypto from 'expo-crypto';

import { newIdempotencyKey } from '../idempotency_key';
import { platformRandomSource as browserRandomSource } from '../random_source.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  it('on a phone takes the key from expo-crypto', () => {
    jest.mocked(ExpoCrypto.randomUUID).mockReturnValueOnce('0f8e2a51-3c1d-4b6e-9a7f-2d4c6b8e0a13');
    expect(newIdempotencyKey()).toBe('0f8e2a51-3c1d-4b6e-9a7f-2d4c6b8e0a13');
  });

  it('on a phone gives a new version-4 key each time', () => {
    const keys = new Set(Array.from({ length: 500 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(500);
    for (const key of keys) expect(key).toMatch(UUID_V4);
  });

  it.each<[string, number, string]>([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])(
    'without randomUUID (a page over plain HTTP) builds it from random bytes: %s',
    (_, byte, key) => {
      const getRandomValues = (bytes: Uint8Array<ArrayBuffer>) => bytes.fill(byte);
      expect(newIdempotencyKey({ getRandomValues })).toBe(key);
    },
  );

  it('never falls back to a guessable key: without a secure random source it throws', () => {
    expect(() => newIdempotencyKey({})).toThrow('No secure random source');
  });

  it.each<[string, Partial<Crypto>, string]>([
    [
      'its randomUUID in a secure context',
      { randomUUID: () => '6e1f5a2b-8c4d-4e7f-a1b3-c5d7e9f0a2b4' },
      '6e1f5a2b-8c4d-4e7f-a1b3-c5d7e9f0a2b4',
    ],
    [
      'its random bytes outside one (no randomUUID over plain HTTP)',
      {
        getRandomValues: <T extends ArrayBufferView | null>(bytes: T) => {
          (bytes as unknown as Uint8Array).fill(0x11);
          return bytes;
        },
      },
      '11111111-1111-4111-9111-111111111111',
    ],
  ])("in the browser takes the browser's crypto: %s", (_, browserCrypto, key) => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: browserCrypto, configurable: true });
    try {
      expect(newIdempotencyKey(browserRandomSource())).toBe(key);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});
