/**
 * A stand-in for expo-sqlite's asynchronous database over a real SQLite engine in Node
 * (better-sqlite3), so the device store runs its contract in jest. Each call answers on a later
 * tick, as the native module does.
 */
import Database from 'better-sqlite3';

import type { SqliteDatabase } from '../db/backends/sqlite_backend';

type Param = string | number;

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

export class BetterSqliteDatabase implements SqliteDatabase {
  readonly #db: Database.Database;
  /** Statements still allowed before every later one fails, as on a storage failure. */
  #allowed = Infinity;

  constructor(readonly file: string) {
    this.#db = new Database(file);
  }

  async execAsync(source: string): Promise<void> {
    await this.#step();
    this.#db.exec(source);
  }

  async getAllAsync<T>(source: string, ...params: Param[]): Promise<T[]> {
    await this.#step();
    return this.#db.prepare(source).all(...params) as T[];
  }

  async runAsync(
    source: string,
    ...params: Param[]
  ): Promise<{ lastInsertRowId: number; changes: number }> {
    await this.#step();
    const result = this.#db.prepare(source).run(...params);
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  /** Like expo-sqlite: BEGIN, the task, then COMMIT, or ROLLBACK when the task fails. */
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      if (this.#db.inTransaction) this.#db.exec('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    await later();
    this.#db.close();
  }

  async #step(): Promise<void> {
    await later();
    if (this.#allowed <= 0) throw new Error('disk I/O error');
    this.#allowed -= 1;
  }

  /** The next `count` statements run; every one after them fails. */
  failAfterStatements(count: number): void {
    this.#allowed = count;
  }
}
