import type { JsonObject } from '../../api/json';
import { ParseError } from '../parse';
import { Drug, Protocol, TreatmentsData } from '../treatment';

describe('TreatmentsData.fromJson', () => {
  it('reads an empty answer as no plans and no withdrawals', () => {
    expect(TreatmentsData.fromJson({})).toEqual({ active: [], withdrawals: [] });
  });

  it('reads plans and withdrawals with their defaults and text, flag and number rules', () => {
    const data = TreatmentsData.fromJson({
      active: [
        {
          id: 7.8,
          calf_pk: 3,
          calf_id: 247,
          treatment_type: 'antibiotic',
          withdrawal_end_date: '2024-06-10',
          dose_given_today: 'true',
          duration_days: 5,
          current_day: 2,
          start_date: '2024-06-01',
        },
        { id: 8, calf_pk: 3, group_key: 4, dose: '5ml', pen_name: 'North', dose_given_today: true },
      ],
      withdrawals: [
        {
          id: 1,
          calf_pk: 3,
          calf_id: 'A1',
          withdrawal_end_date: '2024-06-10',
          days_until_clear: 2.5,
        },
        { id: 2, calf_pk: 4 },
      ],
    });
    expect(data.active).toEqual([
      {
        id: 7,
        groupKey: 0,
        calfPk: 3,
        calfId: '247',
        penName: null,
        treatmentName: '',
        dose: null,
        durationDays: 5,
        currentDay: 2,
        startDate: '2024-06-01',
        doseGivenToday: false,
      },
      expect.objectContaining({ groupKey: 4, dose: '5ml', penName: 'North', doseGivenToday: true }),
    ]);
    expect(data.active[1]).toMatchObject({ durationDays: 0, currentDay: 0, startDate: null });
    expect(data.withdrawals).toEqual([
      { calfId: 'A1', treatmentName: '', withdrawalEndDate: '2024-06-10', daysUntilClear: 2 },
      { calfId: '', treatmentName: '', withdrawalEndDate: null, daysUntilClear: null },
    ]);
  });

  it.each<[string, JsonObject]>([
    ['a plan without an id', { active: [{ calf_pk: 1 }] }],
    ['a plan without a calf key', { active: [{ id: 1 }] }],
    ['a plan id sent as text', { active: [{ id: '1', calf_pk: 1 }] }],
    ['a day count sent as text', { active: [{ id: 1, calf_pk: 1, current_day: '2' }] }],
    ['a withdrawal without an id', { withdrawals: [{ calf_pk: 1 }] }],
    ['a withdrawal without a calf key', { withdrawals: [{ id: 1 }] }],
    [
      'days until clear sent as text',
      { withdrawals: [{ id: 1, calf_pk: 1, days_until_clear: '3' }] },
    ],
    ['a non-list of plans', { active: { id: 1 } }],
    ['a plan that is not an object', { active: [5] }],
    ['a non-list of withdrawals', { withdrawals: 'none' }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => TreatmentsData.fromJson(json)).toThrow(ParseError);
  });
});

describe('Drug.fromJson', () => {
  it.each<[string, JsonObject['default_type'] | undefined, string]>([
    ['a known type', 'vaccine', 'vaccine'],
    ['an unknown type', 'herbal', 'other'],
    ['a code in another case', 'Antibiotic', 'other'],
    ['no type', undefined, 'other'],
  ])('reads %s as its type', (_name, type, expected) => {
    const json: JsonObject = { id: 1 };
    if (type !== undefined) json.default_type = type;
    expect(Drug.fromJson(json).defaultType).toBe(expected);
  });

  it('applies the defaults and fails without an id', () => {
    expect(Drug.fromJson({ id: 2, name: 'Oxy', default_duration_days: 3.7 })).toEqual({
      id: 2,
      name: 'Oxy',
      description: null,
      defaultDose: null,
      defaultType: 'other',
      defaultDurationDays: 3,
      defaultWithdrawalDays: 0,
    });
    expect(() => Drug.fromJson({ name: 'Oxy' })).toThrow(ParseError);
    expect(() => Drug.fromJson({ id: 2, default_withdrawal_days: '28' })).toThrow(ParseError);
  });
});

describe('Protocol', () => {
  it.each<[string, JsonObject[], string, number]>([
    ['no lines', [], 'No drugs set', 0],
    ['a line without a duration', [{ treatment_name: 'Oxy' }], 'Oxy 1d', 0],
    ['a real duration', [{ treatment_name: 'Oxy', duration_days: 2.9 }], 'Oxy 2d', 0],
    [
      'two lines',
      [
        { treatment_name: 'Oxy', duration_days: 3, withdrawal_days: 28 },
        { treatment_name: 'Meloxicam', duration_days: 1, withdrawal_days: 15 },
      ],
      'Oxy 3d + Meloxicam 1d',
      28,
    ],
  ])('with %s has its summary and longest withdrawal', (_name, lines, summary, withdrawal) => {
    const protocol = Protocol.fromJson({ id: 1, name: 'Scours', lines });
    expect(Protocol.summary(protocol)).toBe(summary);
    expect(Protocol.maxWithdrawalDays(protocol)).toBe(withdrawal);
  });

  it('reads its members and fails on a bad line', () => {
    expect(
      Protocol.fromJson({ id: 4, name: 'Pneumonia', condition_tag: 'Resp', notes: 'x' }),
    ).toEqual({
      id: 4,
      name: 'Pneumonia',
      conditionTag: 'Resp',
      conditionCode: null,
      lines: [],
    });
    expect(() => Protocol.fromJson({ id: 4, lines: 'Oxy' })).toThrow(ParseError);
    expect(() => Protocol.fromJson({ id: 4, lines: [{ drug_id: 'x' }] })).toThrow(ParseError);
    expect(() => Protocol.fromJson({ name: 'No id' })).toThrow(ParseError);
  });
});
