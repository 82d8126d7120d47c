// The kept task lists are sent gzip from pieces compressed one by one: here the gzip answer is
// checked against the plain one on the large farm, as tasks are settled and calves come and change.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import { post, seededFarm, type TestApp } from './helpers.js';

const NOW = new Date(2026, 2, 10, 9, 30);

describe('kept task lists sent gzip', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    ({ t, token } = await seededFarm('large', NOW));
  });
  after(() => t.close());

  const get = (encoding?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/v1/tasks',
      headers: {
        authorization: `Bearer ${token}`,
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    });
  /** The lists as sent gzip (as a browser asks) and plain: the same text. */
  async function sameGzip(what: string) {
    const gz = await get('gzip, deflate, br, zstd');
    assert.equal(gz.headers['content-encoding'], 'gzip', what);
    const plain = await get();
    assert.equal(plain.headers['content-encoding'], undefined, what);
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString('utf8'), plain.body, what);
    return JSON.parse(plain.body) as Record<string, { calf_pk: number; event_id: number }[]>;
  }
  const ok = async (path: string, body: unknown, status = 200) => {
    const r = await post(t.app, path, body, { token });
    assert.equal(r.status, status, `${path}: ${JSON.stringify(r.body)}`);
  };

  it('follows tasks settled, calves added and edited', async () => {
    let lists = await sameGzip('at first');
    for (const bucket of ['overdue', 'today', 'upcoming']) {
      const task = lists[bucket][Math.floor(lists[bucket].length / 2)];
      await ok('/tasks/complete', { event_id: task.event_id, calf_pks: [task.calf_pk] });
      lists = await sameGzip(`a task settled in ${bucket}`);
      assert.ok(
        !lists[bucket].some((x) => x.calf_pk === task.calf_pk && x.event_id === task.event_id),
      );
    }
    await ok(
      '/calves',
      {
        calf_id: 'GZ-NEW-1',
        sex: 'female',
        birth_date: addDays(t.clock.today(), -3),
        confirm_eid_compliance: true,
      },
      201,
    );
    await sameGzip('a calf added');
    const first = lists.overdue[0];
    const settled = lists.upcoming.slice(0, 40).map((x) => x.calf_pk);
    await ok('/tasks/skip', { event_id: lists.upcoming[0].event_id, calf_pks: settled });
    await sameGzip('many calves settled at once');
    await ok('/tasks/complete', { event_id: first.event_id, calf_pks: [first.calf_pk] });
    await sameGzip('the first task settled');
  });
});
