/**
 * A model-based test of the outbox: random runs of writes, cut and restored connections, lost and
 * refused answers, time-outs, reloads of the page's store and switches of account, against a
 * stand-in service that applies each request key once (as the farm service does). After every
 * run each write is recorded exactly once, or kept with its reason among the refused changes, or
 * still queued for its own account; each account's queued writes reach the service in order.
 */
import * as fc from 'fast-check';

import type { PostOptions, QueryParams } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import type { Account } from '../outbox_owner';
import { Repository } from '../repository';
import type { ServiceClient } from '../service_client';

const ACCOUNTS: Account[] = [
  { userId: 1, farmId: 1, name: 'Ann' },
  { userId: 2, farmId: 1, name: 'Ben' },
  { userId: 3, farmId: 2, name: 'Cara' },
];

/** How the service deals with the next write it is sent. */
type Mode = 'answer' | 'lose answer' | 'refuse' | 'time out' | 'fail';

type Command =
  | { kind: 'write' }
  | { kind: 'connection'; online: boolean }
  | { kind: 'next'; mode: Mode }
  | { kind: 'service finishes' }
  | { kind: 'read' }
  | { kind: 'pull to refresh' }
  | { kind: 'reload' }
  | { kind: 'switch'; account: number }
  | { kind: 'wait'; ms: number };

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Command>({ kind: 'write' }) },
  { weight: 2, arbitrary: fc.boolean().map((online): Command => ({ kind: 'connection', online })) },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom<Mode>('answer', 'lose answer', 'refuse', 'time out', 'fail')
      .map((mode): Command => ({ kind: 'next', mode })),
  },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: 'service finishes' }) },
  { weight: 3, arbitrary: fc.constant<Command>({ kind: 'read' }) },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: 'pull to refresh' }) },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: 'reload' }) },
  {
    weight: 2,
    arbitrary: fc
      .integer({ min: 0, max: ACCOUNTS.length - 1 })
      .map((account): Command => ({ kind: 'switch', account })),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0, max: 400_000 }).map((ms): Command => ({ kind: 'wait', ms })),
  },
);

interface Recorded {
  write: number;
  account: number;
  /** Sent from the outbox (a replay names the worker, or none, for every item it sends). */
  fromOutbox: boolean;
}

/** The farm service as the outbox sees it: one answer per account and request key. */
class StandInService implements ServiceClient {
  online = true;
  mode: Mode = 'answer';
  signedIn = 0;
  readonly recorded: Recorded[] = [];
  readonly #answers = new Map<string, 'ok' | 'refused'>();
  readonly #applying = new Map<string, Recorded>();

  async get(_path: string, _query?: QueryParams): Promise<JsonObject> {
    if (!this.online) throw ApiException.noConnection();
    return {};
  }

  async post(_path: string, data?: JsonObject, options?: PostOptions): Promise<JsonObject> {
    if (!this.online) throw ApiException.noConnection();
    const id = `${this.signedIn}/${options?.idempotencyKey}`;
    const write: Recorded = {
      write: Number(data?.write),
      account: this.signedIn,
      fromOutbox: options?.workerProfileId !== undefined,
    };
    const kept = this.#answers.get(id);
    if (kept === 'ok') return { ok: true };
    if (kept === 'refused') throw new ApiException(422, 'invalid', 'That pen no longer exists.');
    if (this.#applying.has(id)) {
      throw new ApiException(409, 'request_in_progress', 'This change is still being saved.');
    }
    const mode = this.mode;
    this.mode = 'answer';
    switch (mode) {
      case 'answer':
        this.#apply(id, write);
        return { ok: true };
      case 'lose answer':
        this.#apply(id, write);
        throw ApiException.noConnection();
      case 'refuse':
        this.#answers.set(id, 'refused');
        throw new ApiException(422, 'invalid', 'That pen no longer exists.');
      case 'time out':
        this.#applying.set(id, write);
        throw ApiException.noConnection();
      case 'fail':
        throw new ApiException(503, 'unavailable', 'The farm service is busy.');
    }
  }

  /** Writes still being applied are done. */
  finish(): void {
    for (const [id, write] of this.#applying) this.#apply(id, write);
    this.#applying.clear();
  }

  #apply(id: string, write: Recorded): void {
    this.recorded.push(write);
    this.#answers.set(id, 'ok');
  }
}

interface Write {
  id: number;
  account: number;
  /** What `mutate` answered: sent, queued, or refused there and then. */
  outcome: 'sent' | 'queued' | 'refused at once';
}

async function run(commands: Command[]): Promise<void> {
  const disk = new MemoryBackend();
  const service = new StandInService();
  let now = 1_000_000;
  let account = 0;
  let store = new LocalStore(disk);
  await store.init();
  const open = () => {
    const repository = new Repository(service, store, { now: () => now });
    repository.setAccount(ACCOUNTS[account]);
    return repository;
  };
  let repository = open();
  const writes: Write[] = [];

  const replay = async (how: () => Promise<unknown>) => {
    try {
      await how();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  };

  for (const c of commands) {
    switch (c.kind) {
      case 'write': {
        const id = writes.length + 1;
        const write: Write = { id, account, outcome: 'sent' };
        writes.push(write);
        try {
          write.outcome = await repository.mutate('/feeding/mark', { write: id });
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          write.outcome = 'refused at once';
        }
        break;
      }
      case 'connection':
        service.online = c.online;
        break;
      case 'next':
        service.mode = c.mode;
        break;
      case 'service finishes':
        service.finish();
        break;
      case 'read':
        await replay(() => repository.getCached('/feeding'));
        break;
      case 'pull to refresh':
        await replay(() => repository.replayOutbox({ now: true }));
        break;
      case 'reload':
        store = new LocalStore(disk);
        await store.init();
        repository = open();
        break;
      case 'switch':
        account = c.account;
        service.signedIn = account;
        repository.setAccount(ACCOUNTS[account]);
        break;
      case 'wait':
        now += c.ms;
        break;
    }
    checkSoFar(writes, service, store);
  }

  // Later the service is healthy and every account signs in once more.
  service.online = true;
  service.mode = 'answer';
  service.finish();
  for (let a = 0; a < ACCOUNTS.length; a++) {
    service.signedIn = a;
    repository.setAccount(ACCOUNTS[a]);
    await repository.replayOutbox({ now: true });
  }
  checkSoFar(writes, service, store);
  expect(store.outboxItems()).toEqual([]);
  for (const write of writes) {
    const { recorded, refused } = placesOf(write, service, store);
    expect([write.id, recorded + refused]).toEqual([
      write.id,
      write.outcome === 'refused at once' ? 0 : 1,
    ]);
  }
}

/** Where a write is now: recorded by the service, refused with a reason, still queued. */
function placesOf(write: Write, service: StandInService, store: LocalStore) {
  const recorded = service.recorded.filter((r) => r.write === write.id).length;
  const refused = store.rejectedItems().filter((r) => r.body.write === write.id);
  for (const r of refused) expect(r.message).not.toBe('');
  const queued = store.outboxItems().filter((i) => i.body.write === write.id).length;
  return { recorded, refused: refused.length, queued };
}

function checkSoFar(writes: Write[], service: StandInService, store: LocalStore): void {
  for (const write of writes) {
    const { recorded, refused, queued } = placesOf(write, service, store);
    const seen = { id: write.id, recorded, refused, queued };
    if (write.outcome === 'refused at once') {
      expect(seen).toEqual({ id: write.id, recorded: 0, refused: 0, queued: 0 });
      continue;
    }
    // Never doubled, never both recorded and refused, never lost. A write the service applied
    // whose answer was lost is still queued until its repeat is answered.
    expect([write.id, recorded + refused]).toEqual([write.id, Math.min(recorded + refused, 1)]);
    expect([write.id, queued]).toEqual([write.id, Math.min(queued, 1)]);
    expect([write.id, recorded + refused + queued > 0]).toEqual([write.id, true]);
    // Recorded only under the account that made it.
    for (const r of service.recorded.filter((x) => x.write === write.id)) {
      expect([write.id, r.account]).toEqual([write.id, write.account]);
    }
  }
  // Each account's queued writes are queued under it and reach the service in queue order.
  for (const item of store.outboxItems()) {
    const write = writes[Number(item.body.write) - 1];
    expect(item.account?.userId).toBe(ACCOUNTS[write.account].userId);
  }
  for (let a = 0; a < ACCOUNTS.length; a++) {
    const order = service.recorded
      .filter((r) => r.account === a && r.fromOutbox)
      .map((r) => r.write);
    expect(order).toEqual([...order].sort((x, y) => x - y));
  }
}

it('every write is recorded once, refused with its reason, or still queued for its account', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 40 }), (commands) =>
      run(commands),
    ),
    { numRuns: 2000 },
  );
});
