import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '../api/api_client';
import type { JsonObject } from '../api/json';
import { ApiException } from '../api/api_exception';
import { setCurrentWorkerProfileId, setOnWorkerRequired } from '../api/worker_context';
import type { LocalStore } from '../db/local_store';
import { objectList, optionalInt, optionalText, text } from '../models/parse';
import { ActiveWorker, WorkerProfile, workerNeedsReconfirm } from '../models/worker';
import { provider } from './container';
import { useProvider } from './container_context';
import { apiClientProvider, localStoreProvider } from './core_providers';
import { AUTO_DISPOSE } from './query_client';

/** The stored worker session, or null when there is none or it is damaged. */
function readStoredWorker(store: LocalStore): ActiveWorker | null {
  const body = store.getWorkerSession();
  if (!body) return null;
  try {
    return new ActiveWorker(
      optionalInt(body, 'id'),
      optionalText(body, 'name'),
      optionalInt(body, 'lastActivity'),
    );
  } catch {
    return null;
  }
}

/**
 * The worker using a shared device: chosen in the kiosk, sent as "X-Worker-Profile" with every
 * request, asked to confirm again after three idle hours or when the service asks for it.
 */
export class ActiveWorkerController {
  readonly store: StoreApi<ActiveWorker>;
  readonly #api: ApiClient;
  readonly #local: LocalStore;
  readonly #now: () => number;

  constructor(api: ApiClient, local: LocalStore, now: () => number = Date.now) {
    this.#api = api;
    this.#local = local;
    this.#now = now;
    setOnWorkerRequired(() => this.onServerWorkerRequired());
    let initial = ActiveWorker.empty;
    const stored = readStoredWorker(local);
    if (stored) {
      setCurrentWorkerProfileId(stored.id ?? null);
      initial = stored.copyWith({
        needsReconfirm: workerNeedsReconfirm(stored.lastActivity, now()),
      });
    } else if (local.getWorkerSession()) {
      // A damaged session (id or time not a number) is forgotten, never fatal.
      void local.clearWorkerSession().catch(() => undefined);
    }
    this.store = createStore<ActiveWorker>(() => initial);
  }

  get state(): ActiveWorker {
    return this.store.getState();
  }

  async select(workerProfileId: number, pin?: string): Promise<void> {
    const body: JsonObject = { worker_profile_id: workerProfileId };
    if (pin) body.pin = pin;
    const answer = await this.#api.post('/shared/workers/select', body);
    await this.#applySelection(answer, workerProfileId);
  }

  async setup(
    workerProfileId: number,
    name: string,
    pin?: string,
    pinConfirm?: string,
  ): Promise<void> {
    const body: JsonObject = { worker_profile_id: workerProfileId };
    if (name) body.name = name;
    if (pin) body.pin = pin;
    if (pinConfirm) body.pin_confirm = pinConfirm;
    const answer = await this.#api.post('/shared/workers/setup', body);
    await this.#applySelection(answer, workerProfileId);
  }

  async #applySelection(answer: JsonObject, askedId: number): Promise<void> {
    const id = optionalInt(answer, 'worker_profile_id') ?? askedId;
    const name = text(answer, 'name');
    const now = this.#now();
    setCurrentWorkerProfileId(id);
    await this.#local.setWorkerSession(id, name, now);
    this.store.setState(new ActiveWorker(id, name, now, false), true);
  }

  /** Ends the worker's turn: tells the service (still as that worker), then forgets the worker. */
  async release(): Promise<void> {
    try {
      await this.#api.post('/shared/workers/release');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this.reset();
  }

  /** Forgets the worker on this device only (sign-out). */
  async reset(): Promise<void> {
    setCurrentWorkerProfileId(null);
    await this.#local.clearWorkerSession();
    this.store.setState(ActiveWorker.empty, true);
  }

  /** On return to the foreground: a worker idle for more than three hours must confirm again. */
  checkIdle(): void {
    const worker = this.state;
    if (worker.id === undefined || worker.needsReconfirm) return;
    if (workerNeedsReconfirm(worker.lastActivity, this.#now())) {
      this.store.setState(worker.copyWith({ needsReconfirm: true }), true);
    }
  }

  /** The service answered 428 / "worker_required". */
  onServerWorkerRequired(): void {
    const worker = this.state;
    if (worker.id === undefined || worker.needsReconfirm) return;
    this.store.setState(worker.copyWith({ needsReconfirm: true }), true);
  }
}

export const activeWorkerProvider = provider<ActiveWorkerController>(
  'activeWorkerProvider',
  (c) => new ActiveWorkerController(c.read(apiClientProvider), c.read(localStoreProvider)),
);

export function useActiveWorker(): ActiveWorker {
  return useStore(useProvider(activeWorkerProvider).store);
}

/** Reads the farm's worker profiles, in the service's order (never from the cache). */
export async function fetchWorkers(api: ApiClient): Promise<WorkerProfile[]> {
  const answer = await api.get('/shared/workers');
  return objectList(answer, 'workers', WorkerProfile.fromJson);
}

export const WORKERS_KEY = ['workersProvider'] as const;

/** The farm's worker profiles; dropped as soon as no screen watches them. */
export const workersProvider = {
  key: WORKERS_KEY,
  use(): UseQueryResult<WorkerProfile[], Error> {
    const api = useProvider(apiClientProvider);
    return useQuery({ queryKey: WORKERS_KEY, queryFn: () => fetchWorkers(api), ...AUTO_DISPOSE });
  },
};
