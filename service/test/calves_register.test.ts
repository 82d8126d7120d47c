import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { daysBetween } from '../src/lib/dates.js';
import type { CalfRow } from '../src/areas/calves/model.js';
import { acceptedEncoding } from '../src/areas/calves/register.js';
import { calfBody, get, login, makeApp, post, registerFarm, type TestApp } from './helpers.js';

const NOW = new Date(2026, 4, 15, 9, 0, 0);

/** A calf row as the plain query below reads it: the stored calf and its running courses. */
type DbCalf = CalfRow & { active: number };

/** The register worked out from the tables in plain code: what GET /calves must answer. */
function expectedRegister(t: TestApp, farmId: number, status?: string) {
  const today = t.app.ctx.clock.today();
  const rows = t.app.ctx.db
    .prepare(
      `SELECT c.*, p.name AS pen_name,
         (SELECT COUNT(*) FROM treatment_plans tp
          WHERE tp.calf_id = c.id AND tp.farm_id = c.farm_id AND tp.status = 'active') AS active
       FROM calves c LEFT JOIN pens p ON p.id = c.pen_id
       WHERE c.farm_id = ? AND c.status <> 'deleted'`,
    )
    .all(farmId) as DbCalf[];
  const desc = (a: string | null, b: string | null) =>
    a === b ? 0 : a === null ? 1 : b === null ? -1 : a < b ? 1 : -1;
  return rows
    .filter((c) => !status || c.status === status)
    .sort(
      (a, b) =>
        Number(a.birth_date === null) - Number(b.birth_date === null) ||
        desc(a.birth_date, b.birth_date) ||
        desc(a.born_at, b.born_at) ||
        (a.calf_id.toLowerCase() < b.calf_id.toLowerCase() ? -1 : 1),
    )
    .map((c) => ({
      id: c.id,
      calf_id: c.calf_id,
      eid: c.eid,
      age_days: c.birth_date ? Math.max(0, daysBetween(c.birth_date, today)) : null,
      sex: c.sex,
      birth_date: c.birth_date,
      pen_id: c.pen_id,
      pen_name: c.pen_name,
      health_status: c.health_status,
      status: c.status,
      active_treatments: c.active,
      provisional_id: c.provisional_id === 1,
    }));
}

describe('calf register (GET /calves)', () => {
  let t: TestApp;
  let token: string;
  let farmId: number;

  before(async () => {
    t = await makeApp({ seed: true, now: NOW });
    token = await login(t.app, 'admin');
    farmId = (await get(t.app, '/auth/me', { token })).body.user.farm_id;
    // Edge rows the seed may not have: no birth date, no pen, born tomorrow.
    for (const [calf_id, birth_date] of [
      ['zz-no-date', ''],
      ['ZZ-tomorrow', '2026-05-16'],
    ]) {
      const r = await post(
        t.app,
        '/calves',
        calfBody({ calf_id, sex: 'male', health_status: 'sick', birth_date }),
        { token },
      );
      assert.equal(r.status, 201, JSON.stringify(r.body));
    }
  });
  after(() => t.close());

  it('gives every row, member by member and in the register order', async () => {
    for (const status of [undefined, 'active']) {
      const r = await get(t.app, '/calves', { token, query: status ? { status } : {} });
      assert.equal(r.status, 200);
      const expected = expectedRegister(t, farmId, status);
      assert.ok(
        expected.some((c) => c.active_treatments > 0),
        'the seed has treated calves',
      );
      assert.ok(
        expected.some((c) => c.provisional_id),
        'the seed has provisional tags',
      );
      assert.ok(expected.some((c) => c.pen_id === null));
      assert.deepEqual(r.body.calves, expected);
      assert.equal(r.body.count, expected.length);
    }
    const edge = (await get(t.app, '/calves', { token, query: { q: 'zz-' } })).body.calves;
    assert.deepEqual(
      edge.map((c: { calf_id: string; age_days: number | null }) => [c.calf_id, c.age_days]),
      [
        ['ZZ-tomorrow', 0],
        ['zz-no-date', null],
      ],
    );
  });

  const pages: [string, number, number][] = [
    ['the first page', 7, 0],
    ['a middle page', 7, 14],
    ['a page cut short by the end', 7, -3],
    ['a page exactly at the end', 3, -3],
    ['a page past the end', 7, 100_000],
    ['one row', 1, 0],
  ];
  for (const [name, limit, from] of pages) {
    it(`pages the list: ${name}`, async () => {
      const all = expectedRegister(t, farmId, 'active');
      const offset = from < 0 ? all.length + from : from;
      const r = await get(t.app, '/calves', {
        token,
        query: { status: 'active', limit, offset },
      });
      assert.deepEqual(r.body.calves, all.slice(offset, offset + limit));
      assert.equal(r.body.count, all.length);
    });
  }

  it('counts the whole match of a search when paged', async () => {
    const all = (await get(t.app, '/calves', { token, query: { q: '1' } })).body;
    const page = await get(t.app, '/calves', { token, query: { q: '1', limit: 2 } });
    assert.ok(all.count > 2);
    assert.equal(page.body.count, all.count);
    assert.deepEqual(page.body.calves, all.calves.slice(0, 2));
  });

  it('shows each change at once: a write, a new day, a change made straight in the tables', async () => {
    const read = async () =>
      (await get(t.app, '/calves', { token, query: { status: 'active' } })).body.calves as {
        id: number;
        health_status: string;
        age_days: number | null;
        calf_id: string;
      }[];
    const before = await read();
    const calf = before.find((c) => c.age_days !== null && c.health_status === 'healthy')!;

    const w = await post(
      t.app,
      `/calves/${calf.id}/health`,
      { health_status: 'critical' },
      { token },
    );
    assert.equal(w.status, 200, JSON.stringify(w.body));
    assert.equal((await read()).find((c) => c.id === calf.id)!.health_status, 'critical');

    t.clock.set(new Date(2026, 4, 16, 9, 0, 0));
    try {
      const later = await read();
      assert.equal(later.find((c) => c.id === calf.id)!.age_days, calf.age_days! + 1);
    } finally {
      t.clock.set(NOW);
    }

    t.app.ctx.db.prepare('UPDATE calves SET calf_id = ? WHERE id = ?').run('RENAMED-1', calf.id);
    assert.equal((await read()).find((c) => c.id === calf.id)!.calf_id, 'RENAMED-1');
  });

  it("keeps farms apart: another farm's register is its own", async () => {
    const other = await registerFarm(t.app, 'Elsewhere');
    await get(t.app, '/calves', { token });
    const r = await get(t.app, '/calves', { token: other.token });
    assert.deepEqual(r.body, { count: 0, calves: [] });
  });

  // Gzip before brotli: the register's gzip is kept in pieces, made again only where rows change.
  const encodings: [string, string | undefined][] = [
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ];
  for (const [accept, sent] of encodings) {
    it(`answers "Accept-Encoding: ${accept}" ${sent ?? 'uncompressed'}, the same JSON`, async () => {
      const plain = await get(t.app, '/calves', { token });
      const r = await t.app.inject({
        method: 'GET',
        url: '/api/v1/calves',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
      });
      assert.equal(r.headers['content-encoding'], sent);
      assert.match(String(r.headers['content-type']), /^application\/json/);
      assert.match(String(r.headers.vary), /Accept-Encoding/i);
      const raw =
        sent === 'br'
          ? zlib.brotliDecompressSync(r.rawPayload)
          : sent === 'gzip'
            ? zlib.gunzipSync(r.rawPayload)
            : r.rawPayload;
      assert.deepEqual(JSON.parse(raw.toString()), plain.body);
    });
  }

  it('still asks for a sign-in', async () => {
    assert.equal((await get(t.app, '/calves')).status, 401);
  });
});

describe('accepted encoding', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', null],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} -> ${expected}`, () =>
      assert.equal(acceptedEncoding(header), expected));
  }
});
