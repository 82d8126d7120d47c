import { buildCalvingBody, isCalvingDraft, makeCalvingDraft } from '../calving_form';
import {
  needsEidConfirm,
  validateWeight,
  buildCalfBody,
  calvingWeightError,
  shownStatusChoice,
  validateCalfId,
} from '../calf_form';
import {
  isColostrumOverdue,
  buildColostrumBody,
  colostrumCountdown,
  colostrumTier,
} from '../colostrum';

describe('buildCalvingBody', () => {
  it('writes the quick sheet body with every default, in order', () => {
    const body = buildCalvingBody({
      bornAt: new Date(2024, 5, 3, 7, 5, 42),
      calfId: '  T12 ',
      damId: ' 4821 ',
      penId: 3,
      sex: 'male',
    });
    expect(Object.keys(body)).toEqual([
      'calf_id',
      'eid',
      'sex',
      'birth_date',
      'born_at',
      'breed',
      'dam_id',
      'sire_id',
      'birth_weight',
      'pen_id',
      'birth_type',
      'calving_difficulty',
      'navel_dipped',
      'notes',
    ]);
    expect(body).toEqual({
      calf_id: 'T12',
      eid: '',
      sex: 'male',
      birth_date: '2024-06-03',
      born_at: '2024-06-03 07:05:00',
      breed: '',
      dam_id: '4821',
      sire_id: '',
      birth_weight: '',
      pen_id: '3',
      birth_type: 'single',
      calving_difficulty: 'unassisted',
      navel_dipped: true,
      notes: '',
    });
  });

  it.each<[Date, string, string]>([
    [new Date(2024, 0, 1, 0, 0), '2024-01-01', '2024-01-01 00:00:00'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31', '2024-12-31 23:59:00'],
  ])('writes %p as a local date and time', (bornAt, date, bornAtText) => {
    const body = buildCalvingBody({ bornAt, calfId: 'A', damId: '', penId: null, sex: 'female' });
    expect(body.birth_date).toBe(date);
    expect(body.born_at).toBe(bornAtText);
    expect(body.pen_id).toBe('');
  });

  it('keeps the optional values of the full form, trimmed', () => {
    const body = buildCalvingBody({
      bornAt: new Date(2024, 5, 3, 7, 5),
      calfId: 'A',
      damId: '',
      penId: null,
      sex: 'female',
      birthType: 'twin',
      birthWeight: ' 38.5 ',
      calvingDifficulty: 'hard_pull',
      eid: ' 982 ',
      navelDipped: false,
      notes: ' ok ',
      sireId: ' S1 ',
      breed: ' Jersey ',
    });
    expect(body).toMatchObject({
      birth_type: 'twin',
      birth_weight: '38.5',
      calving_difficulty: 'hard_pull',
      eid: '982',
      navel_dipped: false,
      notes: 'ok',
      sire_id: 'S1',
      breed: 'Jersey',
    });
  });

  it('trims the draft handed to the full form', () => {
    const bornAt = new Date(2024, 5, 3, 7, 5);
    const draft = makeCalvingDraft({ calfId: ' T1 ', sex: 'male', penId: 2, bornAt, damId: ' D ' });
    expect(draft).toMatchObject({ calfId: 'T1', damId: 'D', sex: 'male', penId: 2, bornAt });
    expect(isCalvingDraft(draft)).toBe(true);
    expect(isCalvingDraft({ calfId: 'T1' })).toBe(false);
  });
});

describe('add calf rules', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['15', null],
    ['350', null],
    ['38.25', null],
    ['14.9', 'Expected 15–350 kg.'],
    ['350.1', 'Expected 15–350 kg.'],
    ['38,5', null],
    [' 38,5 ', null],
    ['14,9', 'Expected 15–350 kg.'],
    ['abc', 'Weight must be a number.'],
    ['3 8', 'Weight must be a number.'],
    ['+20', 'Weight must be a number.'],
    ['20.', 'Weight must be a number.'],
    ['20,', 'Weight must be a number.'],
    ['.5', 'Weight must be a number.'],
    ['38,5,1', 'Weight must be a number.'],
    ['1e2', 'Weight must be a number.'],
    ['-20', 'Weight must be a number.'],
  ])('validateWeight(%p)', (value, error) => {
    expect(validateWeight(value)).toBe(error);
  });

  it.each<[string, string | null]>([
    ['', null],
    ['0,9', 'Expected 1–350 kg.'],
    ['1', null],
    ['38,5', null],
    ['+20', 'Weight must be a number.'],
    ['20.', 'Weight must be a number.'],
  ])('a calving birth weight %p', (value, error) => {
    expect(calvingWeightError(value)).toBe(error);
  });

  it.each<[string, string | null]>([
    ['', 'Calf ID is required.'],
    ['  ', 'Calf ID is required.'],
    ['A'.repeat(50), null],
    ['A'.repeat(51), 'Too long (max 50).'],
    [` ${'A'.repeat(50)} `, null],
  ])('calf ID %p', (value, error) => {
    expect(validateCalfId(value)).toBe(error);
  });

  it('has no length limit on the record-calving form', () => {
    expect(validateCalfId('A'.repeat(51), null)).toBeNull();
  });

  const now = new Date(2024, 5, 30, 9, 0);
  it.each<[number | null, string, Date | null, boolean]>([
    [30, '', new Date(2024, 4, 31), true],
    [30, '', new Date(2024, 5, 1), false],
    [30, '   ', new Date(2024, 4, 31), true],
    [30, '982', new Date(2024, 4, 31), false],
    [30, '', null, false],
    [null, '', new Date(2020, 0, 1), false],
    [0, '', new Date(2024, 5, 30), true],
  ])('threshold %p eid %p born %p asks %p', (threshold, eid, born, asks) => {
    expect(needsEidConfirm(threshold, eid, born, now)).toBe(asks);
  });

  it.each([
    ['active', 'active'],
    ['sold', 'sold'],
    ['deceased', 'deceased'],
    ['deleted', 'active'],
  ])('status %p shows as %p', (stored, shown) => {
    expect(shownStatusChoice(stored)).toBe(shown);
  });

  it('writes the calf body in order, with the flag only when confirmed', () => {
    const values = {
      calfId: ' A1 ',
      eid: '  ',
      sex: 'unknown',
      health: 'healthy',
      status: 'active',
      birthDate: new Date(2024, 0, 5),
      breed: '',
      damId: '',
      sireId: '',
      birthWeight: '',
      penId: null,
      notes: '',
    };
    const body = buildCalfBody(values, false);
    expect(Object.keys(body)).toEqual([
      'calf_id',
      'eid',
      'sex',
      'health_status',
      'status',
      'birth_date',
      'breed',
      'dam_id',
      'sire_id',
      'birth_weight',
      'pen_id',
      'notes',
    ]);
    expect(body).toMatchObject({
      calf_id: 'A1',
      eid: '',
      birth_date: '2024-01-05',
      pen_id: '',
      birth_weight: '',
    });
    expect(buildCalfBody(values, true).confirm_eid_compliance).toBe(true);
    expect(buildCalfBody({ ...values, birthDate: null }, false).birth_date).toBe('');
  });

  it('sends pasted tabs and stray control characters in the calf texts as the service takes them', () => {
    const body = buildCalfBody(
      {
        calfId: 'A\t1',
        eid: '',
        sex: 'unknown',
        health: 'healthy',
        status: 'active',
        birthDate: null,
        breed: 'Jer\u0000sey',
        damId: '',
        sireId: '',
        birthWeight: '',
        penId: null,
        notes: 'Weak\tcalf\nwatch \ud83d',
      },
      false,
    );
    expect([body.calf_id, body.breed, body.notes]).toEqual(['A 1', 'Jersey', 'Weak calf\nwatch']);
  });
});

describe('colostrum', () => {
  it.each<[number, number | null, string]>([
    [3, 22, 'Gold'],
    [2.75, 30, 'Silver'],
    [2.5, 22, 'Silver'],
    [1, 15, 'Bronze'],
    [0.75, 30, 'Missed'],
    [6, 14.5, 'Missed'],
    [3, null, 'No Brix reading'],
  ])('%p L at Brix %p is %s', (volume, brix, tier) => {
    expect(colostrumTier(volume, brix).name).toBe(tier);
  });

  it('writes the feed as local date and time without seconds', () => {
    expect(
      buildColostrumBody({
        fedDate: new Date(2024, 5, 3),
        fedTime: { hours: 7, minutes: 5 },
        volume: 2.25,
        source: null,
        brix: null,
      }),
    ).toEqual({
      colostrum_fed_at: '2024-06-03T07:05',
      colostrum_volume_litres: 2.25,
      colostrum_source: null,
      colostrum_brix_percent: null,
    });
  });

  const now = new Date(2024, 5, 3, 12, 0, 0);
  const minutesAgo = (m: number, s = 0) => new Date(now.getTime() - m * 60_000 - s * 1000);
  it.each<[Date | null, string, string, boolean]>([
    [minutesAgo(10), '50 min left', 'waiting', false],
    [minutesAgo(10, 15), '50 min left', 'waiting', false],
    [minutesAgo(0), '60 min left', 'waiting', false],
    [minutesAgo(44, 59), '16 min left', 'waiting', false],
    [minutesAgo(45), '15 min left', 'soon', false],
    [minutesAgo(58), '2 min left', 'soon', false],
    [minutesAgo(59, 59), '1 min left', 'soon', false],
    [minutesAgo(60), '0 min left', 'soon', false],
    [minutesAgo(60, 30), '1 min overdue', 'overdue', true],
    [minutesAgo(72, 40), '12 min overdue', 'overdue', true],
    [minutesAgo(120), '60 min overdue', 'overdue', true],
    [minutesAgo(180), '2 h overdue', 'overdue', true],
    [minutesAgo(185), '2 h 5 min overdue', 'overdue', true],
    [null, '—', 'unknown', false],
  ])('born %p reads %p (%s)', (bornRef, label, urgency, overdue) => {
    expect(colostrumCountdown(bornRef, now)).toEqual({ label, urgency });
    expect(isColostrumOverdue(bornRef, now)).toBe(overdue);
  });
});
