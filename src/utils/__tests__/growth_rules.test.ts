import {
  dailyGain,
  growthFigures,
  growthSummary,
  implausibleWeight,
  lastWeighing,
  readWeight,
  trackLabel,
  weightDayAllowed,
} from '../growth_rules';

describe('readWeight', () => {
  it.each([
    ['38.5', { kind: 'kg', kg: 38.5 }],
    ['38,5', { kind: 'kg', kg: 38.5 }],
    [' 71 ', { kind: 'kg', kg: 71 }],
    ['15', { kind: 'kg', kg: 15 }],
    ['350', { kind: 'kg', kg: 350 }],
    ['14.9', { kind: 'refused', message: 'Expected 15–350 kg.' }],
    ['350.1', { kind: 'refused', message: 'Expected 15–350 kg.' }],
    ['', { kind: 'refused', message: 'Weight must be a number.' }],
    ['38.5.1', { kind: 'refused', message: 'Weight must be a number.' }],
    ['3,8,5', { kind: 'refused', message: 'Weight must be a number.' }],
    ['-40', { kind: 'refused', message: 'Weight must be a number.' }],
    ['abc', { kind: 'refused', message: 'Weight must be a number.' }],
  ])('%j reads as %j', (text, want) => {
    expect(readWeight(text)).toEqual(want);
  });
});

describe('weightDayAllowed', () => {
  const now = new Date(2026, 2, 10, 9, 30);
  it.each([
    ['2026-03-10', true],
    ['2026-03-03', true],
    ['2026-03-02', false],
    ['2026-03-11', false],
    ['not a day', false],
  ])('%s: %s', (day, want) => {
    expect(weightDayAllowed(day, now)).toBe(want);
  });
});

describe('implausibleWeight', () => {
  const last = { weight: 50, weightDate: '2026-03-01' };
  it.each([
    ['no earlier weight', null, 90, '2026-03-10', null],
    ['a gain of 2.0 a day passes', last, 68, '2026-03-10', null],
    ['a gain above 2.0 a day', last, 68.5, '2026-03-10', 'gain of 2.1 kg a day since 50 kg'],
    [
      'the same day counts as one day',
      { weight: 50, weightDate: '2026-03-10' },
      53,
      '2026-03-10',
      'gain of 3.0',
    ],
    ['a slipped digit', last, 500, '2026-03-10', 'gain'],
    ['a 10 % loss passes', last, 45, '2026-03-10', null],
    [
      'a loss of more than 10 %',
      last,
      44.9,
      '2026-03-10',
      'That is 10 % less than 50 kg on 2026-03-01.',
    ],
    ['a dropped digit', last, 5, '2026-03-10', '90 % less'],
  ])('%s', (_name, prev, kg, day, want) => {
    const asked = implausibleWeight(prev, kg, day);
    if (want === null) expect(asked).toBeNull();
    else expect(asked).toContain(want);
  });

  it('compares with the weighing before the day, not a later one', () => {
    const weights = [
      { weight: 60, weightDate: '2026-03-09' },
      { weight: 40, weightDate: '2026-03-01' },
      { weight: 99, weightDate: null },
    ];
    expect(lastWeighing(weights, '2026-03-05')).toEqual(weights[1]);
    expect(lastWeighing(weights, '2026-03-10')).toEqual(weights[0]);
    expect(lastWeighing(weights, '2026-02-01')).toBeNull();
  });
});

describe('growth figures', () => {
  it.each([
    [{ kg: 38, day: '2026-01-01' }, { kg: 71, day: '2026-02-12' }, 0.79],
    [{ kg: 50, day: '2026-03-01' }, { kg: 45, day: '2026-03-11' }, -0.5],
    [{ kg: 50, day: '2026-03-01' }, { kg: 52, day: '2026-03-01' }, null],
    // Across the change to summer time the days are still calendar days.
    [{ kg: 40, day: '2026-03-28' }, { kg: 42, day: '2026-03-30' }, 1],
  ])('gain from %j to %j is %s', (from, to, want) => {
    expect(dailyGain(from, to)).toBe(want);
  });

  const calf = {
    birthDate: '2026-01-01',
    birthWeight: 38,
    weights: [
      { weight: 71, weightDate: '2026-02-12' },
      { weight: 60, weightDate: '2026-01-29' },
      { weight: 38, weightDate: '2026-01-01' },
    ],
    targetKg: 76,
    weaningAgeDays: 56,
  };

  it('gives the gain since birth and since the last weighing, and the course to the target', () => {
    const f = growthFigures(calf);
    expect(f.points.map((p) => [p.age, p.kg])).toEqual([
      [0, 38],
      [28, 60],
      [42, 71],
    ]);
    expect(f.sinceBirth).toBe(0.79);
    expect(f.sinceLast).toBe(0.79);
    // On the line from 38 kg at birth to 76 kg at 56 days, 42 days is 66.5 kg.
    expect(f.expectedNow).toBe(66.5);
    expect(f.onTrack).toBe(true);
    expect(trackLabel(f.onTrack)).toBe('On track');
    expect(growthSummary(f)).toBe('Weight 38 kg at birth, 71 kg at 42 days, 0.79 kg/day');
  });

  it.each([
    ['behind the line', { weights: [{ weight: 60, weightDate: '2026-02-12' }] }, 'Behind target'],
    ['birth weight only', { weights: [] }, null],
    ['no target', { targetKg: null }, null],
  ])('%s', (_name, change, label) => {
    expect(trackLabel(growthFigures({ ...calf, ...change }).onTrack)).toBe(label);
  });

  it('adds the birth weight at birth when no weighing was made that day', () => {
    const f = growthFigures({ ...calf, weights: [{ weight: 52, weightDate: '2026-01-15' }] });
    expect(f.points.map((p) => p.age)).toEqual([0, 14]);
    expect(f.sinceBirth).toBe(1);
  });

  it('shows no points without a birth date', () => {
    const f = growthFigures({ ...calf, birthDate: null });
    expect(f.points).toEqual([]);
    expect(growthSummary(f)).toBe('No weights yet.');
  });
});
