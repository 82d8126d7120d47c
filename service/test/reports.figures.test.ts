import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays } from '../src/lib/dates.js';
import {
  buildReport,
  inPeriod,
  periodStart,
  type Range,
  type ReportCalf,
} from '../src/areas/reports/figures.js';

const TODAY = '2026-03-10';
const ago = (n: number) => addDays(TODAY, -n);

describe('report windows', () => {
  const cases: [Range, number, boolean][] = [
    ['30', 0, true],
    ['30', 29, true],
    ['30', 30, false],
    ['90', 89, true],
    ['90', 90, false],
    ['365', 364, true],
    ['365', 365, false],
    ['all', 5000, true],
    ['all', -1, false],
  ];
  for (const [range, daysAgo, want] of cases)
    it(`${range}: a day ${daysAgo} days ago is ${want ? 'in' : 'out'}`, () =>
      assert.equal(inPeriod(ago(daysAgo), periodStart(range, TODAY), TODAY), want));
});

describe('report figures', () => {
  let id = 0;
  const calf = (c: Partial<ReportCalf>): ReportCalf => ({
    id: ++id,
    birth_date: ago(10),
    status: 'active',
    health_status: 'healthy',
    pen_id: 1,
    weaned: false,
    exit_date: null,
    exit_cause: null,
    birth_weight: null,
    colostrum_fed_at: null,
    colostrum_brix: null,
    ...c,
  });
  const calves = [
    calf({ birth_weight: 40, colostrum_fed_at: `${ago(10)} 06:00`, colostrum_brix: 25 }), // 1
    calf({
      birth_date: ago(20),
      health_status: 'sick',
      pen_id: 2,
      colostrum_fed_at: `${ago(20)} 07:00`,
      colostrum_brix: 19,
    }), // 2
    calf({ birth_date: ago(60), health_status: 'needs_attention', birth_weight: 38 }), // 3
    calf({ birth_date: ago(100), status: 'sold', weaned: true, pen_id: null }), // 4
    calf({
      birth_date: ago(40),
      status: 'deceased',
      exit_date: ago(35),
      exit_cause: 'Scours',
      pen_id: null,
    }), // 5
    calf({
      birth_date: ago(200),
      status: 'deceased',
      exit_date: ago(150),
      exit_cause: 'Pneumonia',
      pen_id: null,
    }), // 6
  ];
  const weights = [
    { calf_id: 1, weight: 48, weight_date: ago(0) }, // 0.8 kg/day from birth
    { calf_id: 2, weight: 45, weight_date: ago(15) },
    { calf_id: 2, weight: 50, weight_date: ago(5) }, // 0.5 kg/day between weighings
    { calf_id: 3, weight: 80, weight_date: ago(40) }, // weighed 40 days ago only
  ];
  const plans = [
    {
      calf_id: 1,
      treatment_name: 'Oxytet',
      treatment_type: 'antibiotic',
      start_date: ago(2),
      status: 'active',
    },
    {
      calf_id: 1,
      treatment_name: 'Meloxicam',
      treatment_type: 'medication',
      start_date: ago(2),
      status: 'active',
    },
    {
      calf_id: 2,
      treatment_name: 'Oxytet',
      treatment_type: 'antibiotic',
      start_date: ago(50),
      status: 'completed',
    },
  ];
  const milk = [
    { feed_date: ago(1), litres: 20, calves: 5 },
    { feed_date: ago(45), litres: 30.5, calves: 6 },
  ];
  const report = (range: Range) =>
    buildReport({ range, today: TODAY, calves, weights, plans, milk });

  it('takes the herd snapshot whatever the period', () => {
    assert.deepEqual(report('30').snapshot, {
      active: 3,
      attention: 1,
      sick: 1,
      sold: 1,
      deceased: 2,
      reared: 1,
      pens: 2,
    });
  });
  const cases: [Range, Record<string, unknown>][] = [
    [
      '30',
      {
        'mortality.deaths_period': 0,
        'mortality.born_period': 2,
        'mortality.causes': [],
        'growth.measured': 2,
        'growth.avg_adg': 0.65,
        'growth.best_adg': 0.8,
        'growth.worst_adg': 0.5,
        'growth.avg_current': 49,
        'colostrum.born': 2,
        'colostrum.recorded': 2,
        'colostrum.pct': 100,
        'colostrum.low_brix': 1,
        'colostrum.avg_brix': 22,
        'treatments.started': 2,
        'treatments.calves': 1,
        'treatments.active_now': 2,
        'treatments.top_drugs': [
          { name: 'Meloxicam', n: 1 },
          { name: 'Oxytet', n: 1 },
        ],
        milk: [{ feed_date: ago(1), litres: 20, calves: 5 }],
      },
    ],
    [
      '90',
      {
        'mortality.deaths_period': 1,
        'mortality.born_period': 4,
        'mortality.causes': [{ cause: 'Scours', n: 1 }],
        'growth.measured': 3,
        'colostrum.born': 4,
        'colostrum.pct': 50,
        'treatments.started': 3,
        'treatments.top_drugs': [
          { name: 'Oxytet', n: 2 },
          { name: 'Meloxicam', n: 1 },
        ],
        milk: [
          { feed_date: ago(45), litres: 30.5, calves: 6 },
          { feed_date: ago(1), litres: 20, calves: 5 },
        ],
      },
    ],
    [
      'all',
      {
        'mortality.deaths_period': 2,
        'mortality.born_period': 6,
        'mortality.rate_overall': 33.3,
        'colostrum.born': 6,
        'colostrum.pct': 33,
      },
    ],
  ];
  for (const [range, want] of cases)
    it(`range ${range}`, () => {
      const got = report(range) as unknown as Record<string, Record<string, unknown>>;
      for (const [path, v] of Object.entries(want)) {
        const [a, b] = path.split('.');
        assert.deepEqual(b ? got[a][b] : got[a], v, path);
      }
    });
  it('gives no rates and no averages without data', () => {
    const r = buildReport({
      range: '30',
      today: TODAY,
      calves: [],
      weights: [],
      plans: [],
      milk: [],
    });
    assert.deepEqual(
      [r.mortality.rate_overall, r.colostrum.pct, r.colostrum.avg_brix, r.growth.avg_adg],
      [null, null, null, null],
    );
  });
});
