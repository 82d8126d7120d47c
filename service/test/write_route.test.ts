import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { addDays } from '../src/lib/dates.js';
import { get, login, makeApp, post, type TestApp } from './helpers.js';

const NOW = new Date(2026, 4, 15, 9, 0, 0);
const TODAY = '2026-05-15';

// Every write route starts the same way: the account, its role, the record the path names,
// the body, then the day of a dated write. A request wrong in several ways is answered for the
// first of them, and a refused write keeps nothing.
describe('the order a write is checked in', () => {
  let t: TestApp;
  let admin: string;
  let worker: string;
  let calfPk: number;
  before(async () => {
    t = await makeApp({ seed: true, now: NOW });
    admin = await login(t.app, 'admin');
    worker = await login(t.app, 'worker');
    calfPk = (await get(t.app, '/calves', { token: admin })).body.calves[0].id;
  });
  after(() => t.close());

  const cases: [string, () => [string, unknown, string | undefined], number, string][] = [
    [
      'no session, bad body',
      () => ['/growth/weight', { weight: 'x' }, undefined],
      401,
      'unauthorized',
    ],
    [
      'a worker on an admin write, bad body',
      () => ['/growth/unwean', {}, worker],
      403,
      'forbidden',
    ],
    [
      'an unknown calf in the path, bad body',
      () => ['/calves/999999/health', { health_status: 'x' }, worker],
      404,
      'not_found',
    ],
    [
      'an unknown calf in the path of an edit',
      () => ['/calves/999999', {}, admin],
      404,
      'not_found',
    ],
    [
      'a bad body and a day out of range',
      () => ['/growth/weight', { calf_pk: calfPk, weight: 1, date: addDays(TODAY, -30) }, worker],
      422,
      'validation_failed',
    ],
    [
      'a good body on a day eight days ago',
      () => ['/growth/weight', { calf_pk: calfPk, weight: 60, date: addDays(TODAY, -8) }, worker],
      422,
      'date_out_of_range',
    ],
    [
      'a good body on tomorrow',
      () => ['/growth/weight', { calf_pk: calfPk, weight: 60, date: addDays(TODAY, 1) }, worker],
      422,
      'date_out_of_range',
    ],
  ];
  for (const [what, request, status, code] of cases)
    it(`${what}: ${status} ${code}`, async () => {
      const [path, body, token] = request();
      const r = await post(t.app, path, body, token ? { token } : {});
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal(r.body.error.code, code);
    });

  it('records a dated write on its day, and a refused one not at all', async () => {
    const weights = async () =>
      (await get(t.app, `/calves/${calfPk}`, { token: admin })).body.weights as {
        weight: number;
        weight_date: string;
      }[];
    const before = await weights();
    const ok = await post(
      t.app,
      '/growth/weight',
      { calf_pk: calfPk, weight: 61.5, date: addDays(TODAY, -7) },
      { token: worker },
    );
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.equal(ok.body.weight.weight_date, addDays(TODAY, -7));
    // One pen's weights are kept together or not at all: the unknown calf refuses the lot.
    const none = await post(
      t.app,
      '/growth/weights',
      {
        weights: [
          { calf_pk: calfPk, weight: 62 },
          { calf_pk: 999999, weight: 62 },
        ],
      },
      { token: worker },
    );
    assert.equal(none.status, 404);
    const after = await weights();
    assert.equal(after.length, before.length + 1);
    assert.ok(after.some((w) => w.weight === 61.5 && w.weight_date === addDays(TODAY, -7)));
    assert.ok(!after.some((w) => w.weight === 62));
  });
});
