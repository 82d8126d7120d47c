import { openDB, type IDBPDatabase } from 'idb';

import {
  BOX_NAMES,
  type BoxChange,
  type BoxName,
  type DurableBackend,
  type SequencedBox,
  type TextKeyedBox,
} from './durable_backend';

export const INDEXEDDB_NAME = 'dorvanel_store';
const DB_VERSION = 1;

function openStoreDatabase(name: string): Promise<IDBPDatabase> {
  return openDB(name, DB_VERSION, {
    upgrade(db) {
      for (const box of BOX_NAMES) {
        if (db.objectStoreNames.contains(box)) continue;
        if (box === 'cache_v1') db.createObjectStore(box);
        else db.createObjectStore(box, { autoIncrement: true });
      }
    },
  });
}

/** The app's database, asked for before the rest of the app's code was loaded. */
let openedAhead: Promise<IDBPDatabase> | null = null;

/**
 * Starts opening the app's database at once (the browser entry does, first thing), so the browser
 * does that work while the rest of the app's code is loaded; the store's `open` then takes it.
 */
export function openStoreAhead(): void {
  if (openedAhead) return;
  try {
    openedAhead = openStoreDatabase(INDEXEDDB_NAME);
    openedAhead.catch(() => undefined);
  } catch {
    // A browser without IndexedDB here refuses on the spot: start-up tries again and says so.
    openedAhead = null;
  }
}

/** The web build's storage: one IndexedDB database with an object store per box. */
export class IndexedDbBackend implements DurableBackend {
  #db: IDBPDatabase | null = null;

  constructor(private readonly dbName: string = INDEXEDDB_NAME) {}

  get databaseName(): string {
    return this.dbName;
  }

  async open(): Promise<void> {
    const ahead = this.dbName === INDEXEDDB_NAME ? openedAhead : null;
    if (ahead) openedAhead = null;
    // An opening ahead that failed is tried once more, now.
    const opened = ahead ? await ahead.catch(() => null) : null;
    this.#db = opened ?? (await openStoreDatabase(this.dbName));
  }

  async loadAll(box: BoxName): Promise<[string | number, string][]> {
    const tx = this.#required().transaction(box, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const entries: [string | number, string][] = [];
    keys.forEach((key, i) => {
      if (typeof key === 'string' || typeof key === 'number') {
        const value = values[i];
        entries.push([key, typeof value === 'string' ? value : JSON.stringify(value)]);
      }
    });
    return entries;
  }

  async get(box: TextKeyedBox, key: string): Promise<string | undefined> {
    const value: unknown = await this.#required().get(box, key);
    if (value === undefined) return undefined;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async put(box: TextKeyedBox, key: string, value: string): Promise<void> {
    await this.#required().put(box, value, key);
  }

  async append(box: SequencedBox, value: string): Promise<number> {
    const key = await this.#required().add(box, value);
    return Number(key);
  }

  async delete(box: BoxName, key: string | number): Promise<void> {
    await this.#required().delete(box, key);
  }

  async transact(changes: readonly BoxChange[]): Promise<number[]> {
    const boxes = [...new Set(changes.map((c) => c.box))];
    const tx = this.#required().transaction(boxes, 'readwrite');
    let results: Promise<IDBValidKey | void>[];
    try {
      results = changes.map((change) => {
        const store = tx.objectStore(change.box);
        if (change.op === 'put') return store.put(change.value, change.key);
        if (change.op === 'append') return store.add(change.value);
        return store.delete(change.key);
      });
    } catch (error) {
      // A change refused on the spot (a bad key) must not let the others commit without it.
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    const [keys] = await Promise.all([Promise.all(results), tx.done]);
    return keys.map((key) => (typeof key === 'number' ? key : 0));
  }

  async close(): Promise<void> {
    this.#db?.close();
    this.#db = null;
  }

  #required(): IDBPDatabase {
    if (!this.#db) throw new Error('IndexedDB store is not open');
    return this.#db;
  }
}
