/** The boxes kept on the device. Cache keys are texts; the other two hand out integer keys. */
export type TextKeyedBox = 'cache_v1';
export type SequencedBox = 'outbox_v1' | 'rejected_v1';
export type BoxName = TextKeyedBox | SequencedBox;

export const BOX_NAMES: readonly BoxName[] = ['cache_v1', 'outbox_v1', 'rejected_v1'];

/** One change of a transaction: put a cache value, append to a sequenced box, or delete a key. */
export type BoxChange =
  | { op: 'put'; box: TextKeyedBox; key: string; value: string }
  | { op: 'append'; box: SequencedBox; value: string }
  | { op: 'delete'; box: BoxName; key: string | number };

/**
 * Durable key-value storage under the local store. Every method resolves only once the change is
 * durable. Sequenced boxes hand out integer keys that increase in order of appending and are never
 * reused, also across restarts and after deletions.
 */
export interface DurableBackend {
  open(): Promise<void>;
  loadAll(box: BoxName): Promise<[string | number, string][]>;
  /** The value of one cache key; without it the local store keeps every cache entry in memory. */
  get?(box: TextKeyedBox, key: string): Promise<string | undefined>;
  put(box: TextKeyedBox, key: string, value: string): Promise<void>;
  append(box: SequencedBox, value: string): Promise<number>;
  delete(box: BoxName, key: string | number): Promise<void>;
  /**
   * Applies the changes as one transaction: after a crash or a failure either all of them are
   * durable or none is. Resolves with the key handed out by each append (0 for a put or a delete).
   */
  transact(changes: readonly BoxChange[]): Promise<number[]>;
  close?(): Promise<void>;
}
