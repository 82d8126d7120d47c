import type { FastifyInstance } from 'fastify';
import type { AppCtx } from '../area.js';
import { ApiError } from './errors.js';
import { sha256 } from '../lib/crypto.js';
import { formatDateTime } from '../lib/dates.js';
import { newHousekeeping } from './housekeeping.js';

/** A key reserved by a request that never finished is free again after this. */
const PENDING_MS = 60_000;

/** Answers that depend on the moment or the session, not on the body: never replayed. */
const NOT_STORED = new Set([401, 403, 408, 428, 429]);

/**
 * The body's JSON text with the members of every object in code-unit order (arrays keep theirs),
 * so the same change sent with its members in another order is the same request.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The hash a request is known by: its method, path and canonical body. */
export function requestHash(method: string, path: string, body: unknown): string {
  return sha256(`${method} ${path}\n${canonicalJson(body)}`);
}

/** The hash kept before bodies were made canonical (members in the order sent), still honoured. */
const sentOrderHash = (method: string, path: string, body: unknown): string =>
  sha256(`${method} ${path}\n${JSON.stringify(body ?? null)}`);

declare module 'fastify' {
  interface FastifyRequest {
    idem: { key: string; userId: number } | null;
  }
}

/**
 * Writes carrying "Idempotency-Key": the first answer is stored per account and
 * returned for every repeat without running the write again; the same key with
 * another body is refused with 422.
 */
export function installIdempotency(api: FastifyInstance, ctx: AppCtx): void {
  const db = ctx.db;
  const find = db.prepare(
    'SELECT request_hash, status, response, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );
  const reserve = db.prepare(
    'INSERT OR REPLACE INTO idempotency_keys (user_id, key, request_hash, status, response, created_at) VALUES (?, ?, ?, NULL, NULL, ?)',
  );
  const store = db.prepare(
    'UPDATE idempotency_keys SET status = ?, response = ? WHERE user_id = ? AND key = ?',
  );
  const release = db.prepare(
    'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL',
  );
  const housekeeping = newHousekeeping(db);

  api.decorateRequest('idem', null);

  api.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || !req.auth) return;
    const raw = req.headers['idempotency-key'];
    if (raw === undefined) return;
    const key = String(raw).trim();
    if (!key || key.length > 200)
      throw new ApiError(422, 'invalid_idempotency_key', 'The request key is not valid.');
    const now = ctx.now();
    housekeeping(now);
    const path = req.url.split('?')[0];
    const hash = requestHash(req.method, path, req.body);
    const userId = req.auth.userId;
    const prev = find.get(userId, key) as
      | { request_hash: string; status: number | null; response: string | null; created_at: string }
      | undefined;
    if (prev) {
      if (
        prev.request_hash !== hash &&
        prev.request_hash !== sentOrderHash(req.method, path, req.body)
      ) {
        throw new ApiError(
          422,
          'idempotency_key_reused',
          'This request key was already used for a different change.',
        );
      }
      if (prev.status !== null) {
        reply.header('idempotent-replay', 'true');
        return reply
          .code(prev.status)
          .type('application/json; charset=utf-8')
          .send(prev.response ?? '{}');
      }
      const startedMs = new Date(prev.created_at.replace(' ', 'T')).getTime();
      if (now.getTime() - startedMs < PENDING_MS) {
        throw new ApiError(
          409,
          'request_in_progress',
          'This change is still being saved. Try again in a moment.',
        );
      }
    }
    reserve.run(userId, key, hash, formatDateTime(now));
    req.idem = { key, userId };
  });

  api.addHook('onSend', async (req, reply, payload) => {
    if (!req.idem) return payload;
    const { key, userId } = req.idem;
    req.idem = null;
    const status = reply.statusCode;
    if (
      status >= 500 ||
      NOT_STORED.has(status) ||
      (payload !== null && typeof payload !== 'string')
    ) {
      release.run(userId, key);
    } else {
      store.run(status, (payload as string | null) ?? '', userId, key);
    }
    return payload;
  });
}
