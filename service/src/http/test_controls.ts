import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppCtx } from '../area.js';
import { invalid, sendError } from './errors.js';
import { parseBody } from './validate.js';
import { resetLimits } from '../lib/ratelimit.js';

interface Fault {
  path: string;
  method: string | null;
  remaining: number;
  kind: 'error' | 'text' | 'hang' | 'drop' | 'redirect';
  status: number;
  /** Where a "redirect" fault sends the client (a captive portal's page, say). */
  location: string;
  code: string;
  message: string;
  body: string;
  contentType: string;
}

export interface TestControlState {
  latencyMs: number;
  latencyPath: string | null;
  faults: Fault[];
  mail: { to: string; subject: string; link: string; kind: string; at: string }[];
  /** Connections held open by "hang" faults; closed by clear and reset. */
  hung: Set<import('node:net').Socket>;
}

export function newTestControlState(): TestControlState {
  return { latencyMs: 0, latencyPath: null, faults: [], mail: [], hung: new Set() };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const isLoopback = (req: FastifyRequest) => LOOPBACK.has(req.socket.remoteAddress ?? '');

/** An exact path, or a prefix when the pattern ends with "*" ("/calves/*"). */
function matches(pattern: string, path: string): boolean {
  const p = path.replace(/\/+$/, '');
  return pattern.endsWith('*') ? p.startsWith(pattern.slice(0, -1)) : p === pattern;
}

/** "/calves" and "/api/v1/calves" name the same API path. */
function apiPath(p: string): string {
  const clean = p.split('?')[0].replace(/\/+$/, '') || '/';
  return clean.startsWith('/api/') ? clean : `/api/v1${clean.startsWith('/') ? '' : '/'}${clean}`;
}

const faultSchema = z.object({
  path: z.string().min(1),
  method: z.string().optional(),
  times: z.number().int().min(1).max(1000).default(1),
  kind: z.enum(['error', 'text', 'hang', 'drop', 'redirect']).optional(),
  location: z.string().default('/portal'),
  status: z.number().int().min(100).max(599).default(500),
  code: z.string().default('server_error'),
  message: z.string().default('Something went wrong on the farm server. Try again.'),
  body: z.string().optional(),
  content_type: z.string().default('text/plain; charset=utf-8'),
});

/**
 * Test controls under /__test/ (only with DV_TEST_CONTROLS=1, only for loopback
 * clients; anyone else gets 404 as for any unknown path).
 */
export function installTestControls(
  app: FastifyInstance,
  ctx: AppCtx,
  state: TestControlState,
  reset: (seed: 'demo' | 'empty') => void,
) {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/')) return;
    if (state.latencyMs > 0 && (!state.latencyPath || matches(state.latencyPath, path))) {
      await new Promise((r) => setTimeout(r, state.latencyMs));
    }
    const i = state.faults.findIndex(
      (f) => matches(f.path, path) && (!f.method || f.method === req.method),
    );
    if (i < 0) return;
    const f = state.faults[i];
    f.remaining -= 1;
    if (f.remaining <= 0) state.faults.splice(i, 1);
    if (f.kind === 'hang') {
      reply.hijack();
      const socket = req.raw.socket;
      state.hung.add(socket);
      socket.once('close', () => state.hung.delete(socket));
      return new Promise<void>(() => {});
    }
    if (f.kind === 'drop') {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (f.kind === 'text') return reply.code(f.status).type(f.contentType).send(f.body);
    if (f.kind === 'redirect') return reply.code(f.status).header('location', f.location).send();
    return sendError(reply, f.status, f.code, f.message);
  });

  app.register(
    async (t) => {
      t.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req))
          return sendError(reply, 404, 'not_found', 'This page or action does not exist.');
      });
      t.post('/reset', async (req) => {
        const body = parseBody(
          z.object({ seed: z.enum(['demo', 'empty']).default('demo') }),
          req.body,
        );
        state.latencyMs = 0;
        state.latencyPath = null;
        state.faults = [];
        state.mail = [];
        releaseHung(state);
        ctx.clock.set(null);
        resetLimits(ctx.limits);
        reset(body.seed);
        return { ok: true, seed: body.seed };
      });
      t.post('/latency', async (req) => {
        const body = parseBody(
          z.object({ ms: z.number().int().min(0).max(120_000), path: z.string().optional() }),
          req.body,
        );
        state.latencyMs = body.ms;
        state.latencyPath = body.path ? apiPath(body.path) : null;
        return { ok: true, latency_ms: state.latencyMs, path: state.latencyPath };
      });
      t.post('/fault', async (req) => {
        const b = parseBody(faultSchema, req.body);
        const kind = b.kind ?? (b.body !== undefined ? 'text' : 'error');
        const fault: Fault = {
          path: apiPath(b.path),
          method: b.method ? b.method.toUpperCase() : null,
          remaining: b.times,
          kind,
          status: b.status,
          code: b.code,
          message: b.message,
          body: b.body ?? '',
          contentType: b.content_type,
          location: b.location,
        };
        state.faults.push(fault);
        return {
          ok: true,
          fault: {
            path: fault.path,
            method: fault.method,
            times: fault.remaining,
            kind,
            status: fault.status,
          },
        };
      });
      t.post('/clear', async () => {
        state.latencyMs = 0;
        state.latencyPath = null;
        state.faults = [];
        releaseHung(state);
        return { ok: true };
      });
      t.post('/clock', async (req) => {
        const b = parseBody(
          z.object({ now: z.string().nullable().optional(), shift_ms: z.number().optional() }),
          req.body,
        );
        if (b.now !== undefined) {
          const at = b.now === null ? null : new Date(b.now);
          if (at && Number.isNaN(at.getTime())) throw invalid('The time could not be read.');
          ctx.clock.set(at);
        }
        if (b.shift_ms) ctx.clock.shift(b.shift_ms);
        return { ok: true, now: ctx.now().toISOString(), today: ctx.today() };
      });
      const stateAnswer = () => ({
        latency_ms: state.latencyMs,
        latency_path: state.latencyPath,
        faults: state.faults.map((f) => ({
          path: f.path,
          method: f.method,
          remaining: f.remaining,
          kind: f.kind,
          status: f.status,
        })),
        hanging: state.hung.size,
        now: ctx.now().toISOString(),
      });
      // Readable with GET or POST.
      t.get('/state', async () => stateAnswer());
      t.post('/state', async () => stateAnswer());
      t.get('/mail', async () => ({ messages: state.mail }));
      t.post('/mail', async () => ({ messages: state.mail }));
    },
    { prefix: '/__test' },
  );
}

function releaseHung(state: TestControlState): void {
  for (const socket of state.hung) socket.destroy();
  state.hung.clear();
}
