import type { ApiClient } from '../../api/api_client';
import { ApiException } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import { MemoryBackend } from '../../db/backends/memory_backend';
import { LocalStore } from '../../db/local_store';
import { cutToTwoDecimals, patchFeedingRun } from '../feeding_mark_patch';
import { Repository } from '../repository';

const DAY = '2026-03-10';

/** A cached run: batch A with pens 1 (fed) and 2, batch B with two pens without a key and pen 3. */
function run(overrides: JsonObject = {}): JsonObject {
  return {
    date: DAY,
    shift: 'AM',
    shifts: ['AM', 'PM'],
    summary: { total_pens: 5, fed_pens: 1, total_litres: 99, done_litres: 1.5, extra: 'kept' },
    batches: [
      {
        id: 1,
        name: 'A',
        total: 10,
        remaining: 8.5,
        pen_count: 2,
        fed_count: 1,
        fed_litres: 1.5,
        prep: [{ recipe_name: 'A', volume: 10 }],
        pens: [
          { pen_id: 1, pen_name: 'Pen 1', litres: 1.5, fed: true, calves: [{ id: 7 }] },
          { pen_id: 2, pen_name: 'Pen 2', litres: 3.456, fed: false },
        ],
      },
      {
        id: 2,
        name: 'B',
        total: 6,
        remaining: 6,
        pen_count: 3,
        fed_count: 0,
        pens: [
          { pen_id: null, pen_name: 'Unassigned', litres: 1.004, fed: false },
          { pen_name: 'No key either', litres: 2, fed: false },
          { pen_id: 3, pen_name: 'Pen 3', litres: 3, fed: false },
        ],
      },
    ],
    ...overrides,
  };
}

type Batch = { fed_count: number; fed_litres: number; remaining: number; pens: JsonObject[] };
const batchesOf = (body: JsonObject) => body.batches as unknown as Batch[];
const fedOf = (body: JsonObject) => batchesOf(body).map((b) => b.pens.map((p) => p.fed));

/** Pen 3 drinks both milks: a row in batch A (first) and one in batch B (last). */
function penInTwoBatches(): JsonObject {
  const body = run();
  const [a] = body.batches as JsonObject[];
  a.pens = [{ pen_id: 3, pen_name: 'Pen 3', litres: 2, fed: false }, ...(a.pens as JsonObject[])];
  return body;
}

describe('patchFeedingRun', () => {
  it.each([
    [
      'a keyed pen',
      true,
      2,
      [
        [true, true],
        [false, false, false],
      ],
    ],
    [
      'taking a mark back',
      false,
      1,
      [
        [false, false],
        [false, false, false],
      ],
    ],
    [
      'the pens without a key, and no keyed pen',
      true,
      null,
      [
        [true, false],
        [true, true, false],
      ],
    ],
    [
      'a key no pen has',
      true,
      99,
      [
        [true, false],
        [false, false, false],
      ],
    ],
  ] as const)('marks %s', (_what, fed, penId, expected) => {
    expect(fedOf(patchFeedingRun(run(), fed, penId, DAY, 'AM')!)).toEqual(expected);
  });

  it.each([
    [
      'batch B marks only its own row',
      2,
      [
        [false, true, false],
        [false, false, true],
      ],
      [1, 1],
    ],
    [
      'batch A marks only its own row',
      1,
      [
        [true, true, false],
        [false, false, false],
      ],
      [2, 0],
    ],
    [
      'a batch no run has marks nothing',
      9,
      [
        [false, true, false],
        [false, false, false],
      ],
      [1, 0],
    ],
    [
      'no batch (an older mark) marks every row',
      null,
      [
        [true, true, false],
        [false, false, true],
      ],
      [2, 1],
    ],
  ] as const)('a pen of two batches: %s', (_what, batchId, fed, counts) => {
    const patched = patchFeedingRun(penInTwoBatches(), true, 3, DAY, 'AM', batchId)!;
    expect(fedOf(patched)).toEqual(fed);
    expect(batchesOf(patched).map((b) => b.fed_count)).toEqual(counts);
  });

  it('takes back the mark of one batch and leaves the other batch fed', () => {
    const both = patchFeedingRun(penInTwoBatches(), true, 3, DAY, 'AM')!;
    expect(fedOf(patchFeedingRun(both, false, 3, DAY, 'AM', 1)!)).toEqual([
      [false, true, false],
      [false, false, true],
    ]);
  });

  it('matches a pen whose key came as a real by its whole part', () => {
    const body = run();
    batchesOf(body)[1].pens[2].pen_id = 3.9;
    expect(fedOf(patchFeedingRun(body, true, 3, DAY, 'AM')!)[1]).toEqual([false, false, true]);
  });

  it('recomputes the counts and litres from the pens, cut to two decimals, and leaves the rest', () => {
    const patched = patchFeedingRun(run(), true, 2, DAY, 'AM')!;
    const [a, b] = batchesOf(patched);
    expect([a.fed_count, a.fed_litres, a.remaining]).toEqual([2, 4.96, 5.04]);
    expect([b.fed_count, b.fed_litres, b.remaining]).toEqual([0, 0, 6]);
    // Total litres are the pens' own sum, whatever the service had sent.
    expect(patched.summary).toEqual({
      total_pens: 5,
      fed_pens: 2,
      total_litres: 10.96,
      done_litres: 4.96,
      extra: 'kept',
    });
    expect(patched.shift).toBe('AM');
    expect(patched.shifts).toEqual(['AM', 'PM']);
    expect((patched.batches as JsonObject[])[0]).toMatchObject({
      id: 1,
      name: 'A',
      pen_count: 2,
      prep: [{ recipe_name: 'A', volume: 10 }],
    });
    expect(batchesOf(patched)[0].pens[0].calves).toEqual([{ id: 7 }]);
  });

  it('works on a copy: the body it was given is unchanged', () => {
    const body = run();
    const before = JSON.stringify(body);
    patchFeedingRun(body, true, 2, DAY, 'AM');
    expect(JSON.stringify(body)).toBe(before);
  });

  it.each([
    ['another day', { date: '2026-03-09' }],
    ['no day at all', { date: null }],
    ['another shift', { shift: 'PM' }],
  ])('leaves a run of %s alone', (_what, overrides) => {
    expect(patchFeedingRun(run(overrides), true, 2, DAY, 'AM')).toBeNull();
  });

  it('reads a run without batches or summary as empty', () => {
    expect(patchFeedingRun({ date: DAY, shift: 'AM' }, true, 1, DAY, 'AM')).toEqual({
      date: DAY,
      shift: 'AM',
      batches: [],
      summary: { fed_pens: 0, done_litres: 0, total_litres: 0 },
    });
  });

  it.each([
    [3.456, 3.46],
    [3.454, 3.45],
    [2.0, 2.0],
    [0.1 + 0.2, 0.3],
    [-1.005, -1],
  ])('cuts %p to %p', (value, cut) => {
    expect(cutToTwoDecimals(value)).toBe(cut);
  });
});

describe('Repository.mutateFeedingMark', () => {
  async function setup(answer: 'offline' | 'ok' | 'refused') {
    const posts: { path: string; body: JsonObject }[] = [];
    const api = {
      post: async (path: string, body: JsonObject) => {
        posts.push({ path, body });
        if (answer === 'offline') throw ApiException.noConnection();
        if (answer === 'refused')
          throw new ApiException(404, 'not_found', 'That pen was not found.');
        return { ok: true };
      },
    } as unknown as ApiClient;
    const store = new LocalStore(new MemoryBackend());
    await store.init();
    await store.putCache('/feeding?shift=AM', run());
    await store.putCache('/feeding', run());
    return { posts, store, repository: new Repository(api, store) };
  }

  it('sends shift, pen, action and the day, in that order', async () => {
    const { posts, store, repository } = await setup('ok');
    expect(await repository.mutateFeedingMark(false, null, 'AM', DAY)).toBe('sent');
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe('/feeding/mark');
    expect(Object.entries(posts[0].body)).toEqual([
      ['shift', 'AM'],
      ['pen_id', null],
      ['action', 'unfed'],
      ['date', DAY],
    ]);
    // Sent marks leave the cache to the next read.
    expect(store.getCache('/feeding')?.body).toEqual(run());
  });

  it('sends the batch after the pen when the mark is for one batch, and patches only that batch', async () => {
    const sent = await setup('ok');
    await sent.repository.mutateFeedingMark(true, 3, 'AM', DAY, 2);
    expect(Object.entries(sent.posts[0].body)).toEqual([
      ['shift', 'AM'],
      ['pen_id', 3],
      ['batch_id', 2],
      ['action', 'fed'],
      ['date', DAY],
    ]);
    const queued = await setup('offline');
    await queued.store.putCache('/feeding', penInTwoBatches());
    await queued.repository.mutateFeedingMark(true, 3, 'AM', DAY, 2);
    expect(queued.store.outboxItems().map((i) => i.body.batch_id)).toEqual([2]);
    expect(fedOf(queued.store.getCache('/feeding')!.body)).toEqual([
      [false, true, false],
      [false, false, true],
    ]);
  });

  it('sends the device day of the tap when no day is given', async () => {
    jest.useFakeTimers({ now: new Date(2026, 6, 4, 23, 59) });
    try {
      const { posts, repository } = await setup('ok');
      await repository.mutateFeedingMark(true, 2, 'PM');
      expect(posts[0].body.date).toBe('2026-07-04');
    } finally {
      jest.useRealTimers();
    }
  });

  it('queued: patches the cached run of the shift and the one read without a shift', async () => {
    const { store, repository } = await setup('offline');
    expect(await repository.mutateFeedingMark(true, 2, 'AM', DAY)).toBe('queued');
    expect(store.outboxItems().map((i) => i.body)).toEqual([
      { shift: 'AM', pen_id: 2, action: 'fed', date: DAY },
    ]);
    for (const key of ['/feeding?shift=AM', '/feeding']) {
      const body = store.getCache(key)!.body;
      expect(fedOf(body)[0]).toEqual([true, true]);
      expect((body.summary as JsonObject).fed_pens).toBe(2);
    }
  });

  it('queued: skips a key with nothing cached, and cached runs of another day or shift', async () => {
    const { store, repository } = await setup('offline');
    await store.putCache('/feeding?shift=PM', run({ shift: 'PM', date: '2026-03-09' }));
    await repository.mutateFeedingMark(true, 3, 'PM', DAY);
    // The run read without a shift is the AM run: a PM mark is not shown in it.
    expect(store.getCache('/feeding')!.body).toEqual(run());
    expect(store.getCache('/feeding?shift=PM')!.body).toEqual(
      run({ shift: 'PM', date: '2026-03-09' }),
    );

    await store.putCache('/feeding', run({ shift: 'PM' }));
    await repository.mutateFeedingMark(true, 3, 'PM', DAY);
    expect(fedOf(store.getCache('/feeding')!.body)[1]).toEqual([false, false, true]);
    expect(store.getCache('/feeding?shift=PM')!.body.date).toBe('2026-03-09');
  });

  it('passes a refusal on unchanged and patches nothing', async () => {
    const { store, repository } = await setup('refused');
    await expect(repository.mutateFeedingMark(true, 2, 'AM', DAY)).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(store.outboxItems()).toEqual([]);
    expect(store.getCache('/feeding')?.body).toEqual(run());
  });
});
