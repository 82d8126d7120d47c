import * as SQLite from 'expo-sqlite';

import type { BoxName, DurableBackend, SequencedBox, TextKeyedBox } from './durable_backend';

const DATABASE_FILE = 'dorvanel_store.db';

// Box names are fixed identifiers from BoxName, never user input; values always go in as parameters.
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS cache_v1 (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS outbox_v1 (key INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS rejected_v1 (key INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL);
`;

/** The device build's storage: one SQLite file in the app's data directory, a table per box. */
export class SqliteBackend implements DurableBackend {
  #db: SQLite.SQLiteDatabase | null = null;

  async open(): Promise<void> {
    this.#db = await SQLite.openDatabaseAsync(DATABASE_FILE);
    await this.#db.execAsync(SCHEMA);
  }

  async loadAll(box: BoxName): Promise<[string | number, string][]> {
    const rows = await this.#required().getAllAsync<{ key: string | number; value: string }>(
      `SELECT key, value FROM ${box} ORDER BY key`,
    );
    return rows.map((row) => [row.key, row.value]);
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

  async close(): Promise<void> {
    await this.#db?.closeAsync();
    this.#db = null;
  }

  #required(): SQLite.SQLiteDatabase {
    if (!this.#db) throw new Error('SQLite store is not open');
    return this.#db;
  }
}
