import { isJsonObject, textForm, tryParseJson, type JsonObject, type JsonValue } from '../api/json';
import type { BoxChange, DurableBackend } from './backends/durable_backend';

export const SYNC_SINCE_KEY = '_sync_since';
export const WORKER_SESSION_KEY = '_worker_session';
export const FEEDING_FOCUS_MODE_KEY = '_feeding_focus_mode';

export interface CacheEntry {
  body: JsonObject;
  at: Date;
}

/** The account that queued a write. */
export interface OutboxAccount {
  userId: number;
  farmId: number;
  name: string;
}

/** On a shared device, the worker who made a queued write. */
export interface OutboxWorker {
  id: number;
  name: string;
}

/** Whose a queued write is; items queued by older builds have neither. */
export interface OutboxOwner {
  account?: OutboxAccount;
  worker?: OutboxWorker;
}

export interface OutboxItem extends OutboxOwner {
  id: number;
  endpoint: string;
  body: JsonObject;
  /** When the write was queued, milliseconds since the epoch. */
  createdAt: number;
  /** Sent as "Idempotency-Key" on every attempt; items queued by older builds have none. */
  idempotencyKey?: string;
}

/**
 * A queued write that the service refused when it was replayed, kept so the user can see it. It
 * belongs to the account (and worker) that queued it; refusals kept by older builds have neither.
 */
export interface RejectedWrite extends OutboxOwner {
  id: number;
  endpoint: string;
  body: JsonObject;
  queuedAt: number;
  refusedAt: number;
  status: number;
  code: string;
  message: string;
}

export type RejectedWriteInput = Omit<RejectedWrite, 'id' | 'refusedAt'>;

/** What changed in the outbox, for readers that follow it without listing it again. */
export type OutboxChange =
  | { kind: 'added'; item: OutboxItem }
  | { kind: 'removed'; keys: readonly number[] }
  /** Read again from durable storage (another tab changed it): list it afresh. */
  | { kind: 'reloaded' };

/**
 * Tells the other tabs of one browser that the outbox or the refused writes changed on disk, and
 * hears them tell it. Absent where there is one app process (phones).
 */
export interface StoreChannel {
  post(): void;
  listen(listener: () => void): void;
}

export interface WorkerSessionBody {
  id: number;
  name: string;
  lastActivity: number;
}

type Listener = () => void;

function decodeAccount(value: unknown): OutboxAccount | null {
  if (!isJsonObject(value) || !isInteger(value.userId) || !isInteger(value.farmId)) return null;
  return { userId: value.userId, farmId: value.farmId, name: textForm(value.name) };
}

function decodeWorker(value: unknown): OutboxWorker | null {
  if (!isJsonObject(value) || !isInteger(value.id)) return null;
  return { id: value.id, name: textForm(value.name) };
}

function decodeRejected(key: string | number, raw: string | undefined): RejectedWrite | null {
  const decoded = tryParseJson(raw);
  if (!isInteger(key) || !isJsonObject(decoded) || !isJsonObject(decoded.body)) return null;
  const item: RejectedWrite = {
    id: key,
    endpoint: textForm(decoded.endpoint),
    body: decoded.body,
    queuedAt: isInteger(decoded.queuedAt) ? decoded.queuedAt : 0,
    refusedAt: isInteger(decoded.refusedAt) ? decoded.refusedAt : 0,
    status: isInteger(decoded.status) ? decoded.status : 0,
    code: textForm(decoded.code),
    message: textForm(decoded.message),
  };
  const account = decodeAccount(decoded.account);
  if (account) item.account = account;
  const worker = decodeWorker(decoded.worker);
  if (worker) item.worker = worker;
  return item;
}

/** A stored outbox value as an item; null when it is damaged (see `outboxItems`). */
function decodeOutbox(key: string | number, raw: string): OutboxItem | null {
  const decoded = tryParseJson(raw);
  const valid =
    isInteger(key) &&
    isJsonObject(decoded) &&
    typeof decoded.endpoint === 'string' &&
    isJsonObject(decoded.body) &&
    isInteger(decoded.createdAt) &&
    (decoded.account === undefined || decodeAccount(decoded.account) !== null) &&
    (decoded.worker === undefined || decodeWorker(decoded.worker) !== null);
  if (!valid) return null;
  const item: OutboxItem = {
    id: key,
    endpoint: decoded.endpoint as string,
    body: decoded.body as JsonObject,
    createdAt: decoded.createdAt as number,
  };
  if (typeof decoded.idempotencyKey === 'string' && decoded.idempotencyKey !== '') {
    item.idempotencyKey = decoded.idempotencyKey;
  }
  const account = decodeAccount(decoded.account);
  if (account) item.account = account;
  const worker = decodeWorker(decoded.worker);
  if (worker) item.worker = worker;
  return item;
}

/** The value stored for a refusal, with its owner when it has one. */
function rejectedText(input: RejectedWriteInput): string {
  const { account, worker, ...rest } = input;
  const value: Record<string, unknown> = { ...rest, refusedAt: Date.now() };
  if (account) value.account = { ...account };
  if (worker) value.worker = { ...worker };
  return JSON.stringify(value);
}

function byKey<T>(entries: Iterable<[string | number, T]>): Map<string | number, T> {
  return new Map([...entries].sort(([a], [b]) => Number(a) - Number(b)));
}

/** A cache value held in memory: decoded once, kept in that one form. */
interface KeptEntry {
  body: JsonObject;
  at: number;
}

function decodeCacheEntry(raw: string | undefined): KeptEntry | null {
  const decoded = tryParseJson(raw);
  if (!isJsonObject(decoded) || !isJsonObject(decoded.body) || !isInteger(decoded.at)) return null;
  return { body: decoded.body, at: decoded.at };
}

/** A reader's own copy of a kept JSON value. */
function copyJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => copyJson(item)) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: JsonObject = {};
  for (const key of Object.keys(value)) copy[key] = copyJson((value as JsonObject)[key]);
  return copy as T;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * What the app remembers on the device apart from the token: the cache of read answers, the outbox
 * of writes waiting for a connection, the refused writes, and three small settings kept under
 * reserved cache keys. All boxes are loaded into memory by init so reads are synchronous; every
 * write goes through to durable storage and resolves once it is durable.
 *
 * A cache entry is held in memory in one form only: as the text read from disk until it is first
 * used, then decoded (a body given to `putCache` is kept as given). Its JSON text exists only on
 * the way to the disk. A large answer (the calf register of a big farm) is not held at all once it
 * is on disk, since the screen that showed it holds its records: `readCache` reads it back when it
 * is needed (a read without a connection), while `getCache` answers what is held in memory, which
 * is every entry below `LARGE_CACHE_ENTRY` characters and the reserved keys.
 */
/** Entries whose text is at least this long are kept on disk only (when the backend can read one). */
export const LARGE_CACHE_ENTRY = 64 * 1024;

/** How soon the boxes are read again after another tab told of a change. */
export const SHARED_RELOAD_MS = 200;

/** A large entry that is on disk and not held in memory. */
const ON_DISK = Symbol('on disk');

export class LocalStore {
  readonly #backend: DurableBackend;
  readonly #channel: StoreChannel | null;
  /**
   * "outbox_v1" in memory in key order, each value decoded once when it is read from disk or
   * appended: the item, or null for a damaged value (deleted at the next listing).
   */
  #outbox = new Map<string | number, OutboxItem | null>();
  /** "rejected_v1" in memory in key order: the refusal, or null for a value that cannot be read. */
  #rejected = new Map<string | number, RejectedWrite | null>();
  #highestOutboxKey = 0;
  #rejectedCount = 0;
  /** `rejectedItems` until the refused writes change. */
  #rejectedList: readonly RejectedWrite[] | null = null;
  /**
   * "cache_v1" in memory: the stored text not read yet (or undecodable), the decoded entry, or
   * ON_DISK for a large entry read back from disk when asked for.
   */
  readonly #cache = new Map<string, string | KeptEntry | typeof ON_DISK>();
  readonly #listeners = new Set<Listener>();
  readonly #outboxListeners = new Set<(change: OutboxChange) => void>();
  #ready = false;
  #writes: Promise<unknown> = Promise.resolve();
  /** A reload of the shared boxes asked for while one is under way: it runs once more after. */
  #reload: Promise<void> | null = null;
  #reloadAgain = false;
  #reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(backend: DurableBackend, options: { channel?: StoreChannel | null } = {}) {
    this.#backend = backend;
    this.#channel = options.channel ?? null;
  }

  async init(): Promise<void> {
    await this.#backend.open();
    // The three boxes are read side by side: start-up waits for the slowest, not for their sum.
    const [cache, outbox, rejected] = await Promise.all([
      this.#backend.loadAll('cache_v1'),
      this.#backend.loadAll('outbox_v1'),
      this.#backend.loadAll('rejected_v1'),
    ]);
    for (const [key, text] of cache) {
      this.#cache.set(String(key), this.#canLeaveOnDisk(text) ? ON_DISK : text);
    }
    this.#takeOutbox(outbox);
    this.#takeRejected(rejected);
    this.#ready = true;
    this.#channel?.listen(() => this.#heardSharedChange());
  }

  #takeOutbox(values: [string | number, string][]): void {
    this.#outbox = byKey(values.map(([key, raw]) => [key, decodeOutbox(key, raw)]));
    for (const key of this.#outbox.keys()) {
      if (Number(key) > this.#highestOutboxKey) this.#highestOutboxKey = Number(key);
    }
  }

  #takeRejected(values: [string | number, string][]): void {
    this.#rejected = byKey(values.map(([key, raw]) => [key, decodeRejected(key, raw)]));
    this.#recountRejected();
  }

  #recountRejected(): void {
    this.#rejectedList = null;
    let count = 0;
    for (const item of this.#rejected.values()) if (item) count += 1;
    this.#rejectedCount = count;
  }

  /** Notified whenever the outbox or the refused writes change. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Told what changed in the outbox, before the `subscribe` listeners are notified, so that what a
   * reader keeps of it is up to date when they look.
   */
  subscribeOutbox(listener: (change: OutboxChange) => void): () => void {
    this.#outboxListeners.add(listener);
    return () => this.#outboxListeners.delete(listener);
  }

  /**
   * Another tab changed the shared boxes: they are read again shortly, once for all the changes
   * heard meanwhile (a tab that replays tells of every deletion).
   */
  #heardSharedChange(): void {
    if (this.#reloadTimer !== null) return;
    this.#reloadTimer = setTimeout(() => {
      this.#reloadTimer = null;
      void this.reloadShared().catch(() => undefined);
    }, SHARED_RELOAD_MS);
  }

  /**
   * Reads the outbox and the refused writes again from durable storage, where another tab of the
   * same browser may have changed them; the writes asked for before are made first. Calls that
   * come while one reload runs share one more reload after it.
   */
  reloadShared(): Promise<void> {
    this.#assertReady();
    if (this.#reload) {
      this.#reloadAgain = true;
      return this.#reload;
    }
    const run = async (): Promise<void> => {
      do {
        this.#reloadAgain = false;
        await this.#write(async () => {
          const [outbox, rejected] = await Promise.all([
            this.#backend.loadAll('outbox_v1'),
            this.#backend.loadAll('rejected_v1'),
          ]);
          this.#takeOutbox(outbox);
          this.#takeRejected(rejected);
          this.#changed({ kind: 'reloaded' }, false);
        });
      } while (this.#reloadAgain);
    };
    this.#reload = run().finally(() => (this.#reload = null));
    return this.#reload;
  }

  // Cache

  #canLeaveOnDisk(text: string): boolean {
    return text.length >= LARGE_CACHE_ENTRY && this.#backend.get !== undefined;
  }

  /**
   * The entry of `key` held in memory, decoded on first use; null when absent, undecodable (left as
   * it is) or large and on disk only.
   */
  #kept(key: string): KeptEntry | null {
    this.#assertReady();
    const slot = this.#cache.get(key);
    if (slot === undefined || slot === ON_DISK) return null;
    if (typeof slot !== 'string') return slot;
    const entry = decodeCacheEntry(slot);
    if (entry) this.#cache.set(key, entry);
    return entry;
  }

  /** The entry of `key`, from memory or, for a large one, from disk; null when absent or unreadable. */
  async #entry(key: string): Promise<KeptEntry | null> {
    if (this.#cache.get(key) !== ON_DISK) return this.#kept(key);
    return decodeCacheEntry(await this.#backend.get!('cache_v1', key));
  }

  /**
   * The reader's own copy of an entry held in memory: changing it changes nothing stored. A large
   * answer on disk reads as absent here; `readCache` reads it.
   */
  getCache(key: string): CacheEntry | null {
    const entry = this.#kept(key);
    return entry ? { body: copyJson(entry.body), at: new Date(entry.at) } : null;
  }

  /** The reader's own copy of the entry of `key`, large ones read back from disk. */
  async readCache(key: string): Promise<CacheEntry | null> {
    this.#assertReady();
    if (this.#cache.get(key) !== ON_DISK) return this.getCache(key);
    // Writes already asked for reach the disk first.
    await this.#writes;
    const entry = await this.#entry(key);
    return entry ? { body: entry.body, at: new Date(entry.at) } : null;
  }

  /**
   * Stores `body` under `key`. Readers see it at once; the disk copies follow in call order. The
   * body is kept as given (it is not copied), so the caller must not change it afterwards; a large
   * one is let go once it is on disk.
   */
  putCache(key: string, body: JsonObject): Promise<void> {
    this.#assertReady();
    const entry: KeptEntry = { at: Date.now(), body };
    this.#cache.set(key, entry);
    const text = JSON.stringify({ at: entry.at, body });
    return this.#write(async () => {
      await this.#backend.put('cache_v1', key, text);
      if (this.#canLeaveOnDisk(text) && this.#cache.get(key) === entry) {
        this.#cache.set(key, ON_DISK);
      }
    });
  }

  /**
   * Rewrites cached bodies in place of reading and putting each: `update` is given each cached body
   * of `keys` and answers its new body, or null to leave that key as it is. The new bodies are
   * written in one transaction, so either all of them last or none does. Keys that hold the same
   * entry are updated and encoded once: `update` must answer a new object and never change the one
   * it is given. The bodies are read when the writes asked for before have been made.
   */
  updateCaches(
    keys: readonly string[],
    update: (body: JsonObject) => JsonObject | null,
  ): Promise<void> {
    this.#assertReady();
    return this.#write(async () => {
      const at = Date.now();
      const done = new Map<KeptEntry, { entry: KeptEntry; text: string } | null>();
      // Large bodies on disk, read once however many keys hold the same text.
      const fromDisk = new Map<string, KeptEntry | null>();
      const changes: BoxChange[] = [];
      const next = new Map<string, { was: unknown; slot: KeptEntry | typeof ON_DISK }>();
      for (const key of new Set(keys)) {
        const was = this.#cache.get(key);
        let from: KeptEntry | null;
        if (was === ON_DISK) {
          const text = await this.#backend.get!('cache_v1', key);
          if (text === undefined) continue;
          if (!fromDisk.has(text)) fromDisk.set(text, decodeCacheEntry(text));
          from = fromDisk.get(text) ?? null;
        } else {
          from = this.#kept(key);
        }
        if (from === null) continue;
        let result = done.get(from);
        if (result === undefined) {
          const body = update(from.body);
          result = body ? { entry: { at, body }, text: JSON.stringify({ at, body }) } : null;
          done.set(from, result);
        }
        if (result === null) continue;
        changes.push({ op: 'put', box: 'cache_v1', key, value: result.text });
        const slot = this.#canLeaveOnDisk(result.text) ? ON_DISK : result.entry;
        next.set(key, { was: was === ON_DISK ? ON_DISK : this.#cache.get(key), slot });
      }
      if (changes.length === 0) return;
      await this.#backend.transact(changes);
      // A newer answer put meanwhile stays: its own write follows this one.
      for (const [key, { was, slot }] of next) {
        if (this.#cache.get(key) === was) this.#cache.set(key, slot);
      }
    });
  }

  // Outbox

  addOutbox(
    endpoint: string,
    body: JsonObject,
    idempotencyKey?: string,
    owner: OutboxOwner = {},
  ): Promise<void> {
    const item: JsonObject = { endpoint, body, createdAt: Date.now() };
    if (idempotencyKey) item.idempotencyKey = idempotencyKey;
    if (owner.account) item.account = { ...owner.account };
    if (owner.worker) item.worker = { ...owner.worker };
    const text = JSON.stringify(item);
    return this.#write(async () => {
      const key = await this.#backend.append('outbox_v1', text);
      // Kept as listed later, without reading the text back: the body is the one given (the
      // caller must not change it), the owner a copy.
      const added: OutboxItem = { id: key, endpoint, body, createdAt: item.createdAt as number };
      if (idempotencyKey) added.idempotencyKey = idempotencyKey;
      if (owner.account) added.account = { ...owner.account };
      if (owner.worker) added.worker = { ...owner.worker };
      this.#outbox.set(key, added);
      // A tab that appended meanwhile was read with a later key than this one: keep key order.
      if (key < this.#highestOutboxKey) this.#outbox = byKey(this.#outbox);
      else this.#highestOutboxKey = key;
      this.#changed({ kind: 'added', item: added });
    });
  }

  /** A snapshot in queue order; damaged items are deleted and left out. */
  outboxItems(): OutboxItem[] {
    this.#assertReady();
    const items: OutboxItem[] = [];
    for (const [key, item] of this.#outbox) {
      if (item) {
        items.push(item);
        continue;
      }
      void this.deleteOutbox(key).catch(() => undefined);
    }
    return items;
  }

  deleteOutbox(key: string | number): Promise<void> {
    return this.#write(async () => {
      await this.#backend.delete('outbox_v1', key);
      this.#removeOutbox([key]);
    });
  }

  /** Deletes several outbox items in one transaction. */
  deleteOutboxItems(keys: readonly number[]): Promise<void> {
    if (keys.length === 1) return this.deleteOutbox(keys[0]);
    return this.#write(async () => {
      await this.#backend.transact(keys.map((key) => ({ op: 'delete', box: 'outbox_v1', key })));
      this.#removeOutbox(keys);
    });
  }

  #removeOutbox(keys: readonly (string | number)[]): void {
    const removed: number[] = [];
    for (const key of keys) {
      const item = this.#outbox.get(key);
      if (item === undefined) continue;
      this.#outbox.delete(key);
      if (item) removed.push(item.id);
    }
    this.#changed({ kind: 'removed', keys: removed });
  }

  pendingCount(): number {
    this.#assertReady();
    return this.#outbox.size;
  }

  // Refused writes

  addRejected(input: RejectedWriteInput): Promise<void> {
    const text = rejectedText(input);
    return this.#write(async () => {
      const key = await this.#backend.append('rejected_v1', text);
      this.#setRejected(key, text);
      this.#changed(null);
    });
  }

  /**
   * Records the service's refusal of a queued write and removes the write from the outbox in one
   * transaction, so a crash can neither keep the write queued beside its refusal nor lose both.
   */
  rejectOutbox(outboxKey: number, input: RejectedWriteInput): Promise<void> {
    const text = rejectedText(input);
    return this.#write(async () => {
      const [key] = await this.#backend.transact([
        { op: 'append', box: 'rejected_v1', value: text },
        { op: 'delete', box: 'outbox_v1', key: outboxKey },
      ]);
      this.#setRejected(key, text);
      this.#removeOutbox([outboxKey]);
    });
  }

  #setRejected(key: number, text: string): void {
    this.#rejected.set(key, decodeRejected(key, text));
    this.#recountRejected();
  }

  /**
   * The refused writes that can be shown, oldest first; a damaged value is left in the box but not
   * listed. The same list is answered until they change.
   */
  rejectedItems(): readonly RejectedWrite[] {
    this.#assertReady();
    if (this.#rejectedList) return this.#rejectedList;
    const items: RejectedWrite[] = [];
    for (const item of this.#rejected.values()) if (item) items.push(item);
    this.#rejectedList = items;
    return items;
  }

  /** The number of refused writes that `rejectedItems` lists. */
  rejectedCount(): number {
    this.#assertReady();
    return this.#rejectedCount;
  }

  deleteRejected(key: number): Promise<void> {
    return this.#write(async () => {
      await this.#backend.delete('rejected_v1', key);
      this.#rejected.delete(key);
      this.#recountRejected();
      this.#changed(null);
    });
  }

  // Reserved keys

  /** The sync marker; `scope` keeps one per account. */
  getSyncSince(scope = ''): string | null {
    const body = this.#kept(scope + SYNC_SINCE_KEY)?.body;
    if (!body || body.value === undefined || body.value === null) return null;
    return textForm(body.value);
  }

  setSyncSince(value: string, scope = ''): Promise<void> {
    return this.putCache(scope + SYNC_SINCE_KEY, { value });
  }

  getWorkerSession(): JsonObject | null {
    return this.getCache(WORKER_SESSION_KEY)?.body ?? null;
  }

  setWorkerSession(id: number, name: string, lastActivity: number): Promise<void> {
    return this.putCache(WORKER_SESSION_KEY, { id, name, lastActivity });
  }

  clearWorkerSession(): Promise<void> {
    return this.#write(async () => {
      await this.#backend.delete('cache_v1', WORKER_SESSION_KEY);
      this.#cache.delete(WORKER_SESSION_KEY);
    });
  }

  getFeedingFocusMode(): boolean {
    return this.#kept(FEEDING_FOCUS_MODE_KEY)?.body.value === true;
  }

  setFeedingFocusMode(flag: boolean): Promise<void> {
    return this.putCache(FEEDING_FOCUS_MODE_KEY, { value: flag });
  }

  /** Writes are applied one after another, in the order they were asked for. */
  #write(task: () => Promise<void>): Promise<void> {
    this.#assertReady();
    const run = this.#writes.then(task, task);
    this.#writes = run.catch(() => undefined);
    return run;
  }

  #assertReady(): void {
    if (!this.#ready) throw new Error('LocalStore used before init');
  }

  /**
   * After a change of the outbox or the refused writes: the outbox's followers are told what
   * changed, then every listener is notified, then (unless it came from there) the other tabs.
   */
  #changed(change: OutboxChange | null, share = true): void {
    if (change) for (const listener of this.#outboxListeners) listener(change);
    for (const listener of this.#listeners) listener();
    if (share) this.#channel?.post();
  }
}
