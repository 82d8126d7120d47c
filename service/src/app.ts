import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppCtx, Area } from './area.js';
import { areas as allAreas } from './areas/index.js';
import { migrate, openDb, wipe, type DB } from './db.js';
import type { Settings } from './settings.js';
import { Clock } from './lib/dates.js';
import { newLimits } from './lib/ratelimit.js';
import { ApiError, sendError } from './http/errors.js';
import { installAuth } from './http/auth.js';
import { installIdempotency } from './http/idempotency.js';
import { installTestControls, newTestControlState } from './http/test_controls.js';
import { seedDatabase } from './seed.js';
import { installCors } from './http/cors.js';
import { hasWebBuild, installCompression, installWebBuild } from './http/web.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { installNoStore } from './http/no_store.js';

export const API_PREFIX = '/api/v1';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppCtx;
  }
}

export interface BuildOptions {
  clock?: Clock;
  areas?: Area[];
}

/** Builds the service (routes, hooks, static web build) without listening. Migrates the database. */
export function buildApp(settings: Settings, db?: DB, opts: BuildOptions = {}): FastifyInstance {
  const database = db ?? openDb(settings.dbFile);
  const areas = opts.areas ?? allAreas;
  migrate(
    database,
    areas.flatMap((a) => a.migrations),
  );

  if (settings.log && settings.logFile)
    fs.mkdirSync(path.dirname(settings.logFile), { recursive: true });
  const logger: FastifyServerOptions['logger'] = settings.log
    ? {
        level: 'info',
        ...(settings.logFile ? { file: settings.logFile } : {}),
        serializers: {
          // Paths only: query strings may carry tokens (reset and invitation links).
          req: (req: { method: string; url: string; socket?: { remoteAddress?: string } }) => ({
            method: req.method,
            url: String(req.url).split('?')[0],
            remoteAddress: req.socket?.remoteAddress,
          }),
        },
      }
    : false;
  const app = Fastify({
    logger,
    bodyLimit: 1_048_576,
    trustProxy: false,
    return503OnClosing: false,
    // Closing must not wait for connections a test left hanging.
    forceCloseConnections: true,
  });

  const testState = newTestControlState();
  const ctx: AppCtx = {
    settings,
    db: database,
    clock: opts.clock ?? new Clock(),
    now: () => ctx.clock.now(),
    today: () => ctx.clock.today(),
    areas,
    limits: newLimits(() => ctx.now().getTime()),
    mail: (msg) => {
      const entry = { ...msg, at: ctx.now().toISOString() };
      testState.mail.push(entry);
      if (testState.mail.length > 200) testState.mail.shift();
      try {
        fs.mkdirSync(path.dirname(settings.mailOutbox), { recursive: true });
        fs.appendFileSync(settings.mailOutbox, JSON.stringify(entry) + '\n');
      } catch (err) {
        app.log.error({ err }, 'could not write the mail outbox');
      }
      // The link itself is a secret: the log only says where it went.
      app.log.info(
        `${msg.kind} link for ${msg.to} written to the mail outbox ${settings.mailOutbox}`,
      );
    },
    log: app.log,
  };
  app.decorate('ctx', ctx);

  // JSON bodies; an empty body with a JSON content type counts as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    defaultJson(req, body as string, (err, value) => {
      if (err)
        return done(
          new ApiError(400, 'bad_request', 'The request could not be read. Please try again.'),
          undefined,
        );
      done(null, value);
    });
  });

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err.status, err.code, err.message);
    const e = err as { statusCode?: number; code?: string; validation?: unknown; message?: string };
    if (e.validation)
      return sendError(reply, 422, 'validation_failed', 'Some of the details sent are not valid.');
    const status = e.statusCode ?? 500;
    if (status === 413)
      return sendError(reply, 413, 'too_large', 'That is too much data to send at once.');
    if (status === 415)
      return sendError(reply, 415, 'unsupported_media_type', 'The request must be sent as JSON.');
    if (status >= 400 && status < 500)
      return sendError(
        reply,
        status,
        'bad_request',
        'The request could not be read. Please try again.',
      );
    req.log.error({ err }, 'request failed');
    return sendError(
      reply,
      500,
      'server_error',
      'Something went wrong on the farm server. Try again.',
    );
  });

  installCompression(app);
  installSecurityHeaders(app, { webDir: settings.webDir, connectOrigins: settings.apiOrigins });
  installNoStore(app, '/api');

  // The web build may appear after the service started (an export run later).
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      hasWebBuild(settings.webDir) &&
      !p.startsWith('/api/') &&
      !p.startsWith('/__test')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendError(reply, 404, 'not_found', 'This page or action does not exist.');
  });

  installCors(app, settings.corsOrigins);

  const reset = (seed: 'demo' | 'empty') => {
    wipe(database);
    if (seed === 'demo') seedDatabase(database, settings, areas, { now: ctx.now() });
  };
  if (settings.testControls) installTestControls(app, ctx, testState, reset);

  app.register(
    async (api) => {
      installAuth(api, ctx);
      installIdempotency(api, ctx);
      for (const area of areas) area.register(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  installWebBuild(app, settings.webDir);

  return app;
}
