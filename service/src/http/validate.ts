import type { FastifyRequest } from 'fastify';
import { z, type ZodTypeAny } from 'zod';
import { ApiError, invalid } from './errors.js';
import { storableText, type TextKind } from './text.js';

/**
 * Validates a request body. A failure is a 422 whose message names the first
 * problem in words a farm worker can act on; schemas give their own messages
 * where the default would read badly.
 */
export function parseBody<S extends ZodTypeAny>(schema: S, body: unknown): z.output<S> {
  const res = schema.safeParse(body ?? {});
  if (res.success) return res.data;
  const issue = res.error.issues[0];
  const field = issue.path.join('.');
  let message = issue.message;
  if (issue.code === 'invalid_type' && issue.received === 'undefined')
    message = field ? `${label(field)} is required.` : 'The request is empty.';
  else if (issue.code === 'invalid_type' && !field) message = 'The request must be a JSON object.';
  else if (!/[.!?]$/.test(message))
    message = field ? `${label(field)}: ${message}.` : `${message}.`;
  throw invalid(message);
}

const LABELS: Record<string, string> = {
  calf_id: 'Calf ID',
  eid: 'EID',
  pen_id: 'Pen',
  dam_id: 'Dam ID',
  sire_id: 'Sire ID',
  pin: 'PIN',
};

/** "breed" -> "Breed", "calf_id" -> "Calf ID" for default messages. */
function label(field: string): string {
  if (LABELS[field]) return LABELS[field];
  const s = field.replace(/_/g, ' ');
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** The record number the path's `:id` names (a whole number), or a 404 naming the record. */
export function pathId(req: FastifyRequest, name: string): number {
  const value = (req.params as { id?: unknown }).id;
  const s =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,12}$/.test(s)) throw new ApiError(404, 'not_found', `No ${name} with that number.`);
  return Number(s);
}

/** Optional query number within bounds, with a default. */
export function queryInt(value: unknown, def: number, min: number, max: number): number {
  if (value === undefined || value === null || value === '') return def;
  const n = Number(value);
  if (!Number.isFinite(n)) return def;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/**
 * Trimmed text; values sent as numbers are taken in their text form. One line unless `kind` is
 * "note"; control characters and broken characters are refused either way.
 */
export const text = (max = 200, msg?: string, kind: TextKind = 'line') =>
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v === null ? '' : v),
    z
      .string({ invalid_type_error: 'must be text' })
      .transform((s) => s.trim())
      .pipe(
        z
          .string()
          .max(max, msg ?? `must be at most ${max} characters`)
          .superRefine(storableText(kind)),
      ),
  );

/** Optional trimmed text (missing gives ""). */
export const optText = (max = 200, msg?: string, kind: TextKind = 'line') =>
  z.preprocess((v) => (v === undefined ? '' : v), text(max, msg, kind));

/** One query parameter as text: a repeated parameter gives its first value, anything else undefined. */
export function queryText(value: unknown): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : undefined;
}

/** The whole query as single texts. */
export function queryTexts(query: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  if (query && typeof query === 'object')
    for (const [k, v] of Object.entries(query)) out[k] = queryText(v);
  return out;
}
