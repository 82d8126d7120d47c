import { openDB, unwrap, type IDBPDatabase } from 'idb';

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

type Step = BoxChange | { op: 'deleteRun'; box: SequencedBox; first: number; last: number };

/**
 * The changes in order, with each run of deletions of consecutive integer keys from one sequenced
 * box (the outbox's sent items, mostly) as one step, deleted as one key range: one request in
 * place of one per key. A sequenced box holds only the integer keys it handed out, so the range
 * holds the run's keys and no other.
 */
function inSteps(changes: readonly BoxChange[]): Step[] {
  const steps: Step[] = [];
  for (const change of changes) {
    if (change.op !== 'delete' || change.box === 'cache_v1' || !Number.isSafeInteger(change.key)) {
      steps.push(change);
      continue;
    }
    const key = change.key as number;
    const last = steps[steps.length - 1];
    if (last?.op === 'deleteRun' && last.box === change.box && last.last + 1 === key) {
      last.last = key;
    } else steps.push({ op: 'deleteRun', box: change.box, first: key, last: key });
  }
  return steps;
}

/** Settles when the transaction commits, or fails with why it did not. */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = () =>
      reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
    tx.oncomplete = () => resolve();
    tx.onerror = failed;
    tx.onabort = failed;
  });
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

  /**
   * The changes in one transaction, on the database's own interface: the transaction's end says
   * whether all of them were made, so no request needs a listener of its own (one per request,
   * beside sends, was most of this method's time when the outbox is cleared).
   */
  async transact(changes: readonly BoxChange[]): Promise<number[]> {
    const boxes = [...new Set(changes.map((c) => c.box))];
    const tx = unwrap(this.#required()).transaction(boxes, 'readwrite');
    const done = transactionDone(tx);
    // Each change's request where it answers a key (an append's), else null.
    const keyed: (IDBRequest<IDBValidKey> | null)[] = [];
    try {
      for (const step of inSteps(changes)) {
        const store = tx.objectStore(step.box);
        if (step.op === 'append') keyed.push(store.add(step.value));
        else if (step.op === 'put') {
          store.put(step.value, step.key);
          keyed.push(null);
        } else if (step.op === 'delete') {
          store.delete(step.key);
          keyed.push(null);
        } else {
          const { first, last } = step;
          store.delete(first === last ? first : IDBKeyRange.bound(first, last));
          for (let key = first; key <= last; key++) keyed.push(null);
        }
      }
      // Nothing more will be asked of it: it may commit as soon as the changes are made.
      tx.commit?.();
    } catch (error) {
      // A change refused on the spot (a bad key) must not let the others commit without it.
      tx.abort();
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return keyed.map((request) => (typeof request?.result === 'number' ? request.result : 0));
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
