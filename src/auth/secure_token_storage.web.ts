import { openDB, type IDBPDatabase } from 'idb';

import type { TokenStore } from './token_store';

const DB_NAME = 'dorvanel_secure';
const STORE = 'secrets';

let dbPromise: Promise<IDBPDatabase> | null = null;

function database(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  });
  return dbPromise;
}

/** Starts opening the token's database at once (the browser entry does, first thing). */
export function openSecureStorageAhead(): void {
  try {
    database().catch(() => {
      // Not kept: the first read or write opens it again.
      dbPromise = null;
    });
  } catch {
    // Refused on the spot (no IndexedDB here): the first read or write tries again.
    dbPromise = null;
  }
}

/**
 * The web build has no platform secure storage, so the token lives in a database of its own,
 * apart from the cache and outbox, and never in localStorage.
 */
export function createSecureTokenStorage(key: string): TokenStore {
  return {
    async read() {
      const value: unknown = await (await database()).get(STORE, key);
      return typeof value === 'string' ? value : null;
    },
    async write(token) {
      await (await database()).put(STORE, token, key);
    },
    async delete() {
      await (await database()).delete(STORE, key);
    },
  };
}
