/** @jest-environment node */
import 'fake-indexeddb/auto';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { DurableBackend } from '../backends/durable_backend';
import { IndexedDbBackend } from '../backends/indexeddb_backend';
import { MemoryBackend } from '../backends/memory_backend';
import { SqliteBackend } from '../backends/sqlite_backend';
import { LocalStore } from '../local_store';
import { BetterSqliteDatabase } from '../../test_utils/better_sqlite_database';
import { localStoreContract, type ContractHarness } from '../../test_utils/local_store_contract';
import { indexedDbContractHarness } from '../../test_utils/indexeddb_contract_harness';

const memory: ContractHarness = {
  fresh() {
    const backend = new MemoryBackend();
    return { backend, reopen: () => backend };
  },
  async putRaw(backend, box, key, value) {
    (backend as MemoryBackend).putRaw(box, key, value);
  },
};

const dir = mkdtempSync(join(tmpdir(), 'dv-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The device backend over a real SQLite file through the stand-in for expo-sqlite. */
function sqliteHarness(): ContractHarness {
  let n = 0;
  const files = new WeakMap<DurableBackend, string>();
  const databases = new WeakMap<DurableBackend, BetterSqliteDatabase>();
  const backendFor = (file: string) => {
    const database = new BetterSqliteDatabase(file);
    const backend = new SqliteBackend(async () => database);
    files.set(backend, file);
    databases.set(backend, database);
    return backend;
  };
  return {
    fresh() {
      const file = join(dir, `store_${++n}.db`);
      return { backend: backendFor(file), reopen: () => backendFor(file) };
    },
    async putRaw(backend, box, key, value) {
      const db = new Database(files.get(backend)!);
      db.prepare(`INSERT OR REPLACE INTO ${box} (key, value) VALUES (?, ?)`).run(key, value);
      db.close();
    },
    failAfter(backend, count) {
      databases.get(backend)!.failAfterStatements(count);
    },
  };
}

describe.each([
  ['memory', memory],
  ['IndexedDB', indexedDbContractHarness(() => new IndexedDbBackend(`contract_${Math.random()}`))],
  ['SQLite', sqliteHarness()],
])('LocalStore over %s storage', (_name, harness) => {
  it.each(localStoreContract.map((c) => [c.name, c] as const))(
    '%s',
    async (_caseName, contractCase) => {
      await contractCase.run(harness);
    },
  );
});

it('fails when used before init', () => {
  const store = new LocalStore(new MemoryBackend());
  expect(() => store.outboxItems()).toThrow('LocalStore used before init');
});
