import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, post } from './helpers.js';
import { farmWorkApp, TODAY } from './feeding.fixture.js';

type App = Awaited<ReturnType<typeof farmWorkApp>>;

describe('tasks', () => {
  let t: App;
  let disbud: number;
  let theirs: number;
  const calves: Record<string, number> = {};
  before(async () => {
    t = await farmWorkApp();
    const db = t.app.ctx.db;
    const ev = db.prepare(
      'INSERT INTO task_events (farm_id, name, items, age_days, expires_after_days, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    disbud = Number(
      ev.run(
        t.main.farmId,
        'Disbudding',
        JSON.stringify(['Sedation', '', 'Pain relief']),
        14,
        10,
        1,
      ).lastInsertRowid,
    );
    theirs = Number(ev.run(t.other.farmId, 'Theirs', '[]', 14, 10, 1).lastInsertRowid);
    // Ages put the disbudding date at the bucket boundaries.
    for (const [tag, age, pen] of [
      ['late11', 25, 'Pen 1'],
      ['late10', 24, 'Pen 1'],
      ['late1', 15, 'Pen 1'],
      ['today1', 14, 'Pen 1'],
      ['today2', 14, 'Pen 1'],
      ['today3', 14, 'Pen 2'],
      ['soon', 13, 'Pen 2'],
      ['in30', -16, null],
      ['in31', -17, null],
    ] as const)
      calves[tag] = t.main.calf(tag, age, pen);
    t.main.calf('nodob', null, 'Pen 1');
    t.main.calf('sold', 14, 'Pen 1', { status: 'sold' });
  });
  after(() => t.close());

  const tasks = async (query: Record<string, number> = { days: 30 }) =>
    (await get(t.app, '/tasks', { token: t.main.token, query })).body;
  const tags = (list: { calf_id: string }[]) => list.map((x) => x.calf_id);

  it('sorts the schedule into overdue, today and the next 30 days', async () => {
    const body = await tasks();
    assert.deepEqual(tags(body.overdue), ['late10', 'late1']);
    assert.deepEqual(tags(body.today), ['today1', 'today2', 'today3']);
    assert.deepEqual(tags(body.upcoming), ['soon', 'in30']);
    assert.deepEqual(body.today[0], {
      calf_pk: calves.today1,
      calf_id: 'today1',
      pen_name: 'Pen 1',
      event_id: disbud,
      event_name: 'Disbudding',
      items: ['Sedation', 'Pain relief'],
      due_date: TODAY,
      days_until: 0,
    });
    assert.deepEqual(
      [body.overdue[0].days_until, body.upcoming[1].days_until, body.upcoming[1].pen_name],
      [-10, 30, null],
    );
    assert.deepEqual(tags((await tasks({ days: 5 })).upcoming), ['soon']);
  });

  it('settles tasks per calf, done or not needed', async () => {
    const done = await post(
      t.app,
      '/tasks/complete',
      { event_id: disbud, calf_pks: [calves.today1, calves.today2], due_date: TODAY },
      { token: t.main.token },
    );
    assert.deepEqual([done.status, done.body.count], [200, 2]);
    const skip = await post(
      t.app,
      '/tasks/skip',
      { event_id: disbud, calf_pks: [calves.late1] },
      { token: t.main.token },
    );
    assert.equal(skip.status, 200);
    const body = await tasks();
    assert.deepEqual([tags(body.overdue), tags(body.today)], [['late10'], ['today3']]);
  });

  const refusals: [string, () => unknown, () => string, number][] = [
    [
      "another farm's event",
      () => ({ event_id: theirs, calf_pks: [calves.today3] }),
      () => t.main.token,
      404,
    ],
    [
      "another farm's calf",
      () => ({ event_id: disbud, calf_pks: [calves.today3] }),
      () => t.other.token,
      404,
    ],
    ['no calves', () => ({ event_id: disbud, calf_pks: [] }), () => t.main.token, 422],
    [
      'a bad due date',
      () => ({ event_id: disbud, calf_pks: [calves.today3], due_date: '10/03/2026' }),
      () => t.main.token,
      422,
    ],
  ];
  for (const [name, body, token, status] of refusals)
    it(`refuses ${name}`, async () => {
      assert.equal(
        (await post(t.app, '/tasks/complete', body(), { token: token() })).status,
        status,
      );
      assert.deepEqual(tags((await tasks()).today), ['today3'], 'nothing was settled');
    });

  it("shows another farm none of the farm's tasks", async () => {
    const body = (await get(t.app, '/tasks', { token: t.other.token })).body;
    assert.deepEqual([body.overdue, body.today, body.upcoming], [[], [], []]);
  });
});
