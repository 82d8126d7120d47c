import type { DurableBackend } from '../db/backends/durable_backend';
import { IndexedDbBackend } from '../db/backends/indexeddb_backend';
import type { ContractHarness } from './local_store_contract';

/** The contract harness over IndexedDB: fake-indexeddb in jest, the real one in Chromium. */
export function indexedDbContractHarness(create: () => IndexedDbBackend): ContractHarness {
  const names = new WeakMap<DurableBackend, string>();
  return {
    fresh() {
      const backend = create();
      const name = backend.databaseName;
      names.set(backend, name);
      return { backend, reopen: () => new IndexedDbBackend(name) };
    },
    async putRaw(backend, box, key, value) {
      const name = names.get(backend)!;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(box, 'readwrite');
        tx.objectStore(box).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
  };
}
