import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { get, login, makeApp, post, registerFarm, type TestApp } from './helpers.js';

/** Chooses a worker on the shared device signed in with `token`, with the PIN when it has one. */
const select = (t: TestApp, token: string, id: number, pin?: string) =>
  post(t.app, '/shared/workers/select', { worker_profile_id: id, pin }, { token });

/** Sets a profile up with its PIN typed twice. */
const setUp = (t: TestApp, token: string, id: number, pin: string) =>
  post(t.app, '/shared/workers/setup', { worker_profile_id: id, pin, pin_confirm: pin }, { token });

describe('shared device workers', () => {
  let t: TestApp;
  let shed: string;
  let ids: Record<string, number>;

  before(async () => {
    t = await makeApp({ seed: true });
    shed = await login(t.app, 'shed');
    const list = await get(t.app, '/shared/workers', { token: shed });
    ids = Object.fromEntries(
      list.body.workers.map((w: { name: string; id: number }) => [w.name, w.id]),
    );
  });
  after(() => t.close());

  it('lists the profiles with the members the kiosk reads', async () => {
    const r = await get(t.app, '/shared/workers', { token: shed });
    assert.equal(r.status, 200);
    const byName = Object.fromEntries(r.body.workers.map((w: { name: string }) => [w.name, w]));
    assert.deepEqual(byName.Aroha, {
      id: ids.Aroha,
      name: 'Aroha',
      setup_complete: true,
      has_pin: true,
    });
    assert.deepEqual(byName.Carla, {
      id: ids.Carla,
      name: 'Carla',
      setup_complete: false,
      has_pin: false,
    });
  });

  const before428: [string, string][] = [
    ['GET', '/auth/me'],
    ['GET', '/bootstrap'],
    ['GET', '/sync/pull'],
    ['GET', '/shared/workers'],
  ];
  for (const [method, path] of before428) {
    it(`answers ${path} before a worker is chosen`, async () => {
      const r =
        method === 'GET'
          ? await get(t.app, path, { token: shed })
          : await post(t.app, path, undefined, { token: shed });
      assert.equal(r.status, 200);
    });
  }

  it('refuses farm work without a chosen worker with 428 worker_required', async () => {
    for (const path of ['/calves', '/pens', '/dashboard/colostrum']) {
      const r = await get(t.app, path, { token: shed });
      assert.equal(r.status, 428, path);
      assert.equal(r.body.error.code, 'worker_required');
    }
    const w = await post(
      t.app,
      '/calves/calving',
      { calf_id: 'X1', birth_date: '2026-01-01' },
      { token: shed },
    );
    assert.equal(w.status, 428);
  });

  it('checks the PIN, and accepts the header only for the worker chosen on this session', async () => {
    const noPin = await select(t, shed, ids.Aroha);
    assert.deepEqual([noPin.status, noPin.body.error.code], [403, 'pin_required']);
    const wrong = await select(t, shed, ids.Aroha, '0000');
    assert.deepEqual([wrong.status, wrong.body.error.code], [403, 'invalid_pin']);
    // Sending the header of a PIN profile without selecting it does not open the farm.
    assert.equal((await get(t.app, '/calves', { token: shed, worker: ids.Aroha })).status, 428);
    const ok = await select(t, shed, ids.Aroha, '1234');
    assert.equal(ok.status, 200);
    assert.deepEqual([ok.body.worker_profile_id, ok.body.name], [ids.Aroha, 'Aroha']);
    assert.equal((await get(t.app, '/calves', { token: shed, worker: ids.Aroha })).status, 200);
    assert.equal(
      (await get(t.app, '/calves', { token: shed, worker: ids.Ben })).status,
      428,
      'another profile needs its own selection',
    );
    const other = await login(t.app, 'shed');
    assert.equal(
      (await get(t.app, '/calves', { token: other, worker: ids.Aroha })).status,
      428,
      'another device session must choose too',
    );
    const me = await get(t.app, '/bootstrap', { token: shed, worker: ids.Aroha });
    assert.deepEqual(me.body.worker, { id: ids.Aroha, name: 'Aroha' });
  });

  it('records the chosen worker in the calf history', async () => {
    const token = await login(t.app, 'shed');
    await select(t, token, ids.Ben);
    const calf = (await get(t.app, '/calves', { token, worker: ids.Ben })).body.calves[0];
    await post(
      t.app,
      `/calves/${calf.id}/health`,
      { health_status: 'needs_attention' },
      { token, worker: ids.Ben },
    );
    const audit = await get(t.app, `/calves/${calf.id}/audit`, { token, worker: ids.Ben });
    assert.deepEqual(
      [audit.body.audit[0].user, audit.body.audit[0].source],
      ['Ben', 'shared device'],
    );
  });

  it('release makes the next request need a worker again', async () => {
    const token = await login(t.app, 'shed');
    await select(t, token, ids.Ben);
    assert.equal((await get(t.app, '/pens', { token, worker: ids.Ben })).status, 200);
    assert.equal(
      (await post(t.app, '/shared/workers/release', undefined, { token, worker: ids.Ben })).status,
      200,
    );
    assert.equal((await get(t.app, '/pens', { token, worker: ids.Ben })).status, 428);
  });

  const setupCases: [string, object, number, RegExp | null][] = [
    ['a three-digit PIN', { pin: '123', pin_confirm: '123' }, 422, /PIN must be 4 digits/],
    ['a PIN without its confirmation', { pin: '4321' }, 422, /do not match/],
    ['PINs that differ', { pin: '4321', pin_confirm: '4322' }, 422, /do not match/],
    ['letters as a PIN', { pin: 'abcd', pin_confirm: 'abcd' }, 422, /4 digits/],
  ];
  for (const [name, body, status, msg] of setupCases) {
    it(`set-up refuses ${name}`, async () => {
      const r = await post(
        t.app,
        '/shared/workers/setup',
        { worker_profile_id: ids.Carla, ...body },
        { token: shed },
      );
      assert.equal(r.status, status);
      if (msg) assert.match(r.body.error.message, msg);
    });
  }

  it('sets a profile up once with an optional PIN and chooses it', async () => {
    const token = await login(t.app, 'shed');
    const r = await post(
      t.app,
      '/shared/workers/setup',
      { worker_profile_id: ids.Carla, name: ' Carla M ', pin: '2468', pin_confirm: '2468' },
      { token },
    );
    assert.equal(r.status, 200);
    assert.deepEqual([r.body.worker_profile_id, r.body.name], [ids.Carla, 'Carla M']);
    assert.equal((await get(t.app, '/pens', { token, worker: ids.Carla })).status, 200);
    const list = await get(t.app, '/shared/workers', { token });
    assert.deepEqual(
      list.body.workers.find((w: { id: number }) => w.id === ids.Carla),
      { id: ids.Carla, name: 'Carla M', setup_complete: true, has_pin: true },
    );
    // Nobody can set it up again to replace the PIN.
    const again = await setUp(t, token, ids.Carla, '1111');
    assert.deepEqual([again.status, again.body.error.code], [409, 'already_set_up']);
    const withOld = await select(t, token, ids.Carla, '2468');
    assert.equal(withOld.status, 200);
  });

  it('lets an admin clear a forgotten PIN so the worker sets the profile up again', async () => {
    const admin = await login(t.app, 'admin');
    const token = await login(t.app, 'shed');
    await select(t, token, ids.Aroha, '1234');
    const worker = await login(t.app, 'worker');
    assert.equal(
      (await post(t.app, `/shared/workers/${ids.Aroha}/reset`, undefined, { token: worker }))
        .status,
      403,
    );
    assert.equal(
      (await post(t.app, `/shared/workers/${ids.Aroha}/reset`, undefined, { token: admin })).status,
      200,
    );
    assert.equal(
      (await get(t.app, '/pens', { token, worker: ids.Aroha })).status,
      428,
      'the old selection is gone',
    );
    const setup = await setUp(t, token, ids.Aroha, '9753');
    assert.equal(setup.status, 200);
    const old = await select(t, token, ids.Aroha, '1234');
    assert.equal(old.status, 403);
  });

  it('limits PIN guesses', async () => {
    const token = await login(t.app, 'shed');
    for (let i = 0; i < 5; i++) await select(t, token, ids['Jo Bennett'], String(1000 + i));
    const r = await select(t, token, ids['Jo Bennett'], '1234');
    assert.deepEqual([r.status, r.body.error.code], [429, 'too_many_attempts']);
  });

  it("refuses another farm's profile and personal accounts choosing workers", async () => {
    const other = await registerFarm(t.app);
    const r = await select(t, other.token, ids.Ben);
    assert.equal(r.status, 403);
    const otherProfile = t.app.ctx.db
      .prepare('SELECT id FROM worker_profiles WHERE farm_id = ?')
      .pluck()
      .get(other.farmId) as number;
    const cross = await select(t, shed, otherProfile);
    assert.equal(cross.status, 404);
  });

  describe('writes queued by an earlier worker of the same session', () => {
    // A farm of its own: the PIN-guess limits above must not lock these workers out.
    let t: TestApp;
    before(async () => {
      t = await makeApp({ seed: true });
    });
    after(() => t.close());
    /** A write sent for `worker` while `current` is the session's worker. */
    const write = async (token: string, current: number, worker: number) => {
      const calf = (await get(t.app, '/calves', { token, worker: current })).body.calves[1];
      const w = await post(
        t.app,
        `/calves/${calf.id}/health`,
        { health_status: 'needs_attention' },
        { token, worker },
      );
      return { calf, w };
    };

    it('are taken for 12 hours and recorded under that worker, then answered 428', async () => {
      const token = await login(t.app, 'shed');
      await select(t, token, ids.Aroha, '1234');
      await select(t, token, ids.Ben);
      t.clock.shift(11 * 3_600_000);
      try {
        const { calf, w } = await write(token, ids.Ben, ids.Aroha);
        assert.equal(w.status, 200);
        const audit = await get(t.app, `/calves/${calf.id}/audit`, { token, worker: ids.Ben });
        assert.equal(audit.body.audit[0].user, 'Aroha');
        // Reads are the current worker's only; Ben stays the worker of the session.
        assert.equal((await get(t.app, '/pens', { token, worker: ids.Aroha })).status, 428);
        const me = await get(t.app, '/bootstrap', { token, worker: ids.Ben });
        assert.deepEqual(me.body.worker, { id: ids.Ben, name: 'Ben' });

        t.clock.shift(1 * 3_600_000 + 60_000);
        const late = await write(token, ids.Ben, ids.Aroha);
        assert.deepEqual([late.w.status, late.w.body.error.code], [428, 'worker_required']);
      } finally {
        t.clock.set(null);
      }
    });

    it('are not taken on another session, nor after an admin reset the worker', async () => {
      const token = await login(t.app, 'shed');
      await select(t, token, ids.Ben);
      const other = await login(t.app, 'shed');
      await select(t, other, ids.Aroha, '1234');
      assert.equal((await write(token, ids.Ben, ids.Aroha)).w.status, 428);
      await select(t, token, ids['Jo Bennett'], '1234');
      assert.equal((await write(token, ids['Jo Bennett'], ids.Ben)).w.status, 200);
      const admin = await login(t.app, 'admin');
      const reset = await post(t.app, `/shared/workers/${ids.Ben}/reset`, undefined, {
        token: admin,
      });
      assert.equal(reset.status, 200);
      assert.equal((await write(token, ids['Jo Bennett'], ids.Ben)).w.status, 428);
    });
  });
});
