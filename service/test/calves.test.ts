import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { addDays, formatDateTime } from '../src/lib/dates.js';
import {
  calfBody,
  calvingAt,
  get,
  login,
  makeApp,
  post,
  registerFarm,
  type TestApp,
} from './helpers.js';

const NOW = new Date(2026, 4, 15, 9, 0, 0); // 15 May 2026, 09:00 local
const TODAY = '2026-05-15';
const minutesAgo = (m: number) => formatDateTime(new Date(NOW.getTime() - m * 60_000));

const calvingBody = (over: Record<string, unknown> = {}) => calvingAt(`${TODAY} 08:30:00`, over);

describe('calves', () => {
  let t: TestApp;
  let token: string;
  let farmId: number;
  let pens: { id: number; name: string }[];
  let seq = 0;
  const nextTag = () => `T${++seq}`;

  before(async () => {
    t = await makeApp({ now: NOW });
    const f = await registerFarm(t.app, 'Test Farm');
    token = f.token;
    farmId = f.farmId;
    const r = await post(
      t.app,
      '/onboarding/3',
      { pen_count: '2', pen_names: 'Hospital', capacity: '3' },
      { token },
    );
    pens = r.body.pens;
    t.app.ctx.db.prepare('UPDATE farms SET require_eid_after_days = 30 WHERE id = ?').run(farmId);
  });
  after(() => t.close());

  const add = async (over: Record<string, unknown> = {}) => {
    const r = await post(t.app, '/calves', calfBody({ calf_id: nextTag(), ...over }), { token });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return r.body.id as number;
  };

  it('adds a calf and gives it back in the register and the passport', async () => {
    const id = await add({
      calf_id: ' A-100 ',
      eid: ' 982000123456789 ',
      birth_date: addDays(TODAY, -3),
      birth_weight: '38.5',
      pen_id: String(pens[0].id),
      sex: 'male',
      breed: 'Jersey',
    });
    const list = await get(t.app, '/calves', { token, query: { status: 'active' } });
    const row = list.body.calves.find((c: { id: number }) => c.id === id);
    assert.deepEqual(row, {
      id,
      calf_id: 'A-100',
      eid: '982000123456789',
      age_days: 3,
      sex: 'male',
      birth_date: addDays(TODAY, -3),
      pen_id: pens[0].id,
      pen_name: '1',
      health_status: 'healthy',
      status: 'active',
      active_treatments: 0,
      provisional_id: false,
    });
    const detail = await get(t.app, `/calves/${id}`, { token });
    assert.equal(detail.body.calf.birth_weight, 38.5);
    assert.equal(detail.body.calf.breed, 'Jersey');
    assert.deepEqual(detail.body.weights, [
      {
        id: detail.body.weights[0].id,
        weight: 38.5,
        weight_date: addDays(TODAY, -3),
        note: null,
        recorded_by: null,
      },
    ]);
    assert.ok(Array.isArray(detail.body.movements) && Array.isArray(detail.body.treatments));
    const audit = await get(t.app, `/calves/${id}/audit`, { token });
    assert.equal(audit.body.audit[0].label, 'Calf added');
    assert.equal(audit.body.audit[0].user, 'Other Admin');
  });

  // Threshold 30 days, the device asking for confirmation in the same cases.
  const eidCases: [string, Record<string, unknown>, boolean][] = [
    ['born 30 days ago without an EID', { birth_date: addDays(TODAY, -30) }, true],
    ['born 29 days ago without an EID', { birth_date: addDays(TODAY, -29) }, false],
    ['without a birth date', { birth_date: '' }, false],
    ['with an EID', { birth_date: addDays(TODAY, -90), eid: '982000000000001' }, false],
    ['with an EID of blanks only', { birth_date: addDays(TODAY, -45), eid: '   ' }, true],
    [
      'confirmed without an EID',
      { birth_date: addDays(TODAY, -45), confirm_eid_compliance: true },
      false,
    ],
  ];
  for (const [name, over, refused] of eidCases) {
    it(`adding a calf ${name} ${refused ? 'needs' : 'does not need'} the EID confirmation`, async () => {
      const r = await post(t.app, '/calves', calfBody({ calf_id: nextTag(), ...over }), { token });
      if (refused) {
        assert.equal(r.status, 422);
        assert.equal(r.body.error.code, 'eid_confirm_required');
      } else assert.equal(r.status, 201, JSON.stringify(r.body));
    });
  }

  it('lists calves at or past the tag age without an EID, confirmed ones included', async () => {
    const waived = await add({ birth_date: addDays(TODAY, -40), confirm_eid_compliance: true });
    const young = await add({ birth_date: addDays(TODAY, -10) });
    const r = await get(t.app, '/dashboard/eid-needed', { token, query: { limit: 50 } });
    assert.equal(r.body.threshold, 30);
    const ids = r.body.calves.map((c: { id: number }) => c.id);
    assert.ok(ids.includes(waived));
    assert.ok(!ids.includes(young));
    assert.equal(r.body.count, r.body.calves.length);
    const row = r.body.calves.find((c: { id: number }) => c.id === waived);
    assert.equal(row.age_days, 40);
    const boot = await get(t.app, '/bootstrap', { token });
    assert.equal(boot.body.counts.eid_needed, r.body.count);
    // Recording the tag takes it off the list.
    const passport = (await get(t.app, `/calves/${waived}`, { token })).body.calf;
    await post(
      t.app,
      `/calves/${waived}`,
      calfBody({ ...passport, birth_weight: '', pen_id: '', eid: '982000000000777' }),
      { token },
    );
    const after = await get(t.app, '/dashboard/eid-needed', { token });
    assert.ok(!after.body.calves.some((c: { id: number }) => c.id === waived));
  });

  it('answers no threshold and no calves for a farm without a tag rule', async () => {
    const other = await registerFarm(t.app);
    const r = await get(t.app, '/dashboard/eid-needed', { token: other.token });
    assert.deepEqual(r.body, { threshold: null, count: 0, calves: [] });
  });

  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['a blank calf ID', { calf_id: '   ' }, /Calf ID is required/],
    ['a calf ID of 51 characters', { calf_id: 'X'.repeat(51) }, /Too long \(max 50\)/],
    ['a birth weight of 14.9', { birth_weight: '14.9' }, /Expected 15–350 kg/],
    ['a birth weight that is not a number', { birth_weight: 'heavy' }, /Weight must be a number/],
    ['an impossible birth date', { birth_date: '2026-02-30' }, /Birth date/],
    ['a birth date in the future', { birth_date: addDays(TODAY, 5) }, /future/],
    ['an unknown sex', { sex: 'cow' }, /Sex/],
    ['an unknown health status', { health_status: 'fine' }, /Health status/],
    ['a pen that does not exist', { pen_id: '999999' }, /pen/i],
  ];
  for (const [name, over, msg] of invalid) {
    it(`refuses ${name} with 422`, async () => {
      const r = await post(t.app, '/calves', calfBody({ calf_id: nextTag(), ...over }), { token });
      assert.equal(r.status, 422);
      assert.match(r.body.error.message, msg);
    });
  }

  it('reads a birth weight written with a decimal comma as the decimal number', async () => {
    const id = await add({ birth_weight: '38,5' });
    const detail = await get(t.app, `/calves/${id}`, { token });
    assert.equal(detail.body.calf.birth_weight, 38.5);
  });

  for (const weight of ['+20', '20.', '38,5,1']) {
    it(`refuses a birth weight of ${weight} as not a number`, async () => {
      const r = await post(
        t.app,
        '/calves',
        calfBody({ calf_id: nextTag(), birth_weight: weight }),
        { token },
      );
      assert.equal(r.status, 422);
      assert.match(r.body.error.message, /Weight must be a number/);
    });
  }

  it('accepts a birth weight of 350 and an empty one', async () => {
    await add({ birth_weight: '350' });
    await add({ birth_weight: '' });
  });

  it('refuses a second active calf with the same tag or EID', async () => {
    await add({ calf_id: 'DUP-1', eid: '982000000000555' });
    const tag = await post(t.app, '/calves', calfBody({ calf_id: 'dup-1' }), { token });
    assert.deepEqual([tag.status, tag.body.error.code], [409, 'duplicate_calf_id']);
    const eid = await post(
      t.app,
      '/calves',
      calfBody({ calf_id: nextTag(), eid: '982000000000555' }),
      { token },
    );
    assert.deepEqual([eid.status, eid.body.error.code], [409, 'duplicate_eid']);
  });

  it('writes one audit line per changed field, with pen names, and a movement for a pen change', async () => {
    const id = await add({ pen_id: String(pens[0].id), notes: 'first' });
    const before = (await get(t.app, `/calves/${id}`, { token })).body.calf;
    const r = await post(
      t.app,
      `/calves/${id}`,
      calfBody({
        calf_id: before.calf_id,
        sex: before.sex,
        pen_id: String(pens[2].id),
        notes: 'moved to hospital',
        health_status: 'sick',
      }),
      { token },
    );
    assert.equal(r.status, 200);
    const audit = (await get(t.app, `/calves/${id}/audit`, { token })).body.audit;
    const byField = Object.fromEntries(
      audit.filter((a: { field: string }) => a.field).map((a: { field: string }) => [a.field, a]),
    );
    assert.deepEqual(Object.keys(byField).sort(), ['health_status', 'notes', 'pen_id']);
    assert.deepEqual(
      [byField.pen_id.field_label, byField.pen_id.old_value, byField.pen_id.new_value],
      ['Pen', '1', 'Hospital'],
    );
    assert.deepEqual(
      [byField.notes.old_value, byField.notes.new_value],
      ['first', 'moved to hospital'],
    );
    for (const a of audit)
      for (const k of [
        'id',
        'action',
        'label',
        'field',
        'field_label',
        'old_value',
        'new_value',
        'user',
        'source',
        'created_at',
      ])
        assert.ok(k in a, k);
    const detail = (await get(t.app, `/calves/${id}`, { token })).body;
    assert.deepEqual(detail.movements[0], {
      from: '1',
      to: 'Hospital',
      reason: 'Calf record edited',
      moved_at: formatDateTime(NOW),
    });
  });

  it('keeps a stored "deleted" status out of the register', async () => {
    const id = await add();
    t.app.ctx.db.prepare(`UPDATE calves SET status = 'deleted' WHERE id = ?`).run(id);
    assert.equal((await get(t.app, `/calves/${id}`, { token })).status, 404);
    const all = await get(t.app, '/calves', { token });
    assert.ok(!all.body.calves.some((c: { id: number }) => c.id === id));
  });

  it('filters the register by status and health', async () => {
    const sold = await add({ status: 'sold' });
    const sick = await add({ health_status: 'critical' });
    const active = await get(t.app, '/calves', { token, query: { status: 'active' } });
    assert.ok(!active.body.calves.some((c: { id: number }) => c.id === sold));
    assert.ok(active.body.calves.every((c: { status: string }) => c.status === 'active'));
    const sickList = await get(t.app, '/calves', {
      token,
      query: { status: 'active', health: 'sick' },
    });
    assert.ok(sickList.body.calves.some((c: { id: number }) => c.id === sick));
    assert.ok(
      sickList.body.calves.every((c: { health_status: string }) =>
        ['sick', 'critical'].includes(c.health_status),
      ),
    );
    assert.equal(active.body.count, active.body.calves.length);
  });

  it('reads odd query strings without failing', async () => {
    for (const url of [
      '/calves?status=active&status=sold',
      '/calves?pen_id=abc&limit=-5',
      '/calves?health[]=sick',
      '/dashboard/colostrum?limit=abc',
      '/sync/pull?since=never',
    ]) {
      const r = await t.app.inject({
        method: 'GET',
        url: `/api/v1${url}`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(r.statusCode, 200, url);
    }
  });

  it('stores injection-shaped text verbatim and harmlessly', async () => {
    const evil = `X'); DROP TABLE calves; --`;
    const notes = `<script>alert("x")</script> ' OR 1=1 --`;
    const id = await add({ calf_id: evil, notes, breed: '%_\\' });
    const detail = (await get(t.app, `/calves/${id}`, { token })).body.calf;
    assert.deepEqual([detail.calf_id, detail.notes, detail.breed], [evil, notes, '%_\\']);
    const search = await get(t.app, '/calves', { token, query: { q: "' OR 1=1 --" } });
    assert.equal(search.body.calves.length, 0);
    const pct = await get(t.app, '/calves', { token, query: { q: '%' } });
    assert.equal(pct.body.calves.length, 0, 'search text is not a pattern');
    assert.ok((await get(t.app, '/calves', { token })).body.count > 1);
  });

  it('changes the health status with an audit line and leaves it when unchanged', async () => {
    const id = await add();
    const r = await post(
      t.app,
      `/calves/${id}/health`,
      { health_status: 'needs_attention' },
      { token },
    );
    assert.equal(r.status, 200);
    assert.equal(r.body.calf.health_status, 'needs_attention');
    await post(t.app, `/calves/${id}/health`, { health_status: 'needs_attention' }, { token });
    const audit = (await get(t.app, `/calves/${id}/audit`, { token })).body.audit.filter(
      (a: { action: string }) => a.action === 'health',
    );
    assert.equal(audit.length, 1);
    assert.deepEqual([audit[0].old_value, audit[0].new_value], ['healthy', 'needs_attention']);
    const bad = await post(t.app, `/calves/${id}/health`, { health_status: 'dead' }, { token });
    assert.equal(bad.status, 422);
  });

  describe('calving', () => {
    it('registers the newborn with its birth details and never asks for an EID', async () => {
      t.app.ctx.db.prepare('UPDATE farms SET require_eid_after_days = 0 WHERE id = ?').run(farmId);
      try {
        const r = await post(
          t.app,
          '/calves/calving',
          calvingBody({
            calf_id: ' NB-1 ',
            pen_id: String(pens[1].id),
            birth_weight: '41',
            birth_type: 'twin',
          }),
          { token },
        );
        assert.equal(r.status, 201, JSON.stringify(r.body));
        const c = (await get(t.app, `/calves/${r.body.id}`, { token })).body.calf;
        assert.deepEqual(
          [
            c.calf_id,
            c.born_at,
            c.dam_id,
            c.pen_name,
            c.birth_weight,
            c.birth_type,
            c.calving_difficulty,
            c.navel_dipped,
            c.provisional_id,
          ],
          ['NB-1', `${TODAY} 08:30:00`, '4821', '2', 41, 'twin', 'unassisted', true, true],
        );
        const audit = (await get(t.app, `/calves/${r.body.id}/audit`, { token })).body.audit;
        assert.equal(audit[0].label, 'Calving recorded');
        const eid = await get(t.app, '/dashboard/eid-needed', { token });
        assert.ok(
          eid.body.calves.some((x: { id: number }) => x.id === r.body.id),
          'joins the EID task list',
        );
      } finally {
        t.app.ctx.db
          .prepare('UPDATE farms SET require_eid_after_days = 30 WHERE id = ?')
          .run(farmId);
      }
    });

    it('refuses the same calving sent twice without a key (duplicate tag)', async () => {
      const body = calvingBody({ calf_id: 'TWICE' });
      assert.equal((await post(t.app, '/calves/calving', body, { token })).status, 201);
      assert.equal((await post(t.app, '/calves/calving', body, { token })).status, 409);
    });

    it('answers a repeated idempotency key with the first answer and one calf', async () => {
      const h = { 'idempotency-key': 'calving-k1' };
      const body = calvingBody({ calf_id: 'KEYED' });
      const a = await post(t.app, '/calves/calving', body, { token, headers: h });
      const b = await post(t.app, '/calves/calving', body, { token, headers: h });
      assert.deepEqual([b.status, b.body], [a.status, a.body]);
      const n = t.app.ctx.db
        .prepare(`SELECT COUNT(*) FROM calves WHERE calf_id = 'KEYED'`)
        .pluck()
        .get();
      assert.equal(n, 1);
    });

    const bad: [string, Record<string, unknown>][] = [
      ['a blank calf ID', { calf_id: '  ' }],
      ['a birth time that is not a time', { born_at: `${TODAY} 25:00:00` }],
      ['an unknown birth type', { birth_type: 'quad' }],
      ['an unknown difficulty', { calving_difficulty: 'awful' }],
      ['navel dipped as text', { navel_dipped: 'yes' }],
    ];
    for (const [name, over] of bad) {
      it(`refuses ${name}`, async () => {
        const r = await post(
          t.app,
          '/calves/calving',
          calvingBody({ calf_id: nextTag(), ...over }),
          { token },
        );
        assert.equal(r.status, 422);
        assert.equal(r.body.error.code, 'validation_failed');
      });
    }
  });

  describe('colostrum', () => {
    // Tier from volume and Brix, as the device grades it.
    const tiers: [number, number | null, string][] = [
      [3.0, 22, 'gold'],
      [2.75, 30, 'silver'],
      [1.0, 15, 'bronze'],
      [0.75, 30, 'missed'],
      [4, null, 'no_brix'],
      [0, 10, 'missed'],
    ];
    for (const [litres, brix, tier] of tiers) {
      it(`grades ${litres} L at Brix ${brix} as ${tier}`, async () => {
        const r = await post(t.app, '/calves/calving', calvingBody({ calf_id: nextTag() }), {
          token,
        });
        const fed = await post(
          t.app,
          `/calves/${r.body.id}/colostrum`,
          {
            colostrum_fed_at: `${TODAY}T08:50`,
            colostrum_volume_litres: litres,
            colostrum_source: brix === null ? null : 'dam',
            colostrum_brix_percent: brix,
          },
          { token },
        );
        assert.equal(fed.status, 200, JSON.stringify(fed.body));
        assert.equal(fed.body.tier, tier);
        const c = (await get(t.app, `/calves/${r.body.id}`, { token })).body.calf;
        assert.deepEqual(
          [c.colostrum_fed_at, c.colostrum_brix, c.colostrum_volume_litres],
          [`${TODAY} 08:50`, brix, litres],
        );
      });
    }

    it('lists newborns without colostrum for 24 hours, oldest first, with born_ref', async () => {
      const born = async (m: number, fed = false) => {
        const at = minutesAgo(m);
        const r = await post(
          t.app,
          '/calves/calving',
          calvingBody({ calf_id: nextTag(), birth_date: at.slice(0, 10), born_at: at }),
          { token },
        );
        if (fed)
          await post(
            t.app,
            `/calves/${r.body.id}/colostrum`,
            { colostrum_fed_at: `${TODAY}T08:59`, colostrum_volume_litres: 3 },
            { token },
          );
        return r.body.id as number;
      };
      const tenMin = await born(10);
      const overdue = await born(61);
      const lastDay = await born(23 * 60);
      const tooOld = await born(25 * 60);
      const fed = await born(20, true);
      const r = await get(t.app, '/dashboard/colostrum', { token, query: { limit: 50 } });
      const ids = r.body.calves.map((c: { id: number }) => c.id);
      for (const id of [tenMin, overdue, lastDay]) assert.ok(ids.includes(id), `calf ${id} listed`);
      for (const id of [tooOld, fed]) assert.ok(!ids.includes(id), `calf ${id} not listed`);
      const row = r.body.calves.find((c: { id: number }) => c.id === overdue);
      assert.equal(row.born_ref, minutesAgo(61));
      assert.ok(
        ids.indexOf(lastDay) < ids.indexOf(overdue) && ids.indexOf(overdue) < ids.indexOf(tenMin),
      );
      assert.equal(r.body.count, ids.length);
      assert.equal(
        (await get(t.app, '/bootstrap', { token })).body.counts.colostrum_needed,
        r.body.count,
      );
      const limited = await get(t.app, '/dashboard/colostrum', { token, query: { limit: 1 } });
      assert.deepEqual([limited.body.calves.length, limited.body.count], [1, r.body.count]);
    });

    const bad: [string, Record<string, unknown>][] = [
      [
        'a time that cannot be read',
        { colostrum_fed_at: 'this morning', colostrum_volume_litres: 2 },
      ],
      ['a negative volume', { colostrum_fed_at: `${TODAY}T08:00`, colostrum_volume_litres: -1 }],
      [
        'a Brix of 80',
        {
          colostrum_fed_at: `${TODAY}T08:00`,
          colostrum_volume_litres: 2,
          colostrum_brix_percent: 80,
        },
      ],
      [
        'an unknown source',
        {
          colostrum_fed_at: `${TODAY}T08:00`,
          colostrum_volume_litres: 2,
          colostrum_source: 'shop',
        },
      ],
      [
        'a time next week',
        { colostrum_fed_at: `${addDays(TODAY, 7)}T08:00`, colostrum_volume_litres: 2 },
      ],
    ];
    for (const [name, body] of bad) {
      it(`refuses ${name}`, async () => {
        const id = await add();
        const r = await post(t.app, `/calves/${id}/colostrum`, body, { token });
        assert.equal(r.status, 422);
      });
    }
  });

  // A birth or feeding time must read as a local time no more than a day ahead.
  const times: ['calving' | 'colostrum', Record<string, unknown>, string][] = [
    ['calving', { born_at: `${TODAY} 8.30` }, 'Birth time must be written YYYY-MM-DD HH:MM:SS.'],
    ['calving', { born_at: `${addDays(TODAY, 2)} 08:30:00` }, 'The birth time is in the future.'],
    ['colostrum', { colostrum_fed_at: 'at 8' }, 'Feeding time must be written YYYY-MM-DDTHH:MM.'],
    [
      'colostrum',
      { colostrum_fed_at: `${addDays(TODAY, 2)}T08:00` },
      'The feeding time is in the future.',
    ],
  ];
  for (const [write, over, message] of times) {
    it(`refuses a ${write} with ${JSON.stringify(over)}: ${message}`, async () => {
      const r =
        write === 'calving'
          ? await post(t.app, '/calves/calving', calvingBody({ calf_id: nextTag(), ...over }), {
              token,
            })
          : await post(
              t.app,
              `/calves/${await add()}/colostrum`,
              {
                colostrum_volume_litres: 2,
                ...over,
              },
              { token },
            );
      assert.deepEqual([r.status, r.body.error.message], [422, message]);
    });
  }

  it('gives pens with occupancy and average age of their active calves', async () => {
    const f = await registerFarm(t.app, 'Pen Farm');
    const p = (
      await post(
        t.app,
        '/onboarding/3',
        { pen_count: '', pen_names: 'A, B, C', capacity: '2' },
        { token: f.token },
      )
    ).body.pens;
    const put = (pen: number, age: number, status = 'active') =>
      post(
        t.app,
        '/calves',
        calfBody({
          calf_id: nextTag(),
          pen_id: String(pen),
          birth_date: addDays(TODAY, -age),
          status,
        }),
        { token: f.token },
      );
    await put(p[0].id, 4);
    await put(p[0].id, 7);
    await put(p[0].id, 10);
    await put(p[1].id, 20, 'sold');
    const r = await get(t.app, '/pens', { token: f.token });
    assert.deepEqual(r.body.pens, [
      { id: p[0].id, name: 'A', capacity: 2, occupancy: 3, avg_age: 7 },
      { id: p[1].id, name: 'B', capacity: 2, occupancy: 0, avg_age: null },
      { id: p[2].id, name: 'C', capacity: 2, occupancy: 0, avg_age: null },
    ]);
    const counts = (await get(t.app, '/bootstrap', { token: f.token })).body.counts;
    assert.deepEqual([counts.pen_count, counts.pens_in_use, counts.active_calves], [3, 1, 3]);
  });

  it('lets an admin add and rename pens; workers only read them', async () => {
    const f = await registerFarm(t.app, 'Pen Tools Farm');
    const made = await post(
      t.app,
      '/pens',
      { name: ' Calf shed ', capacity: '12' },
      { token: f.token },
    );
    assert.equal(made.status, 201);
    assert.deepEqual(made.body.pen, {
      id: made.body.pen.id,
      name: 'Calf shed',
      capacity: 12,
      occupancy: 0,
      avg_age: null,
    });
    const dup = await post(t.app, '/pens', { name: 'calf SHED', capacity: '' }, { token: f.token });
    assert.equal(dup.status, 409);
    const renamed = await post(
      t.app,
      `/pens/${made.body.pen.id}`,
      { name: 'Shed A', capacity: '' },
      { token: f.token },
    );
    assert.deepEqual([renamed.body.pen.name, renamed.body.pen.capacity], ['Shed A', null]);
    const bad = await post(t.app, '/pens', { name: 'X', capacity: '2.5' }, { token: f.token });
    assert.equal(bad.status, 422);
    assert.equal(
      (await post(t.app, `/pens/${pens[0].id}`, { name: 'Mine' }, { token: f.token })).status,
      404,
    );
    const demo = await makeApp({ seed: true });
    try {
      const worker = await login(demo.app, 'worker');
      assert.equal(
        (await post(demo.app, '/pens', { name: 'Sneaky' }, { token: worker })).status,
        403,
      );
    } finally {
      await demo.close();
    }
  });

  it('a worker on the farm reads and records calves too', async () => {
    const demo = await makeApp({ seed: true });
    try {
      const worker = await login(demo.app, 'worker');
      assert.equal((await get(demo.app, '/calves', { token: worker })).status, 200);
      assert.equal(
        (
          await post(
            demo.app,
            '/calves/calving',
            calvingBody({ calf_id: 'W-1', birth_date: demo.app.ctx.today(), born_at: '' }),
            { token: worker },
          )
        ).status,
        201,
      );
    } finally {
      await demo.close();
    }
  });
});
