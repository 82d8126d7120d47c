import { IndexedDbBackend } from './indexeddb_backend';
import type { DurableBackend } from './durable_backend';

/** The web build keeps the boxes in IndexedDB. */
export function createPlatformBackend(): DurableBackend {
  return new IndexedDbBackend();
}
