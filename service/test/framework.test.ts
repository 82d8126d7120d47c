import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Area } from '../src/area.js';
import { buildApp } from '../src/app.js';
import { areas } from '../src/areas/index.js';
import { migrate, openDb } from '../src/db.js';
import { testSettings } from '../src/settings.js';
import { authOf } from '../src/http/auth.js';
import { parseBody } from '../src/http/validate.js';
import { z } from 'zod';
import { seedDatabase } from '../src/seed.js';
import { Clock, addDays, daysBetween, isDate, normalizeDateTime } from '../src/lib/dates.js';
import { demoWithAdmin, get, login, loginShared, makeApp, post, type TestApp } from './helpers.js';

/** A small area with one counted write, to watch the framework's behaviour around writes. */
function probeArea(): Area & { applied: number } {
  const a = {
    name: 'probe',
    applied: 0,
    migrations: [],
    register(app: Parameters<Area['register']>[0]) {
      app.post('/probe/write', async (req, reply) => {
        const auth = authOf(req);
        const b = parseBody(
          z.object({ n: z.number({ invalid_type_error: 'N must be a number.' }) }),
          req.body,
        );
        a.applied += 1;
        reply.code(201);
        return { applied: a.applied, n: b.n, user: auth.userId };
      });
      app.get('/probe/boom', async () => {
        throw new Error('secret internals at /srv/db.ts:12');
      });
    },
  };
  return a;
}

describe('framework', () => {
  let t: TestApp;
  let probe: ReturnType<typeof probeArea>;
  let admin: string;

  before(async () => {
    probe = probeArea();
    const settings = testSettings({ demoPassword: 'dorvanel-demo' });
    const clock = new Clock();
    const app = buildApp(settings, undefined, { clock, areas: [...areas, probe] });
    seedDatabase(app.ctx.db, settings, app.ctx.areas, { now: clock.now() });
    await app.ready();
    t = { app, settings, clock, close: async () => void (await app.close()) };
    admin = await login(app, 'admin');
  });
  after(() => t.close());

  describe('error envelope', () => {
    const cases: {
      name: string;
      run: () => Promise<{ status: number; body: unknown }>;
      status: number;
      code: string;
    }[] = [
      {
        name: 'unknown API path',
        run: () => get(t.app, '/no/such/path', { token: admin }),
        status: 404,
        code: 'not_found',
      },
      {
        name: 'unknown path without a token',
        run: () => get(t.app, '/no/such/path'),
        status: 404,
        code: 'not_found',
      },
      { name: 'no token', run: () => get(t.app, '/calves'), status: 401, code: 'unauthorized' },
      {
        name: 'unknown token',
        run: () => get(t.app, '/calves', { token: 'made-up' }),
        status: 401,
        code: 'unauthorized',
      },
      {
        name: 'body that is not an object',
        run: () => post(t.app, '/probe/write', [1, 2], { token: admin }),
        status: 422,
        code: 'validation_failed',
      },
      {
        name: 'wrong member type',
        run: () => post(t.app, '/probe/write', { n: 'x' }, { token: admin }),
        status: 422,
        code: 'validation_failed',
      },
      {
        name: 'unexpected failure',
        run: () => get(t.app, '/probe/boom', { token: admin }),
        status: 500,
        code: 'server_error',
      },
    ];
    for (const c of cases) {
      it(`${c.name} → ${c.status} ${c.code}`, async () => {
        const r = await c.run();
        assert.equal(r.status, c.status);
        const body = r.body as { error: { code: string; message: string } };
        assert.equal(body.error.code, c.code);
        assert.equal(typeof body.error.message, 'string');
        assert.ok(body.error.message.length > 0);
      });
    }

    it('never sends internals of a failure', async () => {
      const r = await get(t.app, '/probe/boom', { token: admin });
      assert.doesNotMatch(JSON.stringify(r.body), /secret|srv|\.ts|stack/);
    });

    it('answers unreadable JSON with 400 and an empty JSON body as no body', async () => {
      const bad = await t.app.inject({
        method: 'POST',
        url: '/api/v1/probe/write',
        headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
        payload: '{"n": 1',
      });
      assert.equal(bad.statusCode, 400);
      assert.equal(bad.json().error.code, 'bad_request');
      const empty = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/logout',
        headers: {
          authorization: `Bearer ${await login(t.app, 'worker')}`,
          'content-type': 'application/json',
        },
      });
      assert.equal(empty.statusCode, 200);
    });

    it('gives the field that failed validation in the message', async () => {
      const r = await post(t.app, '/probe/write', {}, { token: admin });
      assert.equal(r.status, 422);
      assert.equal(r.body.error.message, 'N is required.');
    });
  });

  describe('idempotency', () => {
    it('replays the first answer for a repeated key without applying the write again', async () => {
      const before = probe.applied;
      const h = { 'idempotency-key': 'k-repeat-1' };
      const first = await post(t.app, '/probe/write', { n: 7 }, { token: admin, headers: h });
      const again = await post(t.app, '/probe/write', { n: 7 }, { token: admin, headers: h });
      const third = await post(t.app, '/probe/write', { n: 7 }, { token: admin, headers: h });
      assert.equal(first.status, 201);
      assert.deepEqual([again.status, again.body], [201, first.body]);
      assert.deepEqual(third.body, first.body);
      assert.equal(again.headers['idempotent-replay'], 'true');
      assert.equal(probe.applied, before + 1);
    });

    it('refuses the same key with another body', async () => {
      const h = { 'idempotency-key': 'k-other-body' };
      await post(t.app, '/probe/write', { n: 1 }, { token: admin, headers: h });
      const r = await post(t.app, '/probe/write', { n: 2 }, { token: admin, headers: h });
      assert.equal(r.status, 422);
      assert.equal(r.body.error.code, 'idempotency_key_reused');
    });

    it('keeps keys per account', async () => {
      const before = probe.applied;
      const h = { 'idempotency-key': 'k-shared-name' };
      const worker = await login(t.app, 'worker');
      const a = await post(t.app, '/probe/write', { n: 3 }, { token: admin, headers: h });
      const b = await post(t.app, '/probe/write', { n: 3 }, { token: worker, headers: h });
      assert.equal(probe.applied, before + 2);
      assert.notEqual(a.body.user, b.body.user);
    });

    it('does not keep a refusal that depends on the session (428), so the write goes through later', async () => {
      const shed = await login(t.app, 'shed');
      const h = { 'idempotency-key': 'k-after-worker' };
      const refused = await post(t.app, '/probe/write', { n: 5 }, { token: shed, headers: h });
      assert.equal(refused.status, 428);
      const { token, worker } = await loginShared(t.app);
      const before = probe.applied;
      const ok = await post(t.app, '/probe/write', { n: 5 }, { token, worker, headers: h });
      assert.equal(ok.status, 201);
      assert.equal(probe.applied, before + 1);
    });

    it('keeps answers for 14 days at least', async () => {
      const h = { 'idempotency-key': 'k-two-weeks' };
      const before = probe.applied;
      await post(t.app, '/probe/write', { n: 9 }, { token: admin, headers: h });
      t.clock.shift(15 * 86_400_000);
      try {
        const again = await post(t.app, '/probe/write', { n: 9 }, { token: admin, headers: h });
        assert.equal(again.status, 201);
        assert.equal(probe.applied, before + 1);
      } finally {
        t.clock.shift(-15 * 86_400_000);
      }
    });

    it('runs writes without the header every time', async () => {
      const before = probe.applied;
      await post(t.app, '/probe/write', { n: 1 }, { token: admin });
      await post(t.app, '/probe/write', { n: 1 }, { token: admin });
      assert.equal(probe.applied, before + 2);
    });
  });
});

describe('test controls', () => {
  let t: TestApp;
  let admin: string;
  before(async () => ({ t, admin } = await demoWithAdmin()));
  after(() => t.close());

  it('makes the next N requests to a path fail with the given status and envelope', async () => {
    const set = await t.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: {
        path: '/pens',
        times: 2,
        status: 503,
        code: 'maintenance',
        message: 'Down for milking.',
      },
    });
    assert.equal(set.statusCode, 200);
    const a = await get(t.app, '/pens', { token: admin });
    const b = await get(t.app, '/pens', { token: admin });
    const c = await get(t.app, '/pens', { token: admin });
    assert.deepEqual(
      [a.status, a.body],
      [503, { error: { code: 'maintenance', message: 'Down for milking.' } }],
    );
    assert.equal(b.status, 503);
    assert.equal(c.status, 200);
  });

  it('can answer a non-JSON body, only for the method given', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: {
        path: '/api/v1/calves',
        method: 'GET',
        status: 502,
        body: '<html>Bad gateway</html>',
        content_type: 'text/html',
      },
    });
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/v1/calves',
      headers: { authorization: `Bearer ${admin}` },
    });
    assert.equal(r.statusCode, 502);
    assert.equal(r.body, '<html>Bad gateway</html>');
  });

  it('matches a path prefix ending with *', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: '/calves/*', times: 1, status: 500 },
    });
    const list = await get(t.app, '/calves', { token: admin });
    assert.equal(list.status, 200);
    const one = await get(t.app, `/calves/${list.body.calves[0].id}`, { token: admin });
    assert.deepEqual([one.status, one.body.error.code], [500, 'server_error']);
  });

  it('drops the connection, or never answers', async () => {
    const live = await makeApp({ seed: true });
    try {
      const base = await live.app.listen({ host: '127.0.0.1', port: 0 });
      const fault = (payload: object) =>
        fetch(`${base}/__test/fault`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(payload),
        });
      await fault({ path: '/auth/me', kind: 'drop' });
      await assert.rejects(fetch(`${base}/api/v1/auth/me`), TypeError);
      await fault({ path: '/auth/me', kind: 'hang' });
      await assert.rejects(
        fetch(`${base}/api/v1/auth/me`, { signal: AbortSignal.timeout(300) }),
        (e: Error) => e.name === 'TimeoutError',
      );
      const after = await fetch(`${base}/api/v1/auth/me`);
      assert.equal(after.status, 401, 'faults are used up');
      await fault({ path: '/auth/me', kind: 'hang' });
      const held = fetch(`${base}/api/v1/auth/me`);
      while ((await (await fetch(`${base}/__test/state`)).json()).hanging < 1)
        await new Promise((r) => setImmediate(r));
      await fetch(`${base}/__test/clear`, { method: 'POST' });
      await assert.rejects(held, TypeError, 'clear lets go of hanging requests');
    } finally {
      await live.app.close().catch(() => {});
      live.app.ctx.db.close();
    }
  });

  it('records latency and clears it', async () => {
    await t.app.inject({ method: 'POST', url: '/__test/latency', payload: { ms: 5 } });
    let s = (await t.app.inject({ method: 'GET', url: '/__test/state' })).json();
    assert.equal(s.latency_ms, 5);
    await t.app.inject({ method: 'POST', url: '/__test/clear' });
    s = (await t.app.inject({ method: 'GET', url: '/__test/state' })).json();
    assert.equal(s.latency_ms, 0);
    assert.deepEqual(s.faults, []);
  });

  it('resets to the seed', async () => {
    const id = (await get(t.app, '/calves', { token: admin })).body.calves[0].id;
    await post(t.app, `/calves/${id}/health`, { health_status: 'critical' }, { token: admin });
    const r = await t.app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    assert.equal(r.statusCode, 200);
    assert.equal(
      (await get(t.app, '/calves', { token: admin })).status,
      401,
      'sessions are gone after a reset',
    );
    admin = await login(t.app, 'admin');
    const after = await get(t.app, '/calves', { token: admin });
    assert.equal(
      after.body.calves.find((c: { id: number }) => c.id === id).health_status,
      'healthy',
    );
  });

  it('answers only loopback clients', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/__test/reset',
      payload: {},
      remoteAddress: '192.168.1.20',
    });
    assert.equal(r.statusCode, 404);
  });

  it('is absent unless enabled', async () => {
    const off = await makeApp({ settings: { testControls: false } });
    try {
      const r = await off.app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
      assert.equal(r.statusCode, 404);
      assert.equal(r.json().error.code, 'not_found');
    } finally {
      await off.close();
    }
  });
});

describe('web build', () => {
  it('serves files and falls back to index.html outside the API', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dv-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const t = await makeApp({ settings: { webDir: dir } });
    try {
      const file = await t.app.inject({ method: 'GET', url: '/app.js' });
      assert.equal(file.body, 'console.log(1)');
      const deep = await t.app.inject({ method: 'GET', url: '/reset-password?token=abc' });
      assert.equal(deep.statusCode, 200);
      assert.equal(deep.body, '<html>app</html>');
      const api = await t.app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
      assert.equal(api.statusCode, 404);
      assert.equal(api.json().error.code, 'not_found');
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('migrations and dates', () => {
  it('applies each migration once', () => {
    const db = openDb(':memory:');
    const list = [{ id: 'x-001', sql: 'CREATE TABLE x (a INTEGER)' }];
    assert.deepEqual(migrate(db, list), ['x-001']);
    assert.deepEqual(
      migrate(db, [...list, { id: 'x-002', sql: 'ALTER TABLE x ADD COLUMN b TEXT' }]),
      ['x-002'],
    );
    assert.deepEqual(migrate(db, list), []);
    db.close();
  });

  const dayCases: [string, number, string][] = [
    ['2026-03-28', 2, '2026-03-30'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ];
  for (const [from, n, want] of dayCases) {
    it(`addDays(${from}, ${n}) = ${want}`, () => {
      assert.equal(addDays(from, n), want);
      assert.equal(daysBetween(from, want), n);
    });
  }

  const dtCases: [unknown, string | null][] = [
    ['2026-05-01T07:05', '2026-05-01 07:05:00'],
    ['2026-05-01 00:00:00', '2026-05-01 00:00:00'],
    ['2026-02-30T07:05', null],
    ['2026-05-01T24:00', null],
    ['yesterday', null],
    [42, null],
  ];
  for (const [input, want] of dtCases) {
    it(`normalizeDateTime(${JSON.stringify(input)}) = ${want}`, () =>
      assert.equal(normalizeDateTime(input), want));
  }

  it('isDate rejects impossible dates', () => {
    assert.equal(isDate('2026-02-29'), false);
    assert.equal(isDate('2028-02-29'), true);
    assert.equal(isDate('2026-2-3'), false);
  });
});

describe('cross-origin access', () => {
  it('is off by default and answers only the listed origins', async () => {
    const closed = await makeApp();
    const open = await makeApp({ settings: { corsOrigins: ['http://localhost:8081'] } });
    try {
      const pre = (app: typeof open.app, origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/api/v1/calves',
          headers: { origin, 'access-control-request-method': 'GET' },
        });
      assert.equal(
        (await pre(closed.app, 'http://localhost:8081')).headers['access-control-allow-origin'],
        undefined,
      );
      const ok = await pre(open.app, 'http://localhost:8081');
      assert.equal(ok.statusCode, 204);
      assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(ok.headers['access-control-allow-headers']), /X-Worker-Profile/);
      assert.equal(
        (await pre(open.app, 'http://evil.example')).headers['access-control-allow-origin'],
        undefined,
      );
    } finally {
      await closed.close();
      await open.close();
    }
  });
});
