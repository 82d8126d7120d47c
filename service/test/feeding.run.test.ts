import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import {
  allowanceFor,
  buildRun,
  currentShift,
  penKey,
  planCalves,
  prepFor,
  type Allowance,
  type FeedingCalfRow,
  type Recipe,
} from '../src/areas/feeding/run.js';

const TODAY = '2026-03-10';
const recipe = (id: number, name: string, extra: Partial<Recipe> = {}): Recipe => ({
  id,
  name,
  source_type: 'powder',
  whole_l_per_l: 0,
  water_l_per_l: 0.9,
  powder_g_per_l: 150,
  fortifier_g_per_l: 0,
  position: id,
  ...extra,
});
const RECIPES = [
  recipe(1, 'Starter'),
  recipe(2, 'Whole milk', {
    source_type: 'whole',
    whole_l_per_l: 1,
    water_l_per_l: 0,
    powder_g_per_l: 0,
  }),
];
const band = (
  recipe_id: number,
  min: number,
  max: number | null,
  litres: number,
  extra: Partial<Allowance> = {},
): Allowance => ({
  recipe_id,
  min_age_days: min,
  max_age_days: max,
  litres_per_feed: litres,
  shift: null,
  weaning: false,
  ...extra,
});
const ALLOWANCES = [
  band(1, 0, 13, 3),
  band(2, 14, 41, 4),
  band(2, 14, 41, 3, { shift: 'PM' }),
  band(2, 42, 56, 2, { weaning: true }),
  band(2, 57, 70, 0, { shift: 'PM' }),
  band(2, 57, 70, 1.5, { weaning: true }),
];
let nextId = 1;
const calf = (
  age: number | null,
  pen: [number, string] | null,
  extra: Partial<FeedingCalfRow> = {},
): FeedingCalfRow => {
  const id = nextId++;
  return {
    id,
    calf_id: `C${id}`,
    birth_date: age === null ? null : addDays(TODAY, -age),
    pen_id: pen ? pen[0] : null,
    pen_name: pen ? pen[1] : null,
    health_status: 'healthy',
    is_feeding_paused: false,
    weaned: false,
    ...extra,
  };
};

describe('litres by age and allowance', () => {
  const cases: [
    string,
    FeedingCalfRow,
    string,
    { litres: number; recipe: number; weaning: boolean } | null,
  ][] = [
    ['newborn', calf(0, null), 'AM', { litres: 3, recipe: 1, weaning: false }],
    ['last day of the first band', calf(13, null), 'AM', { litres: 3, recipe: 1, weaning: false }],
    ['first day of the next band', calf(14, null), 'AM', { litres: 4, recipe: 2, weaning: false }],
    [
      'a row for the shift wins over the general row',
      calf(14, null),
      'PM',
      { litres: 3, recipe: 2, weaning: false },
    ],
    ['weaning band', calf(56, null), 'AM', { litres: 2, recipe: 2, weaning: true }],
    ['once a day: no milk in PM', calf(60, null), 'PM', null],
    ['once a day: milk in AM', calf(60, null), 'AM', { litres: 1.5, recipe: 2, weaning: true }],
    ['past every band', calf(71, null), 'AM', null],
    ['feeding paused', calf(5, null, { is_feeding_paused: true }), 'AM', null],
    ['weaned early', calf(30, null, { weaned: true }), 'AM', null],
    ['no birth date', calf(null, null), 'AM', null],
    ['birth date in the future', calf(-1, null), 'AM', null],
  ];
  for (const [name, c, shift, want] of cases) {
    it(name, () => {
      const got = planCalves([c], ALLOWANCES, RECIPES, TODAY, shift);
      if (want === null) return assert.deepEqual(got, []);
      assert.equal(got.length, 1);
      assert.deepEqual(
        { litres: got[0].volume, recipe: got[0].recipe_id, weaning: got[0].weaning },
        want,
      );
    });
  }
  it('ignores allowances of a recipe the farm no longer has', () => {
    assert.deepEqual(planCalves([calf(5, null)], ALLOWANCES, [RECIPES[1]], TODAY, 'AM'), []);
  });
  it('finds no allowance without bands', () => {
    assert.equal(allowanceFor([], 10, 'AM'), null);
  });
});

describe('current shift', () => {
  const shifts = [
    { name: 'PM', starts_at: '14:00' },
    { name: 'AM', starts_at: '04:00' },
  ];
  for (const [now, want] of [
    ['03:59', 'AM'],
    ['04:00', 'AM'],
    ['13:59', 'AM'],
    ['14:00', 'PM'],
    ['23:30', 'PM'],
  ] as const)
    it(`${now} -> ${want}`, () => assert.equal(currentShift(shifts, now), want));
  it('no shifts gives the empty name', () => assert.equal(currentShift([], '10:00'), ''));
});

describe('prep lines from the recipe composition', () => {
  const cases: [Recipe, number, Record<string, number>][] = [
    [
      RECIPES[0],
      10,
      { volume: 10, powder_g: 1500, fortifier_g: 0, whole_litres: 0, water_litres: 9 },
    ],
    [
      RECIPES[1],
      7.5,
      { volume: 7.5, powder_g: 0, fortifier_g: 0, whole_litres: 7.5, water_litres: 0 },
    ],
    [
      recipe(3, 'Fortified', {
        whole_l_per_l: 1,
        water_l_per_l: 0,
        powder_g_per_l: 0,
        fortifier_g_per_l: 35,
      }),
      3,
      { volume: 3, powder_g: 0, fortifier_g: 105, whole_litres: 3, water_litres: 0 },
    ],
  ];
  for (const [r, volume, want] of cases)
    it(`${r.name} for ${volume} L`, () => {
      const got = prepFor(r, volume);
      assert.equal(got.recipe_name, r.name);
      for (const [k, v] of Object.entries(want)) assert.equal(got[k as keyof typeof got], v, k);
    });
});

describe('the run of a shift', () => {
  const penA: [number, string] = [11, 'Pen 2'];
  const penB: [number, string] = [12, 'Pen 10'];
  const calves = [
    calf(3, penB), // Starter, Pen 10
    calf(5, penA), // Starter, Pen 2
    calf(9, penA), // Starter, Pen 2
    calf(20, penA), // Whole milk, Pen 2
    calf(45, null), // Whole milk, unassigned, weaning
    calf(80, penB), // weaned by age: not in the run
  ];
  const run = buildRun({
    today: TODAY,
    shift: 'AM',
    shifts: ['AM', 'PM'],
    recipes: RECIPES,
    allowances: ALLOWANCES,
    calves,
    fedPens: new Set([penKey(11)]),
    extras: new Map([[calves[1].id, { flags: [{ flag_type: 'watch' }], recheck: '2026-03-11' }]]),
  });

  it('makes one batch per recipe in recipe order', () => {
    assert.deepEqual(
      run.batches.map((b) => [
        b.name,
        b.pen_count,
        b.fed_count,
        b.total,
        b.fed_litres,
        b.remaining,
      ]),
      [
        ['Starter', 2, 1, 9, 6, 3],
        ['Whole milk', 2, 1, 6, 4, 2],
      ],
    );
  });
  it('orders pens by name with numbers in order and the unassigned pen last', () => {
    assert.deepEqual(
      run.batches[0].pens.map((p) => p.pen_name),
      ['Pen 2', 'Pen 10'],
    );
    assert.deepEqual(
      run.batches[1].pens.map((p) => [p.pen_id, p.pen_name]),
      [
        [11, 'Pen 2'],
        [null, 'Unassigned'],
      ],
    );
  });
  it('gives each pen its calves, average age, litres and fed mark', () => {
    const pen2 = run.batches[0].pens[0];
    assert.deepEqual([pen2.count, pen2.avg_age, pen2.litres, pen2.fed], [2, 7, 6, true]);
    assert.deepEqual(run.batches[0].pens[1].fed, false);
    const loose = run.batches[1].pens[1];
    assert.deepEqual(
      [loose.count, loose.litres, loose.fed, loose.calves[0].weaning],
      [1, 2, false, true],
    );
  });
  it('carries the calf extras', () => {
    const c = run.batches[0].pens[0].calves[0];
    assert.equal(c.id, calves[1].id);
    assert.deepEqual(c.flags, [{ flag_type: 'watch' }]);
    assert.equal(c.recheck, '2026-03-11');
    assert.deepEqual(run.batches[0].pens[0].calves[1].treatments, []);
  });
  it('sums the whole run', () => {
    assert.deepEqual(run.summary, {
      total_pens: 4,
      fed_pens: 2,
      total_litres: 15,
      done_litres: 10,
    });
  });
  it('prepares the batch total', () => {
    assert.deepEqual(run.batches[0].prep, [
      {
        recipe_name: 'Starter',
        source_type: 'powder',
        volume: 9,
        powder_g: 1350,
        fortifier_g: 0,
        whole_litres: 0,
        water_litres: 8.1,
        calf_count: 3,
      },
    ]);
  });
  it('is empty without allowances', () => {
    const empty = buildRun({
      today: TODAY,
      shift: 'AM',
      shifts: ['AM'],
      recipes: RECIPES,
      allowances: [],
      calves,
      fedPens: new Set(),
    });
    assert.deepEqual(empty.batches, []);
    assert.deepEqual(empty.summary, {
      total_pens: 0,
      fed_pens: 0,
      total_litres: 0,
      done_litres: 0,
    });
  });
});
