import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, registerFarm } from './helpers.js';
import { farmWorkApp } from './feeding.fixture.js';

type App = Awaited<ReturnType<typeof farmWorkApp>>;

describe('milk calculator', () => {
  let t: App;
  before(async () => {
    t = await farmWorkApp();
    t.main.calf('M1', 5, 'Pen 1');
    t.main.calf('M2', 30, 'Pen 1');
    t.main.calf('M3', 70, 'Pen 2');
    t.main.calf('M4', null, 'Pen 2');
  });
  after(() => t.close());

  it('works out a day of milk over both shifts, by recipe and by pen', async () => {
    const r = await get(t.app, '/milk/calculator', { token: t.main.token });
    assert.equal(r.status, 200);
    // AM: 3 + 4, PM: 3 + 2
    assert.deepEqual(
      [
        r.body.shift_count,
        r.body.on_milk_count,
        r.body.weaned,
        r.body.unknown,
        r.body.total_daily,
        r.body.total_per_feed,
        r.body.has_recipes,
        r.body.has_allowances,
      ],
      [2, 2, 1, 1, 12, 6, true, true],
    );
    assert.deepEqual(
      r.body.prep.map((p: Record<string, unknown>) => [
        p.recipe_name,
        p.calf_count,
        p.volume_per_feed,
        p.volume_daily,
        p.powder_g,
        p.water_litres,
        p.whole_litres,
      ]),
      [
        ['Replacer', 1, 3, 6, 450, 2.7, 0],
        ['Whole milk', 1, 3, 6, 0, 0, 3],
      ],
    );
    assert.deepEqual(r.body.pens, [{ name: 'Pen 1', count: 2, avg_age: 18, volume: 6 }]);
  });

  it('tells a farm without recipes or allowances so', async () => {
    const fresh = await registerFarm(t.app, 'Bare Farm');
    const r = await get(t.app, '/milk/calculator', { token: fresh.token });
    assert.deepEqual(
      [
        r.status,
        r.body.has_recipes,
        r.body.has_allowances,
        r.body.total_daily,
        r.body.prep,
        r.body.pens,
      ],
      [200, false, false, 0, [], []],
    );
    assert.equal((await get(t.app, '/milk/calculator')).status, 401);
  });
});
