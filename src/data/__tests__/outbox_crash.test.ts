/** @jest-environment node */
/**
 * The app can be killed at any moment of a replay. Whatever the service answered, once the app is
 * started again and the outbox replayed, every queued write is recorded by the service exactly
 * once or kept as a refusal exactly once, in the order it was made.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../../api/api_client';
import type { BoxChange, BoxName, DurableBackend } from '../../db/backends/durable_backend';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { FixtureServer, json } from '../../test_utils/fixture_server';
import { nodeFetch } from '../../test_utils/node_fetch';
import { Repository } from '../repository';

type Answer =
  | 0
  | 'time-out'
  | 401
  | 403
  | 404
  | 408
  | 409
  | '409 request_in_progress'
  | 422
  | 428
  | 429
  | 500
  | 503;
type Crash = 'before send' | 'sent, no answer' | 'applied, not removed' | 'removed';

const ANSWERS: Answer[] = [
  0,
  'time-out',
  401,
  403,
  404,
  408,
  409,
  '409 request_in_progress',
  422,
  428,
  429,
  500,
  503,
];
const CRASHES: Crash[] = ['before send', 'sent, no answer', 'applied, not removed', 'removed'];

/** Refusals the service keeps for the key (it answers a repeat the same way); the rest it forgets. */
const STORED_REFUSALS = new Set<Answer>([404, 409, 422]);

type Op =
  | { kind: 'put' | 'append'; box: BoxName }
  | { kind: 'delete'; box: BoxName; key: string | number }
  | { kind: 'transact'; changes: readonly BoxChange[] };

/** Durable storage that stops taking any change once the app is killed. */
class KillableBackend implements DurableBackend {
  dead = false;
  /** Decides, per storage change, whether the app dies before it or right after it. */
  killAt: (op: Op) => 'before' | 'after' | null = () => null;

  constructor(readonly inner: MemoryBackend) {}

  async #guard<T>(op: Op, apply: () => Promise<T>): Promise<T> {
    const when = this.dead ? 'before' : this.killAt(op);
    if (when === 'before') this.dead = true;
    if (this.dead) throw new Error('the app was killed');
    const result = await apply();
    if (when === 'after') this.dead = true;
    return result;
  }

  open() {
    return this.inner.open();
  }
  loadAll(box: BoxName) {
    return this.inner.loadAll(box);
  }
  put(box: 'cache_v1', key: string, value: string) {
    return this.#guard({ kind: 'put', box }, () => this.inner.put(box, key, value));
  }
  append(box: 'outbox_v1' | 'rejected_v1', value: string) {
    return this.#guard({ kind: 'append', box }, () => this.inner.append(box, value));
  }
  delete(box: BoxName, key: string | number) {
    return this.#guard({ kind: 'delete', box, key }, () => this.inner.delete(box, key));
  }
  transact(changes: readonly BoxChange[]) {
    return this.#guard({ kind: 'transact', changes }, () => this.inner.transact(changes));
  }
}

const server = new FixtureServer();
let baseUrl = '';
beforeAll(async () => {
  baseUrl = `${await server.start()}/api/v1`;
});
afterAll(() => server.stop());

/** The service's side: what it recorded, in order, and the answers it keeps per key. */
function farmService(answer: Answer, crash: Crash, kill: () => void) {
  const recorded: string[] = [];
  const kept = new Map<string, { status: number; body: unknown }>();
  let firstB = true;
  const record = (key: string, name: string) => {
    recorded.push(name);
    kept.set(key, { status: 200, body: { ok: true } });
  };
  server.handler = (req, res: ServerResponse) => {
    const key = String(req.headers['idempotency-key']);
    const name = String(JSON.parse(req.body).n);
    const repeat = kept.get(key);
    if (repeat) return json(res, repeat.status, repeat.body);
    if (name !== 'B' || !firstB) {
      record(key, name);
      return json(res, 200, { ok: true });
    }
    firstB = false;
    if (crash === 'before send' || answer === 0) {
      // B never reaches the service.
      if (crash === 'before send') kill();
      res.socket?.destroy();
      return;
    }
    let status = typeof answer === 'number' ? answer : 409;
    const envelope = { error: { code: `c${status}`, message: `Refused (${status}).` } };
    if (answer === 'time-out' || answer === '409 request_in_progress') {
      // Applied by this request (too slow to answer) or by an earlier one still running.
      record(key, name);
      envelope.error.code = 'request_in_progress';
    } else if (STORED_REFUSALS.has(answer)) {
      kept.set(key, { status, body: envelope });
    }
    if (crash === 'sent, no answer') {
      kill();
      res.socket?.destroy();
      return;
    }
    if (answer === 'time-out') return; // never answers: the client's time-out ends the wait
    status = answer === '409 request_in_progress' ? 409 : status;
    json(res, status, envelope);
  };
  return { recorded };
}

const ANN = { userId: 1, farmId: 1, name: 'Ann' };

function repositoryOver(store: LocalStore, timeoutMs: number): Repository {
  const api = new ApiClient({
    baseUrl,
    tokenReader: { read: async () => 't' },
    fetch: nodeFetch,
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
  });
  const repository = new Repository(api, store);
  repository.setAccount(ANN);
  return repository;
}

const cases = CRASHES.flatMap((crash) => ANSWERS.map((answer) => [crash, answer] as const));

it.each(cases)(
  'killed %s while B is answered %s: after a restart 0 lost, 0 doubled, order kept',
  async (crash, answer) => {
    const disk = new MemoryBackend();
    const backend = new KillableBackend(disk);
    const store = new LocalStore(backend);
    await store.init();
    for (const n of ['A', 'B', 'C']) await store.addOutbox('/feeding/mark', { n }, `key-${n}`);
    const bKey = store.outboxItems()[1].id;
    const removesB = (op: Op) =>
      (op.kind === 'delete' && op.box === 'outbox_v1' && op.key === bKey) ||
      (op.kind === 'transact' &&
        op.changes.some((c) => c.op === 'delete' && c.box === 'outbox_v1' && c.key === bKey));
    if (crash === 'applied, not removed') backend.killAt = (op) => (removesB(op) ? 'before' : null);
    if (crash === 'removed') backend.killAt = (op) => (removesB(op) ? 'after' : null);
    const service = farmService(answer, crash, () => (backend.dead = true));

    // The run that is killed (its time-out kept short: one answer in the table never comes).
    await repositoryOver(store, 400)
      .replayOutbox()
      .catch(() => undefined);

    // Started again over what reached the disk, with the service answering normally.
    const restarted = new LocalStore(disk);
    await restarted.init();
    const repository = repositoryOver(restarted, 10_000);
    for (let i = 0; i < 3 && restarted.pendingCount() > 0; i++) await repository.replayOutbox();

    const refused = restarted.rejectedItems().map((r) => String(r.body.n));
    for (const n of ['A', 'B', 'C']) {
      const times =
        service.recorded.filter((r) => r === n).length + refused.filter((r) => r === n).length;
      expect([n, times]).toEqual([n, 1]);
    }
    expect(restarted.pendingCount()).toBe(0);
    expect(service.recorded).toEqual(['A', 'B', 'C'].filter((n) => !refused.includes(n)));
    if (STORED_REFUSALS.has(answer) && crash !== 'before send') expect(refused).toEqual(['B']);
  },
);
