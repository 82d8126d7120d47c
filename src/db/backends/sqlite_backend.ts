import * as SQLite from 'expo-sqlite';

import type {
  BoxChange,
  BoxName,
  DurableBackend,
  SequencedBox,
  TextKeyedBox,
} from './durable_backend';

const DATABASE_FILE = 'dorvanel_store.db';

/** The part of expo-sqlite's asynchronous database that the store uses. */
export interface SqliteDatabase {
  execAsync(source: string): Promise<void>;
  getAllAsync<T>(source: string, ...params: (string | number)[]): Promise<T[]>;
  runAsync(
    source: string,
    ...params: (string | number)[]
  ): Promise<{ lastInsertRowId: number; changes: number }>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

// Box names are fixed identifiers from BoxName, never user input; values always go in as parameters.
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS cache_v1 (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS outbox_v1 (key INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS rejected_v1 (key INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL);
`;

const openDeviceDatabase = (): Promise<SqliteDatabase> => SQLite.openDatabaseAsync(DATABASE_FILE);

/** The device build's storage: one SQLite file in the app's data directory, a table per box. */
export class SqliteBackend implements DurableBackend {
  #db: SqliteDatabase | null = null;

  constructor(private readonly openDatabase: () => Promise<SqliteDatabase> = openDeviceDatabase) {}

  async open(): Promise<void> {
    this.#db = await this.openDatabase();
    await this.#db.execAsync(SCHEMA);
  }

  async loadAll(box: BoxName): Promise<[string | number, string][]> {
    const rows = await this.#required().getAllAsync<{ key: string | number; value: string }>(
      `SELECT key, value FROM ${box} ORDER BY key`,
    );
    return rows.map((row) => [row.key, row.value]);
  }

  async get(box: TextKeyedBox, key: string): Promise<string | undefined> {
    const rows = await this.#required().getAllAsync<{ value: string }>(
      `SELECT value FROM ${box} WHERE key = ?`,
      key,
    );
    return rows.length > 0 ? rows[0].value : undefined;
  }

  async put(box: TextKeyedBox, key: string, value: string): Promise<void> {
    await this.#required().runAsync(
      `INSERT INTO ${box} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
      key,
      value,
    );
  }

  async append(box: SequencedBox, value: string): Promise<number> {
    const result = await this.#required().runAsync(`INSERT INTO ${box} (value) VALUES (?)`, value);
    return result.lastInsertRowId;
  }

  async delete(box: BoxName, key: string | number): Promise<void> {
    await this.#required().runAsync(`DELETE FROM ${box} WHERE key = ?`, key);
  }

  /** The store serialises its writes, so nothing else runs inside the transaction. */
  async transact(changes: readonly BoxChange[]): Promise<number[]> {
    const db = this.#required();
    const keys: number[] = [];
    await db.withTransactionAsync(async () => {
      for (const change of changes) {
        if (change.op === 'append') keys.push(await this.append(change.box, change.value));
        else {
          if (change.op === 'put') await this.put(change.box, change.key, change.value);
          else await this.delete(change.box, change.key);
          keys.push(0);
        }
      }
    });
    return keys;
  }

  async close(): Promise<void> {
    await this.#db?.closeAsync();
    this.#db = null;
  }

  #required(): SqliteDatabase {
    if (!this.#db) throw new Error('SQLite store is not open');
    return this.#db;
  }
}
