import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import type { Allowance, FeedingCalfRow, Recipe } from '../src/areas/feeding/run.js';
import { buildMilkCalc } from '../src/areas/milk/calc.js';

const TODAY = '2026-03-10';
const RECIPES: Recipe[] = [
  {
    id: 1,
    name: 'Replacer',
    source_type: 'powder',
    whole_l_per_l: 0,
    water_l_per_l: 0.875,
    powder_g_per_l: 125,
    fortifier_g_per_l: 0,
    position: 1,
  },
  {
    id: 2,
    name: 'Whole milk',
    source_type: 'whole',
    whole_l_per_l: 1,
    water_l_per_l: 0,
    powder_g_per_l: 0,
    fortifier_g_per_l: 0,
    position: 2,
  },
];
const band = (
  recipe_id: number,
  min: number,
  max: number | null,
  litres: number,
  shift: string | null = null,
): Allowance => ({
  recipe_id,
  min_age_days: min,
  max_age_days: max,
  litres_per_feed: litres,
  shift,
  weaning: false,
});
const ALLOWANCES = [band(1, 0, 20, 3), band(2, 21, 60, 4), band(2, 50, 60, 0, 'PM')];
const calf = (
  id: number,
  age: number | null,
  pen: [number, string] | null,
  extra: Partial<FeedingCalfRow> = {},
): FeedingCalfRow => ({
  id,
  calf_id: `M${id}`,
  birth_date: age === null ? null : addDays(TODAY, -age),
  pen_id: pen?.[0] ?? null,
  pen_name: pen?.[1] ?? null,
  health_status: 'healthy',
  is_feeding_paused: false,
  weaned: false,
  ...extra,
});

describe('milk calculator', () => {
  const calves = [
    calf(1, 4, [1, 'Pen 1']),
    calf(2, 8, [1, 'Pen 1']),
    calf(3, 30, [2, 'Pen 2']),
    calf(4, 55, [2, 'Pen 2']), // once a day: AM only
    calf(5, 70, [2, 'Pen 2']), // past every band: weaned
    calf(6, 30, null, { weaned: true }),
    calf(7, null, null), // no date of birth
    calf(8, 10, null, { is_feeding_paused: true }), // counted nowhere
  ];
  const calc = buildMilkCalc({
    today: TODAY,
    shifts: ['AM', 'PM'],
    recipes: RECIPES,
    allowances: ALLOWANCES,
    calves,
  });

  it('counts calves on milk, weaned and without a birth date', () => {
    assert.deepEqual(
      [calc.shift_count, calc.on_milk_count, calc.weaned, calc.unknown],
      [2, 4, 2, 1],
    );
    assert.deepEqual([calc.has_recipes, calc.has_allowances], [true, true]);
  });
  it('sums a day over every shift and divides it by the feeds', () => {
    // AM: 3+3+4+4 = 14, PM: 3+3+4 = 10
    assert.deepEqual([calc.total_daily, calc.total_per_feed], [24, 12]);
  });
  it('gives each recipe its amounts per feed', () => {
    assert.deepEqual(calc.prep, [
      {
        recipe_name: 'Replacer',
        source_type: 'powder',
        calf_count: 2,
        volume_per_feed: 6,
        volume_daily: 12,
        powder_g: 750,
        fortifier_g: 0,
        whole_litres: 0,
        water_litres: 5.25,
      },
      {
        recipe_name: 'Whole milk',
        source_type: 'whole',
        calf_count: 2,
        volume_per_feed: 6,
        volume_daily: 12,
        powder_g: 0,
        fortifier_g: 0,
        whole_litres: 6,
        water_litres: 0,
      },
    ]);
  });
  it('sends per-feed amounts unrounded, so that feeds a day times per feed gives the day back', () => {
    // 10 L of whole milk a day over three feeds, and 10 L of replacer (125 g/L) likewise.
    const three = buildMilkCalc({
      today: TODAY,
      shifts: ['AM', 'Midday', 'PM'],
      recipes: RECIPES,
      allowances: [band(1, 0, 20, 5, 'AM'), band(1, 0, 20, 5, 'PM'), band(2, 21, 60, 10, 'AM')],
      calves: [calf(1, 4, [1, 'Pen 1']), calf(2, 30, [1, 'Pen 1'])],
    });
    const [replacer, whole] = three.prep;
    assert.equal(whole.volume_per_feed * 3, 10);
    assert.equal(whole.whole_litres * 3, 10);
    assert.notEqual(whole.whole_litres, 3.33);
    assert.equal(replacer.powder_g * 3, 1250);
    assert.equal(replacer.water_litres * 3, 8.75);
    assert.equal(whole.volume_daily, 10);
  });
  it('gives each pen its litres per feed', () => {
    assert.deepEqual(calc.pens, [
      { name: 'Pen 1', count: 2, avg_age: 6, volume: 6 },
      { name: 'Pen 2', count: 2, avg_age: 43, volume: 6 },
    ]);
  });
  it('answers an empty farm with zeros and the set-up flags off', () => {
    assert.deepEqual(
      buildMilkCalc({ today: TODAY, shifts: [], recipes: [], allowances: [], calves: [] }),
      {
        shift_count: 0,
        on_milk_count: 0,
        weaned: 0,
        unknown: 0,
        has_recipes: false,
        has_allowances: false,
        total_per_feed: 0,
        total_daily: 0,
        prep: [],
        pens: [],
      },
    );
  });
});
