import {
  byPen,
  dailyGain,
  growthFigures,
  growthSummary,
  implausibleWeight,
  lastWeighing,
  matchCalves,
  penWeighSummary,
  readWeight,
  trackLabel,
  weightDayAllowed,
  weighedLine,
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

describe('penWeighSummary', () => {
  const base = {
    ageDays: 28,
    birthWeight: 40,
    lastWeight: null,
    lastWeightDate: null,
    targetKg: 80,
  };
  it('averages the gains since the last weight, else since birth, and lists those behind', () => {
    const s = penWeighSummary(
      [
        // 10 kg in 10 days: 1.0 a day; on the line at 28 of 56 days 60 kg is expected.
        { ...base, calfId: 'A', kg: 62, lastWeight: 52, lastWeightDate: '2026-02-28' },
        // No earlier weighing: (54 - 40) / 28 = 0.5 a day; behind 60 kg.
        { ...base, calfId: 'B', kg: 54 },
        // Weighed today already: its gain is since birth, (61 - 40) / 28 = 0.75.
        { ...base, calfId: 'C', kg: 61, lastWeight: 60, lastWeightDate: '2026-03-10' },
      ],
      '2026-03-10',
      56,
    );
    expect(s.weighed).toBe(3);
    expect(s.adg).toBe(0.75);
    expect(s.behind).toEqual([{ calfId: 'B', kg: 54, expected: 60 }]);
  });

  it.each([
    ['nothing weighed', [], null, []],
    [
      'no birth weight: the line starts at half the target',
      [{ ...base, calfId: 'D', birthWeight: null, kg: 59 }],
      null,
      [{ calfId: 'D', kg: 59, expected: 60 }],
    ],
    [
      'past the weaning age the target itself',
      [{ ...base, calfId: 'E', ageDays: 70, kg: 79 }],
      0.56,
      [{ calfId: 'E', kg: 79, expected: 80 }],
    ],
  ])('%s', (_name, weighings, adg, behind) => {
    const s = penWeighSummary(weighings, '2026-03-10', 56);
    expect(s.adg).toBe(adg);
    expect(s.behind).toEqual(behind);
  });
});

describe('finding a calf in the pen', () => {
  const calves = [
    { calfId: 'R201', eid: '982000111' },
    { calfId: 'r305', eid: '' },
    { calfId: 'X9', eid: '982000305' },
  ];
  it.each([
    ['305', ['r305', 'X9']],
    ['R2', ['R201']],
    ['  ', []],
    ['777', []],
  ])('%j finds %j', (typed, want) => {
    expect(matchCalves(calves, typed).map((c) => c.calfId)).toEqual(want);
  });

  it('counts the weighed of the pen', () => {
    expect(weighedLine(12, 20)).toBe('12 / 20 weighed');
  });
});

describe('byPen', () => {
  it('keeps the order pens first appear in and puts calves without a pen last', () => {
    const c = (id: number, penId: number | null, penName: string | null) => ({
      id,
      penId,
      penName,
    });
    const groups = byPen([c(1, null, null), c(2, 5, '5'), c(3, 2, '2'), c(4, 5, '5')]);
    expect(groups.map((g) => [g.penName, g.calves.map((x) => x.id)])).toEqual([
      ['5', [2, 4]],
      ['2', [3]],
      ['Unassigned', [1]],
    ]);
  });
});

describe('weighings of one day', () => {
  it('takes the latest of a day and adds no birth weight beside a weighing on the birth date', () => {
    const f = growthFigures({
      birthDate: '2026-03-10',
      birthWeight: 36,
      // Newest first, as the passport lists them: 37.8 weighed after the 36 of the birth.
      weights: [
        { weight: 37.8, weightDate: '2026-03-10' },
        { weight: 36, weightDate: '2026-03-10' },
      ],
      targetKg: 72,
      weaningAgeDays: 56,
    });
    expect(f.points.map((p) => [p.age, p.kg])).toEqual([[0, 37.8]]);
    expect(f.onTrack).toBeNull();
    expect(growthSummary(f)).toBe('Weight 37.8 kg at birth');
  });
});
