import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { seedDatabase } from '../src/seed.js';
import {
  DASHBOARD_COUNTS,
  demoWithAdmin,
  get,
  login,
  loginShared,
  makeApp,
  post,
  registerFarm,
  type TestApp,
} from './helpers.js';

describe('bootstrap and sync', () => {
  let t: TestApp;
  let admin: string;
  before(async () => ({ t, admin } = await demoWithAdmin()));
  after(() => t.close());

  it('gives user, farm and every dashboard count as an integer', async () => {
    const r = await get(t.app, '/bootstrap', { token: admin });
    assert.equal(r.status, 200);
    assert.equal(r.body.user.name, 'Alex Morgan');
    assert.deepEqual(
      [r.body.farm.name, r.body.farm.onboarded, r.body.farm.require_eid_after_days],
      ['Riverdale Dairy', true, 30],
    );
    assert.deepEqual(r.body.farm.shifts, ['AM', 'PM']);
    for (const k of DASHBOARD_COUNTS) assert.ok(Number.isInteger(r.body.counts[k]), k);
  });

  it('tells one story of each demo calf: no weight after it left, a pen change as its move', () => {
    const db = t.app.ctx.db;
    const weighedAfter = db
      .prepare(
        `SELECT c.calf_id FROM calves c JOIN calf_weights w ON w.calf_id = c.id
         WHERE c.exit_date IS NOT NULL AND w.weight_date > c.exit_date`,
      )
      .pluck()
      .all();
    assert.deepEqual(weighedAfter, []);
    const moves = db
      .prepare(
        `SELECT a.calf_id, a.old_value, a.new_value, m.from_pen, m.to_pen FROM calf_audit a
         JOIN calf_movements m ON m.calf_id = a.calf_id AND m.moved_at = a.created_at
         WHERE a.field = 'pen_id'`,
      )
      .all() as { old_value: string; new_value: string; from_pen: string; to_pen: string }[];
    assert.ok(moves.length > 0, 'the demo farm has calves moved up');
    for (const m of moves) assert.deepEqual([m.old_value, m.new_value], [m.from_pen, m.to_pen]);
  });

  it('counts what the lists list on the demo farm', async () => {
    const counts = (await get(t.app, '/bootstrap', { token: admin })).body.counts;
    const calves = (await get(t.app, '/calves', { token: admin, query: { status: 'active' } })).body
      .calves as { health_status: string }[];
    const pens = (await get(t.app, '/pens', { token: admin })).body.pens as { occupancy: number }[];
    assert.equal(counts.active_calves, calves.length);
    assert.equal(
      counts.sick,
      calves.filter((c) => c.health_status === 'sick' || c.health_status === 'critical').length,
    );
    assert.equal(
      counts.needs_attention,
      calves.filter((c) => c.health_status === 'needs_attention').length,
    );
    assert.equal(counts.pen_count, pens.length);
    assert.equal(counts.pens_in_use, pens.filter((p) => p.occupancy > 0).length);
    assert.equal(
      counts.colostrum_needed,
      (await get(t.app, '/dashboard/colostrum', { token: admin })).body.count,
    );
    assert.equal(
      counts.eid_needed,
      (await get(t.app, '/dashboard/eid-needed', { token: admin })).body.count,
    );
    assert.ok(
      counts.colostrum_needed >= 2 && counts.eid_needed >= 2 && counts.sick >= 1,
      'the demo farm has work in each list',
    );
  });

  it('lets an admin set or lift the tag rule', async () => {
    const set = await post(
      t.app,
      '/farm/settings',
      { require_eid_after_days: 14 },
      { token: admin },
    );
    assert.equal(set.body.farm.require_eid_after_days, 14);
    assert.equal((await get(t.app, '/dashboard/eid-needed', { token: admin })).body.threshold, 14);
    const off = await post(
      t.app,
      '/farm/settings',
      { require_eid_after_days: null },
      { token: admin },
    );
    assert.equal(off.body.farm.require_eid_after_days, null);
    assert.equal((await get(t.app, '/bootstrap', { token: admin })).body.counts.eid_needed, 0);
    assert.equal(
      (await post(t.app, '/farm/settings', { require_eid_after_days: -1 }, { token: admin }))
        .status,
      422,
    );
    const worker = await login(t.app, 'worker');
    assert.equal(
      (await post(t.app, '/farm/settings', { require_eid_after_days: 1 }, { token: worker }))
        .status,
      403,
    );
    await post(t.app, '/farm/settings', { require_eid_after_days: 30 }, { token: admin });
  });

  it('dismisses the get-started checklist for that user only', async () => {
    const r = await post(t.app, '/dashboard/dismiss-get-started', undefined, { token: admin });
    assert.equal(r.status, 200);
    assert.equal(
      (await get(t.app, '/bootstrap', { token: admin })).body.user.dismiss_get_started,
      true,
    );
    const worker = await login(t.app, 'worker');
    assert.equal(
      (await get(t.app, '/bootstrap', { token: worker })).body.user.dismiss_get_started,
      false,
    );
  });

  it('puts away the shed-tablet card for that user only, apart from the checklist', async () => {
    const other = await registerFarm(t.app, 'Card Farm');
    const flags = async (token: string) => {
      const user = (await get(t.app, '/bootstrap', { token })).body.user;
      return [user.dismiss_shed_tablet, user.dismiss_get_started];
    };
    assert.deepEqual(await flags(other.token), [false, false]);
    const r = await post(t.app, '/dashboard/dismiss-shed-tablet', undefined, {
      token: other.token,
    });
    assert.deepEqual([r.status, r.body.dismiss_shed_tablet], [200, true]);
    assert.deepEqual(await flags(other.token), [true, false]);
    assert.equal((await flags(admin))[0], false);
    assert.equal((await post(t.app, '/dashboard/dismiss-shed-tablet')).status, 401);
  });

  it('answers /sync/pull with a server_time that can be sent back as since', async () => {
    const first = await get(t.app, '/sync/pull', { token: admin });
    assert.equal(first.status, 200);
    assert.ok(!Number.isNaN(new Date(first.body.server_time).getTime()));
    const again = await get(t.app, '/sync/pull', {
      token: admin,
      query: { since: first.body.server_time },
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.since, first.body.server_time);
    const shared = await loginShared(t.app);
    assert.equal((await get(t.app, '/sync/pull', { token: shared.token })).status, 200);
  });
});

describe('onboarding', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ now: new Date(2026, 4, 15, 9, 0, 0) });
  });
  after(() => t.close());

  it('walks a new farm through the six steps', async () => {
    const { token } = await registerFarm(t.app, 'Fresh Farm');
    const start = await get(t.app, '/onboarding', { token });
    assert.deepEqual(start.body.farm, {
      ...start.body.farm,
      name: 'Fresh Farm',
      country: '',
      milk_system_type: 'powder',
    });
    assert.equal(start.body.completed, false);
    assert.deepEqual(start.body.pens, []);

    const steps: [number, object][] = [
      [1, { calf_id: '247', birth_date: '2026-05-14', sex: 'male' }],
      [2, { name: 'Fresh Farm Ltd', country: 'Ireland' }],
      [3, { pen_count: '3', pen_names: 'Hospital, Shed A', capacity: '10' }],
      [
        4,
        {
          milk_system_type: 'combo',
          powder_g_per_litre: '150',
          fortifier_g_per_litre: '50',
          combo_switch_age: '28',
          pasteurise: '1',
        },
      ],
      [5, { feeds_per_day: '3' }],
      [6, { weaning_age_days: '56' }],
    ];
    // Going back and posting step 1 and 3 again changes the same records.
    const again: [number, object][] = [
      [1, { calf_id: '248', birth_date: '2026-05-14', sex: 'female' }],
      [3, { pen_count: '3', pen_names: 'hospital', capacity: '' }],
    ];
    for (const [step, body] of [...steps, ...again]) {
      const r = await post(t.app, `/onboarding/${step}`, body, { token });
      assert.equal(r.status, 200, `step ${step}: ${JSON.stringify(r.body)}`);
    }

    const boot = (await get(t.app, '/bootstrap', { token })).body;
    assert.deepEqual(
      [
        boot.farm.name,
        boot.farm.onboarded,
        boot.farm.milk_system_type,
        boot.farm.feeds_per_day,
        boot.farm.weaning_age_days,
      ],
      ['Fresh Farm Ltd', true, 'combo', 3, 56],
    );
    assert.deepEqual(boot.farm.shifts, ['AM', 'Midday', 'PM']);
    assert.equal(boot.counts.active_calves, 1);
    assert.equal(boot.counts.pen_count, 5);
    const calves = (await get(t.app, '/calves', { token })).body.calves;
    assert.deepEqual(
      calves.map((c: { calf_id: string; sex: string }) => [c.calf_id, c.sex]),
      [['248', 'female']],
    );
    const pens = (await get(t.app, '/pens', { token })).body.pens.map(
      (p: { name: string; capacity: number }) => [p.name, p.capacity],
    );
    assert.deepEqual(pens, [
      ['1', 10],
      ['2', 10],
      ['3', 10],
      ['Hospital', 10],
      ['Shed A', 10],
    ]);
    const after = (await get(t.app, '/onboarding', { token })).body;
    assert.deepEqual([after.completed, after.last_step, after.farm.country], [true, 6, 'Ireland']);
  });

  // The milk step, feeds a day and weaning age make the new farm's recipes and allowances.
  const milkCases: {
    name: string;
    milk: Record<string, string>;
    feeds: string;
    age: number;
    want: { recipe: string; litres: number; mix: Record<string, number>; weaning: boolean } | null;
  }[] = [
    {
      name: 'powder, two feeds, a newborn',
      milk: { milk_system_type: 'powder', powder_g_per_litre: '150' },
      feeds: '2',
      age: 1,
      want: { recipe: 'Calf milk replacer', litres: 2.5, mix: { powder_g: 375 }, weaning: false },
    },
    {
      name: 'whole milk, one feed, ten days old',
      milk: { milk_system_type: 'whole' },
      feeds: '1',
      age: 10,
      want: { recipe: 'Whole milk', litres: 6, mix: { whole_litres: 6 }, weaning: false },
    },
    {
      name: 'fortified, three feeds, a month old',
      milk: { milk_system_type: 'fortified', fortifier_g_per_litre: '50' },
      feeds: '3',
      age: 30,
      want: {
        recipe: 'Whole milk + balancer',
        litres: 2.3,
        mix: { whole_litres: 2.3, fortifier_g: 115 },
        weaning: false,
      },
    },
    {
      name: 'combo before the switch age',
      milk: { milk_system_type: 'combo', powder_g_per_litre: '125', combo_switch_age: '21' },
      feeds: '2',
      age: 20,
      want: { recipe: 'Calf milk replacer', litres: 3, mix: { powder_g: 375 }, weaning: false },
    },
    {
      name: 'combo from the switch age',
      milk: { milk_system_type: 'combo', powder_g_per_litre: '125', combo_switch_age: '21' },
      feeds: '2',
      age: 21,
      want: { recipe: 'Whole milk', litres: 3, mix: { whole_litres: 3 }, weaning: false },
    },
    {
      name: 'the week before weaning',
      milk: { milk_system_type: 'powder', powder_g_per_litre: '150' },
      feeds: '2',
      age: 50,
      want: { recipe: 'Calf milk replacer', litres: 2, mix: { powder_g: 300 }, weaning: true },
    },
    {
      name: 'at the weaning age',
      milk: { milk_system_type: 'powder', powder_g_per_litre: '150' },
      feeds: '2',
      age: 56,
      want: null,
    },
  ];
  for (const c of milkCases) {
    it(`sets up the milk feeding it was told: ${c.name}`, async () => {
      const { token } = await registerFarm(t.app);
      const born = new Date(2026, 4, 15 - c.age);
      const ymd = `${born.getFullYear()}-${String(born.getMonth() + 1).padStart(2, '0')}-${String(born.getDate()).padStart(2, '0')}`;
      const steps: [number, object][] = [
        [1, { calf_id: '247', birth_date: ymd, sex: 'female' }],
        [
          4,
          {
            powder_g_per_litre: '150',
            fortifier_g_per_litre: '50',
            combo_switch_age: '28',
            ...c.milk,
          },
        ],
        [5, { feeds_per_day: c.feeds }],
        [6, { weaning_age_days: '56' }],
      ];
      for (const [step, body] of steps)
        assert.equal((await post(t.app, `/onboarding/${step}`, body, { token })).status, 200);
      const milk = (await get(t.app, '/milk/calculator', { token })).body;
      assert.deepEqual([milk.has_recipes, milk.has_allowances], [true, true]);
      const run = (await get(t.app, '/feeding', { token })).body;
      if (!c.want) {
        assert.deepEqual([milk.on_milk_count, milk.weaned, run.batches], [0, 1, []]);
        return;
      }
      assert.deepEqual(
        [run.batches.length, run.batches[0].name, run.batches[0].prep.length],
        [1, c.want.recipe, 1],
      );
      const calf = run.batches[0].pens[0].calves[0];
      assert.deepEqual(
        [calf.age_days, calf.volume, calf.weaning],
        [c.age, c.want.litres, c.want.weaning],
      );
      const prep = run.batches[0].prep[0];
      for (const [k, v] of Object.entries(c.want.mix)) assert.equal(prep[k], v, k);
      assert.deepEqual(
        [milk.on_milk_count, milk.pens[0].volume, milk.shift_count],
        [1, c.want.litres, Number(c.feeds)],
      );
    });
  }

  it("keeps a farm's own milk recipes when set-up is finished again", async () => {
    const demo = await makeApp({ seed: true });
    try {
      const admin = await login(demo.app, 'admin');
      const before = (await get(demo.app, '/milk/calculator', { token: admin })).body;
      const r = await post(demo.app, '/onboarding/6', { weaning_age_days: '70' }, { token: admin });
      assert.deepEqual([r.status, r.body.milk_set_up], [200, false]);
      const after = (await get(demo.app, '/milk/calculator', { token: admin })).body;
      assert.deepEqual(after.prep, before.prep);
    } finally {
      await demo.close();
    }
  });

  const refusals: [number, object, number, RegExp][] = [
    [1, { calf_id: '  ', birth_date: '2026-05-14', sex: 'female' }, 422, /tag number/],
    [1, { calf_id: '9', birth_date: '2026-13-01', sex: 'female' }, 422, /Birth date/],
    [2, { name: ' ', country: '' }, 422, /Farm name is required/],
    [3, { pen_count: 'many', pen_names: '', capacity: '' }, 422, /whole number/],
    [3, { pen_count: '500', pen_names: '', capacity: '' }, 422, /between 0 and 200/],
    [
      4,
      {
        milk_system_type: 'beer',
        powder_g_per_litre: '150',
        fortifier_g_per_litre: '50',
        combo_switch_age: '28',
      },
      422,
      /milk system/,
    ],
    [
      4,
      {
        milk_system_type: 'powder',
        powder_g_per_litre: 'lots',
        fortifier_g_per_litre: '50',
        combo_switch_age: '28',
      },
      422,
      /Powder/,
    ],
    [5, { feeds_per_day: '4' }, 422, /between 1 and 3/],
    [6, { weaning_age_days: 'abc' }, 422, /whole number/],
    [6, { weaning_age_days: '' }, 422, /weaning age/i],
    [7, {}, 404, /step/],
  ];
  for (const [step, body, status, msg] of refusals) {
    it(`step ${step} refuses ${JSON.stringify(body)}`, async () => {
      const { token } = await registerFarm(t.app);
      const r = await post(t.app, `/onboarding/${step}`, body, { token });
      assert.equal(r.status, status);
      assert.match(r.body.error.message, msg);
    });
  }

  it("step 1 refuses another active calf's tag, in any case, but keeps its own calf's", async () => {
    const { token } = await registerFarm(t.app);
    const other = await post(t.app, '/calves', { calf_id: 'A7', sex: 'female' }, { token });
    assert.equal(other.status, 201, JSON.stringify(other.body));
    const clash = await post(t.app, '/onboarding/1', { calf_id: 'a7', sex: 'male' }, { token });
    assert.deepEqual(
      [clash.status, clash.body.error.code, clash.body.error.message],
      [409, 'duplicate_calf_id', 'Calf a7 is already on this farm. Use another ID.'],
    );
    for (const sex of ['male', 'female']) {
      const again = await post(t.app, '/onboarding/1', { calf_id: 'B1', sex }, { token });
      assert.equal(again.status, 200, JSON.stringify(again.body));
      assert.equal(again.body.calf.sex, sex);
    }
  });

  it('tells every sign-in and the stored session whether set-up is still to do, until step 6', async () => {
    const reg = await post(t.app, '/auth/register', {
      farm_name: 'Half Set Farm',
      name: 'Half Admin',
      username: 'half.admin',
      email: 'half.admin@example.com',
      password: 'another-password',
      device_usage: 'shared',
    });
    assert.equal(reg.status, 201);
    const token = reg.body.token as string;
    const required = async () => {
      const me = await get(t.app, '/auth/me', { token });
      const again = await post(t.app, '/auth/login', {
        username: 'half.admin',
        password: 'another-password',
      });
      assert.equal(me.body.prefers_shared_device, true);
      return [me.body.onboarding_required, again.body.onboarding_required];
    };
    assert.deepEqual(await required(), [true, true]);
    // An admin invited before the set-up is finished is asked to finish it; a worker cannot.
    const invite = async (role: string, email: string) => {
      const inv = await post(t.app, '/users/invitations', { email, role }, { token });
      assert.equal(inv.status, 201, JSON.stringify(inv.body));
      const r = await post(t.app, '/invitations/accept', {
        token: new URL(inv.body.invitation.link).searchParams.get('token'),
        username: email.split('@')[0],
        password: 'a-good-password',
      });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      return r.body.onboarding_required;
    };
    assert.equal(await invite('admin', 'second.admin@example.com'), true);
    assert.equal(await invite('worker', 'first.hand@example.com'), false);

    const steps: [number, object][] = [
      [1, { calf_id: '12', birth_date: '2026-05-14', sex: 'female' }],
      [2, { name: 'Half Set Farm', country: '' }],
      [3, { pen_count: '1', pen_names: '', capacity: '' }],
      [5, { feeds_per_day: '2' }],
    ];
    for (const [step, body] of steps)
      assert.equal((await post(t.app, `/onboarding/${step}`, body, { token })).status, 200);
    // Every step but the last one saved: still to finish.
    assert.deepEqual(await required(), [true, true]);
    assert.equal(
      (await post(t.app, '/onboarding/6', { weaning_age_days: '56' }, { token })).status,
      200,
    );
    assert.deepEqual(await required(), [false, false]);
  });

  it('asks nobody of a farm already set up, nor the shed tablet', async () => {
    const demo = await makeApp({ seed: true });
    try {
      for (const username of ['admin', 'worker', 'shed']) {
        const r = await post(demo.app, '/auth/login', { username, password: 'dorvanel-demo' });
        assert.equal(r.body.onboarding_required, false, username);
        const me = await get(demo.app, '/auth/me', { token: r.body.token });
        assert.equal(me.body.onboarding_required, false, username);
      }
    } finally {
      await demo.close();
    }
  });

  it('is for admins only', async () => {
    const demo = await makeApp({ seed: true });
    try {
      const worker = await login(demo.app, 'worker');
      assert.equal((await get(demo.app, '/onboarding', { token: worker })).status, 403);
      assert.equal(
        (await post(demo.app, '/onboarding/2', { name: 'Mine now' }, { token: worker })).status,
        403,
      );
    } finally {
      await demo.close();
    }
  });
});

describe('seeds', () => {
  const NOW = new Date(2026, 9, 1, 7, 30, 0);
  const calfRows = (t: TestApp) =>
    t.app.ctx.db
      .prepare(
        'SELECT calf_id, eid, sex, birth_date, born_at, pen_id, health_status, status FROM calves ORDER BY id',
      )
      .all();

  it('gives the same demo farm for the same moment', async () => {
    const a = await makeApp({ seed: true, now: NOW });
    const b = await makeApp({ seed: true, now: NOW });
    try {
      assert.deepEqual(calfRows(a), calfRows(b));
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('the demo farm has calves of every health status, sex and age band, and one without a pen', async () => {
    const t = await makeApp({ seed: true, now: NOW });
    try {
      const admin = await login(t.app, 'admin');
      const calves = (await get(t.app, '/calves', { token: admin, query: { status: 'active' } }))
        .body.calves as {
        health_status: string;
        sex: string;
        age_days: number;
        pen_id: number | null;
      }[];
      assert.ok(calves.length >= 50 && calves.length <= 70, `${calves.length} calves`);
      assert.deepEqual([...new Set(calves.map((c) => c.health_status))].sort(), [
        'critical',
        'healthy',
        'needs_attention',
        'sick',
      ]);
      assert.deepEqual([...new Set(calves.map((c) => c.sex))].sort(), [
        'female',
        'male',
        'unknown',
      ]);
      for (const [lo, hi] of [
        [0, 0],
        [1, 7],
        [8, 30],
        [31, 60],
        [61, 200],
      ]) {
        assert.ok(
          calves.some((c) => c.age_days >= lo && c.age_days <= hi),
          `age ${lo}-${hi}`,
        );
      }
      assert.equal(calves.filter((c) => c.pen_id === null).length, 1);
      assert.equal((await get(t.app, '/pens', { token: admin })).body.pens.length, 8);
      const colostrum = (await get(t.app, '/dashboard/colostrum', { token: admin })).body
        .calves as { born_ref: string }[];
      const deadline = (c: { born_ref: string }) =>
        new Date(c.born_ref.replace(' ', 'T')).getTime() + 3_600_000;
      assert.ok(
        colostrum.some((c) => deadline(c) < NOW.getTime()),
        'a newborn past its first hour',
      );
      assert.ok(
        colostrum.some((c) => deadline(c) > NOW.getTime()),
        'a newborn inside its first hour',
      );
    } finally {
      await t.close();
    }
  });

  it('the large seed has 5,000 calves in 200 pens', async () => {
    const t = await makeApp({ now: NOW });
    try {
      seedDatabase(t.app.ctx.db, t.settings, t.app.ctx.areas, { now: NOW, size: 'large' });
      const db = t.app.ctx.db;
      assert.equal(db.prepare('SELECT COUNT(*) FROM calves').pluck().get(), 5000);
      assert.equal(db.prepare('SELECT COUNT(*) FROM pens').pluck().get(), 200);
    } finally {
      await t.close();
    }
  });
});
