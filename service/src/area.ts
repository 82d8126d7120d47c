import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { DB, Migration } from './db.js';
import type { Inputs } from './http/kept.js';
import type { Settings, SeedSize } from './settings.js';
import type { Clock } from './lib/dates.js';
import type { Rng } from './lib/rng.js';
import type { Limits } from './lib/ratelimit.js';

/** Shared by every area's routes. */
export interface AppCtx {
  settings: Settings;
  db: DB;
  clock: Clock;
  /** Current moment (tests may fix it through the clock). */
  now(): Date;
  /** Today's local date, YYYY-MM-DD. */
  today(): string;
  areas: Area[];
  limits: Limits;
  /** Appends a message (a reset or invitation link) to the mail outbox. */
  mail(msg: { to: string; subject: string; link: string; kind: string }): void;
  log: FastifyBaseLogger;
}

export interface SeedCtx {
  settings: Settings;
  size: SeedSize;
  /** The demo farm created by the first area's seed. */
  farmId: number;
  now: Date;
  today: string;
  /** Deterministic random numbers; each area should make its own with `rngFor`. */
  rngFor(area: string): Rng;
}

export interface Area {
  name: string;
  migrations: Migration[];
  /** Registers the area's routes; `app` is already prefixed with /api/v1. */
  register(app: FastifyInstance, ctx: AppCtx): void;
  /** Seeds the demo farm; runs in area order inside one transaction. */
  seed?(db: DB, ctx: SeedCtx): void;
  /** Contributes keys to the "counts" of /bootstrap (`now` is the service clock's moment). */
  counts?(db: DB, farmId: number, today: string, now: Date): Record<string, number>;
  /** Contributes members to the answer of GET /calves/{id} (e.g. "treatments", "flags"). */
  calfDetail?(db: DB, farmId: number, calfId: number, today: string): Record<string, unknown>;
  /**
   * Contributes members to every row of GET /calves, keyed by calf id (e.g. "active_treatments");
   * with `calfIds`, only those calves' are needed.
   */
  calfSummaries?(
    db: DB,
    farmId: number,
    today: string,
    calfIds?: readonly number[],
  ): Map<number, Record<string, unknown>>;
  /**
   * The tables (and their columns) `calfSummaries` reads: the kept register follows their changes,
   * row by row through each table's calf_id.
   */
  calfSummaryInputs?: Inputs;
  /** Told after a calf was created or changed by the core (e.g. health status set). */
  onCalfChange?(db: DB, change: CalfChange): void;
}

export interface CalfChange {
  farmId: number;
  calfId: number;
  kind: 'created' | 'updated' | 'health' | 'colostrum';
  /** Field name -> [old, new] for the fields that changed. */
  changed: Record<string, [unknown, unknown]>;
  actor: Actor;
  at: Date;
}

/** Who made a change, as written into audit trails. */
export interface Actor {
  userId: number;
  workerProfileId: number | null;
  /** Display name: the worker's on a shared device, else the user's. */
  name: string;
  source: string;
}
