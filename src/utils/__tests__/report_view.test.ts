/*
 * Checks a report from the service's JSON to what the user reads: parsing into ReportData, the
 * milk totals, the text rows of the six cards, and the days, scale, bars and labels of the milk
 * chart. Parsing is strict about types and lenient about missing values, so a wrong type rejects
 * the whole report while an absent number becomes 0 or is left out. The card tests start from one
 * complete set of sections and replace some of them; the chart tests mostly build their days
 * directly and pass today's date in, so they do not depend on the clock.
 */
import type { JsonObject } from '../../api/json';
import { ParseError } from '../../models/parse';
import { ReportData } from '../../models/report';
import {
  milkBarGeometry,
  milkChartAxis,
  milkChartDays,
  milkChartMax,
  milkChartSummary,
} from '../milk_chart';
import { reportCards, type ReportLine } from '../report_view';

/**
 * The five sections a report cannot do without. Milk is absent because it is optional.
 */
const sections = {
  snapshot: { active: 12, attention: 2, sick: 1, sold: 3, deceased: 1, reared: 4, pens: 5 },
  mortality: { deaths_period: 1, born_period: 9, rate_overall: 1.7 },
  growth: { avg_adg: 0.85, measured: 6 },
  colostrum: { born: 9, recorded: 8, low_brix: 2, brix_n: 5 },
  treatments: { started: 4, calves: 3, active_now: 2 },
};

function report(overrides: JsonObject = {}): ReportData {
  // The spread replaces a section as a whole and does not merge it: overriding mortality with only
  // rate_overall drops deaths_period, which then reads 0.
  return ReportData.fromJson({ ...sections, ...overrides } as JsonObject);
}

/** The rows of one card as "label=value" texts, headings as "[heading]". */
function card(data: ReportData, title: string): string[] {
  // The lookup goes by title, and the assertion after find assumes that the title exists.
  const found = reportCards(data).find((c) => c.title === title)!;
  return found.lines.map((l: ReportLine) =>
    'heading' in l ? `[${l.heading}]` : `${l.label}=${l.value}`,
  );
}

describe('ReportData.fromJson', () => {
  it.each(['snapshot', 'mortality', 'growth', 'colostrum', 'treatments'])(
    'fails as a whole without "%s" or with it not an object',
    (section) => {
      expect(() => report({ [section]: null })).toThrow(ParseError);
      // An array also has typeof "object", so it is tested separately from null.
      expect(() => report({ [section]: [] as unknown as JsonObject })).toThrow(ParseError);
    },
  );

  it.each<[string, JsonObject]>([
    ['a count that is a text', { snapshot: { ...sections.snapshot, active: '12' } }],
    ['an optional real that is a text', { growth: { avg_adg: '0.8' } }],
    ['milk that is not a list', { milk: {} }],
    ['a milk day that is not an object', { milk: [3] }],
    ['litres that are a text', { milk: [{ litres: '2' }] }],
  ])('fails on %s', (_, overrides) => {
    // A number sent as a text is refused and not converted, even where the field is optional.
    expect(() => report(overrides)).toThrow(ParseError);
  });

  it('truncates integers and keeps the days the service sent', () => {
    // Only active is given, so sick falls back to 0, and 12.9 is cut to 12. The second milk day
    // has no date and null litres, yet it stays in the list with 0 litres; the calves member is
    // not carried over.
    const data = report({
      snapshot: { active: 12.9 },
      milk: [{ feed_date: '2025-03-01', litres: 2, calves: 3 }, { litres: null }],
    });
    expect(data.snapshot.active).toBe(12);
    expect(data.snapshot.sick).toBe(0);
    expect(data.milk).toEqual([
      { feedDate: '2025-03-01', litres: 2 },
      { feedDate: null, litres: 0 },
    ]);
  });
});

describe('milk totals', () => {
  it.each<[string, JsonObject[] | null, number, number | null]>([
    ['no milk member', null, 0, null],
    ['2.0 and 3.5 litres', [{ litres: 2.0 }, { litres: 3.5 }], 5.5, 2.75],
    ['a day without litres counts as 0', [{ litres: 4 }, {}], 4, 2],
  ])('%s', (_, milk, total, avg) => {
    // For the null case the milk key is left out entirely, which must read as an empty list.
    const data = report(milk === null ? {} : { milk });
    expect(ReportData.milkTotal(data)).toBe(total);
    // The average divides by the days listed, including those without litres: 4 litres over 2 days
    // gives 2. Without days it is null and not a division by 0.
    expect(ReportData.milkAvgPerDay(data)).toBe(avg);
  });
});

describe('reportCards', () => {
  it('lays out the six cards in order', () => {
    // The order is part of the expectation, since the cards are compared as a list.
    expect(reportCards(report()).map((c) => c.title)).toEqual([
      'Herd snapshot',
      'Mortality',
      'Growth (ADG)',
      'Colostrum',
      'Treatments',
      'Milk fed',
    ]);
    expect(card(report(), 'Herd snapshot')).toEqual([
      'Active=12',
      'Need attention=2',
      'Sick / critical=1',
      'Pens in use=5',
      'Sold=3',
      'Deceased=1',
      'Total reared=4',
    ]);
  });

  it.each<[string, JsonObject, string, string[]]>([
    ['no milk', {}, 'Milk fed', ['Total (period)=0 L', 'Avg per day=—', 'Days logged=0']],
    [
      'milk of 2.0 and 3.5 litres (avg 2.75 rounds up)',
      { milk: [{ litres: 2.0 }, { litres: 3.5 }] },
      'Milk fed',
      ['Total (period)=5.5 L', 'Avg per day=2.8 L', 'Days logged=2'],
    ],
    [
      'whole litres stay whole, others one decimal',
      { milk: [{ litres: 10 }, { litres: 2.25 }] },
      'Milk fed',
      ['Total (period)=12.3 L', 'Avg per day=6.1 L', 'Days logged=2'],
    ],
    [
      'rate 0 as 0.0%',
      { mortality: { rate_overall: 0 } },
      'Mortality',
      ['Deaths (period)=0', 'Born (period)=0', 'Overall rate=0.0%'],
    ],
    [
      'rate absent as 0.0%',
      { mortality: {} },
      'Mortality',
      ['Deaths (period)=0', 'Born (period)=0', 'Overall rate=0.0%'],
    ],
    [
      'causes under their label',
      { mortality: { rate_overall: 3, causes: [{ cause: 'Scours', n: 2 }, { n: 1 }] } },
      'Mortality',
      ['Deaths (period)=0', 'Born (period)=0', 'Overall rate=3.0%', '[Causes]', 'Scours=2', '=1'],
    ],
    [
      'growth without figures',
      { growth: { measured: 0 } },
      'Growth (ADG)',
      ['Average ADG=—', 'Calves measured=0'],
    ],
    [
      'growth with every figure',
      { growth: { avg_adg: 0.85, avg_current: 51, best_adg: 1.1, worst_adg: 0.4, measured: 3 } },
      'Growth (ADG)',
      [
        'Average ADG=0.85 kg/day',
        'Calves measured=3',
        'Avg current weight=51.0 kg',
        'Best ADG=1.1 kg/day',
        'Lowest ADG=0.4 kg/day',
      ],
    ],
    [
      'pct absent: the bare number; brix_n 0 hides low brix',
      { colostrum: { born: 4, recorded: 3, low_brix: 2, brix_n: 0 } },
      'Colostrum',
      ['Born (period)=4', 'Recorded=3'],
    ],
    [
      'pct and brix present',
      { colostrum: { born: 4, recorded: 3, pct: 75.6, low_brix: 1, brix_n: 2, avg_brix: 22 } },
      'Colostrum',
      ['Born (period)=4', 'Recorded=3 (75%)', 'Avg Brix=22.0%', 'Low Brix (<22)=1'],
    ],
    [
      'top drugs, a nameless one as —',
      {
        treatments: {
          started: 2,
          calves: 1,
          active_now: 1,
          top_drugs: [{ name: 'Meloxicam', n: 2 }, { n: 1 }],
        },
      },
      'Treatments',
      [
        'Started (period)=2',
        'Calves treated=1',
        'Active now=1',
        '[Top drugs]',
        'Meloxicam=2',
        '—=1',
      ],
    ],
  ])('%s', (_, overrides, title, rows) => {
    // Rows are compared in order, headings included. Litres show one decimal unless whole: 2.0 +
    // 3.5 = 5.5, averaging 2.75, shown as 2.8. The colostrum percentage is cut instead of rounded,
    // so 75.6 shows as 75%. Missing averages show a dash or lose their row, and both Brix rows are
    // absent when brix_n is 0.
    expect(card(report(overrides), title)).toEqual(rows);
  });
});

describe('milk chart', () => {
  const day = (feedDate: string | null, litres: number) => ({ feedDate, litres });

  it('spans the period up to today with gaps for days without feeding', () => {
    // The 30 days include today, so the range runs from 2 February to 3 March 2025. Days without a
    // record get null litres and not 0, which keeps a gap apart from a fed amount of 0.
    const days = milkChartDays([day('2025-03-01', 5), day('2025-03-03', 7.5)], '30', '2025-03-03');
    expect(days).toHaveLength(30);
    expect(days[0].date).toBe('2025-02-02');
    expect(days.slice(-3)).toEqual([
      { date: '2025-03-01', litres: 5 },
      { date: '2025-03-02', litres: null },
      { date: '2025-03-03', litres: 7.5 },
    ]);
  });

  it('for all time starts at the first day fed and leaves out days without a date', () => {
    // Two records for 30 December add up to 1 + 2 = 3. The null and "junk" dates cannot be placed
    // on the axis, so their 9 litres each appear nowhere.
    const days = milkChartDays(
      [day('2024-12-30', 1), day(null, 9), day('junk', 9), day('2024-12-30', 2)],
      'all',
      '2025-01-01',
    );
    expect(days).toEqual([
      { date: '2024-12-30', litres: 3 },
      { date: '2024-12-31', litres: null },
      { date: '2025-01-01', litres: null },
    ]);
  });

  it('still draws a day the service sent from just outside the period', () => {
    // The usual window is 2 February to 3 March; one record before it and one after it widen the
    // range by a day at each end, to 32.
    const days = milkChartDays([day('2025-02-01', 4), day('2025-03-04', 2)], '30', '2025-03-03');
    expect(days[0]).toEqual({ date: '2025-02-01', litres: 4 });
    expect(days.at(-1)).toEqual({ date: '2025-03-04', litres: 2 });
    expect(days).toHaveLength(32);
  });

  it('crosses a leap day', () => {
    // With no records the period alone sets the range, so an empty chart still has its 90 days.
    const days = milkChartDays([], '90', '2024-03-01');
    expect(days).toHaveLength(90);
    expect(days.map((d) => d.date)).toContain('2024-02-29');
    expect(days[89].date).toBe('2024-03-01');
  });

  it.each<[Parameters<typeof milkChartSummary>, string]>([
    [['30', 412.5], 'Milk fed per day, 30 days, 412.5 L in total'],
    [['365', 1000], 'Milk fed per day, 12 months, 1000 L in total'],
    [['all', 2.25], 'Milk fed per day, all time, 2.3 L in total'],
  ])('summary %p', (args, text) => {
    // The total follows the same format as the cards: 1000 stays whole and 2.25 becomes 2.3.
    expect(milkChartSummary(...args)).toBe(text);
  });

  it.each<[number[], number]>([
    [[290], 300],
    [[7], 7.5],
    [[0], 3],
    [[30], 30],
  ])('scale top of %p is %d', (litres, top) => {
    // The top is never below the largest day, and a value already on a scale step, such as 30,
    // stays as it is. All-zero days still give 3, so bar heights are not divided by 0.
    expect(milkChartMax(litres.map((l, i) => ({ date: `d${i}`, litres: l })))).toBe(top);
  });

  it.each([
    [280, 30],
    [280, 365],
    [700, 90],
    [280, 2000],
  ])('fits %d points with %d days of bars', (width, count) => {
    // Bars shrink to fit and never disappear: 2000 days in 280 points leave 0.14 points for a bar
    // and its spacing together.
    const { barWidth, spacing } = milkBarGeometry(width, count);
    expect(barWidth).toBeGreaterThan(0);
    expect(barWidth).toBeGreaterThan(spacing);
    // The small allowance absorbs floating-point error when the bars fill the width exactly.
    expect(count * (barWidth + spacing)).toBeLessThanOrEqual(width + 1e-9);
  });

  it.each<[string, string, string[]]>([
    ['30', '2025-03-30', ['1 Mar', '15 Mar', '30 Mar']],
    ['365', '2025-01-09', ['11 Jan', '11 Jul', '9 Jan']],
  ])('labels the first, middle and last day of %s days to %s', (range, today, labels) => {
    // The middle label is the day at half of the last index, rounded down: for 30 days that is
    // index 14, the 15th of March. The 365 days to 9 January 2025 start on 11 January 2024,
    // because 2024 has a leap day.
    const days = milkChartDays([], range as '30' | '365', today);
    expect(milkChartAxis(days)).toEqual(labels);
  });

  it('labels a single day once', () => {
    // First, middle and last are the same day here, so repeated labels must collapse into one.
    expect(milkChartAxis(milkChartDays([day('2025-03-05', 2)], 'all', '2025-03-05'))).toEqual([
      '5 Mar',
    ]);
  });
});
