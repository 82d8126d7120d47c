import type {
  BoxChange,
  BoxName,
  DurableBackend,
  SequencedBox,
  TextKeyedBox,
} from './durable_backend';

/** In-memory storage for tests: same contract, nothing survives the process. */
export class MemoryBackend implements DurableBackend {
  readonly #boxes = new Map<BoxName, Map<string | number, string>>();
  readonly #nextKey = new Map<SequencedBox, number>();

  async open(): Promise<void> {}

  async loadAll(box: BoxName): Promise<[string | number, string][]> {
    return [...this.#box(box).entries()];
  }

  async get(box: TextKeyedBox, key: string): Promise<string | undefined> {
    const value = this.#box(box).get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async put(box: TextKeyedBox, key: string, value: string): Promise<void> {
    this.#box(box).set(key, value);
  }

  async append(box: SequencedBox, value: string): Promise<number> {
    const key = this.#nextKey.get(box) ?? 1;
    this.#nextKey.set(box, key + 1);
    this.#box(box).set(key, value);
    return key;
  }

  async delete(box: BoxName, key: string | number): Promise<void> {
    this.#box(box).delete(key);
  }

  async transact(changes: readonly BoxChange[]): Promise<number[]> {
    return changes.map((change) => {
      if (change.op === 'delete') {
        this.#box(change.box).delete(change.key);
        return 0;
      }
      if (change.op === 'put') {
        this.#box(change.box).set(change.key, change.value);
        return 0;
      }
      const key = this.#nextKey.get(change.box) ?? 1;
      this.#nextKey.set(change.box, key + 1);
      this.#box(change.box).set(key, change.value);
      return key;
    });
  }

  /** Test hook: place a raw value, as a damaged or older store might hold it. */
  putRaw(box: BoxName, key: string | number, value: string): void {
    this.#box(box).set(key, value);
    if (typeof key === 'number' && box !== 'cache_v1') {
      this.#nextKey.set(box, Math.max(this.#nextKey.get(box) ?? 1, key + 1));
    }
  }

  #box(box: BoxName): Map<string | number, string> {
    let map = this.#boxes.get(box);
    if (!map) {
      map = new Map();
      this.#boxes.set(box, map);
    }
    return map;
  }
}
