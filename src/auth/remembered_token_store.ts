import type { TokenStore } from './token_store';

/**
 * Keeps the token in memory once read, so a request does not wait for the platform's secure storage
 * each time; every write and delete goes to the storage as well. Storage stays the one durable
 * place: after a restart the token is read from it again.
 */
export function rememberedTokenStore(storage: TokenStore): TokenStore {
  let known = false;
  let token: string | null = null;
  let changes = 0;
  /** A read of the storage under way, shared by the callers that come meanwhile. */
  let reading: { changes: number; value: Promise<string | null> } | null = null;
  const readStorage = (): Promise<string | null> => {
    if (reading === null || reading.changes !== changes) {
      const current = { changes, value: storage.read() };
      reading = current;
      const done = () => {
        if (reading === current) reading = null;
      };
      current.value.then(done, done);
    }
    return reading.value;
  };
  return {
    known: () => (known ? token : undefined),
    async read() {
      if (known) return token;
      const seen = changes;
      const value = await readStorage();
      // A write or delete that finished meanwhile holds the newer value.
      if (seen === changes) {
        token = value;
        known = true;
      }
      return seen === changes ? value : token;
    },
    async write(value) {
      changes += 1;
      known = false;
      await storage.write(value);
      token = value;
      known = true;
    },
    async delete() {
      changes += 1;
      // Never sent again from this process, even when the storage fails to forget it.
      token = null;
      known = true;
      await storage.delete();
    },
  };
}
