// The one way a write route starts: who may call it, what its body is, and (for a farm-work
// write the app may have kept queued) the day it is recorded on; then its work runs in one
// transaction. Each route states only what differs; the idempotency key of a queued write is
// kept for every POST by the hook in ./idempotency.ts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z, ZodTypeAny, ZodUndefined } from 'zod';
import type { Actor, AppCtx } from '../area.js';
import { formatDateTime, localToday } from '../lib/dates.js';
import { actorOf, authOf, requireAdmin, type Auth } from './auth.js';
import { writeDay } from './date_ranges.js';
import { parseBody } from './validate.js';

/** What a write route is handed. */
export interface Write<B, T = undefined> {
  req: FastifyRequest;
  reply: FastifyReply;
  auth: Auth;
  farmId: number;
  actor: Actor;
  body: B;
  /** The moment of the request, and its day and local date-time text. */
  now: Date;
  today: string;
  at: string;
  /** The day the write is recorded on: its `date` for a dated write, else today. */
  day: string;
  /** What `target` found. */
  target: T;
}

interface WriteOptions<S extends ZodTypeAny, T> {
  /**
   * Who may call it: every member of the farm (a shared device under its worker), admins, or a
   * rule of the route's own that gives the account or refuses it.
   */
  role: 'farm' | 'admin' | ((req: FastifyRequest) => Auth);
  /** The body's schema (or, for a path with several kinds, the target's); a route without one
   * ignores what is sent. */
  body?: S | ((target: T) => S);
  /** A farm-work write carrying the optional `date` it was made on (refused outside the week). */
  dated?: z.output<S> extends { date?: string | null } ? boolean : never;
  /** The record the path names, found before the body is read (so an unknown one is a 404). */
  target?: (req: FastifyRequest, auth: Auth) => T;
  /**
   * false when the route runs its own transaction: it awaits a slow hash, or tells other areas
   * after it commits.
   */
  transaction?: boolean;
  /** Route config flags for the auth hook (see ./auth.ts), e.g. `workerOptional`. */
  config?: { workerOptional?: boolean };
}

/** Registers `POST path` with the shared preamble; `run` gives the answer. */
export function writeRoute<S extends ZodTypeAny = ZodUndefined, T = undefined>(
  app: FastifyInstance,
  ctx: AppCtx,
  path: string,
  options: WriteOptions<S, T>,
  run: (w: Write<z.output<S>, T>) => unknown,
): void {
  app.post(path, { config: options.config ?? {} }, async (req, reply) => {
    const { role } = options;
    const auth = role === 'admin' ? requireAdmin(req) : role === 'farm' ? authOf(req) : role(req);
    const target = options.target ? options.target(req, auth) : (undefined as T);
    const schema = typeof options.body === 'function' ? options.body(target) : options.body;
    const body = (schema ? parseBody(schema, req.body) : undefined) as z.output<S>;
    const now = ctx.now();
    const today = localToday(now);
    const day = options.dated ? writeDay((body as { date?: string | null }).date, today) : today;
    const w: Write<z.output<S>, T> = {
      req,
      reply,
      auth,
      farmId: auth.farmId,
      actor: actorOf(req),
      body,
      now,
      today,
      at: formatDateTime(now),
      day,
      target,
    };
    return options.transaction === false ? run(w) : ctx.db.transaction(() => run(w))();
  });
}
