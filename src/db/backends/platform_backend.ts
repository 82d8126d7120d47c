import { SqliteBackend } from './sqlite_backend';
import type { DurableBackend } from './durable_backend';

/** Device builds keep the boxes in SQLite. */
export function createPlatformBackend(): DurableBackend {
  return new SqliteBackend();
}
