import { CalfSummary } from '../../models/calf';
import { Drug } from '../../models/treatment';
import {
  applyDrugToLine,
  buildStartBody,
  calfListHeight,
  calvesShown,
  lineJson,
  newTreatmentLine,
  type StartDraft,
} from '../start_treatment_form';

const drug = (fields: Record<string, unknown>) =>
  Drug.fromJson({ id: 4, name: 'Oxy', ...fields } as never);

describe('a library drug applied to a line', () => {
  it.each<[string, Record<string, unknown>, number, number]>([
    ['no defaults', {}, 1, 0],
    ['a duration of 0', { default_duration_days: 0 }, 1, 0],
    ['a duration of 90', { default_duration_days: 90 }, 60, 0],
    ['a duration of 20 (beyond the slider)', { default_duration_days: 20 }, 20, 0],
    ['a withdrawal of 400', { default_withdrawal_days: 400 }, 1, 365],
    ['a withdrawal of 7 (odd)', { default_withdrawal_days: 7 }, 1, 7],
  ])('with %s', (_name, fields, duration, withdrawal) => {
    const line = applyDrugToLine(newTreatmentLine(), drug(fields));
    expect([line.durationDays, line.withdrawalDays]).toEqual([duration, withdrawal]);
  });

  it('overwrites what was typed with the drug, and sends its id', () => {
    const typed = { ...newTreatmentLine(), name: 'Typed', dose: '9ml', type: 'vaccine' as const };
    const line = applyDrugToLine(typed, drug({ default_dose: '5ml', default_type: 'herbal' }));
    expect(lineJson(line)).toEqual({
      treatment_name: 'Oxy',
      treatment_type: 'other',
      dose: '5ml',
      duration_days: 1,
      withdrawal_days: 0,
      drug_id: 4,
    });
    expect(lineJson(applyDrugToLine(typed, drug({}))).dose).toBeNull();
  });
});

describe('the start body', () => {
  const base: StartDraft = {
    calfPks: [12, 3],
    startDate: '2024-06-10',
    conditionCode: 'scour',
    customMode: false,
    protocolId: 5,
    lines: [newTreatmentLine()],
  };

  it('keeps its keys in order: calves as selected, date, condition, then the protocol', () => {
    const built = buildStartBody(base);
    expect(built.ok && Object.entries(built.body)).toEqual([
      ['calf_pks', [12, 3]],
      ['start_date', '2024-06-10'],
      ['condition_code', 'scour'],
      ['protocol_id', 5],
    ]);
  });

  it('sends only the named custom lines, trimmed, with a null dose when none', () => {
    const named = { ...newTreatmentLine(), name: '  Electrolyte ', dose: '  ', durationDays: 3 };
    const blank = { ...newTreatmentLine(), name: '   ', dose: '5ml' };
    const built = buildStartBody({ ...base, customMode: true, lines: [blank, named] });
    expect(built.ok && Object.keys(built.body)).toEqual([
      'calf_pks',
      'start_date',
      'condition_code',
      'lines',
    ]);
    expect(built.ok && built.body.lines).toEqual([
      {
        treatment_name: 'Electrolyte',
        treatment_type: 'antibiotic',
        dose: null,
        duration_days: 3,
        withdrawal_days: 0,
      },
    ]);
  });

  it.each<[string, Partial<StartDraft>, string, string]>([
    ['no calf', { calfPks: [] }, 'Select at least one calf.', 'calves'],
    [
      'no calf and no protocol',
      { calfPks: [], protocolId: null },
      'Select at least one calf.',
      'calves',
    ],
    ['no protocol', { protocolId: null }, 'Pick a protocol or choose Custom.', 'protocol'],
    [
      'custom lines without names',
      { customMode: true },
      'Enter at least one treatment name.',
      'lines',
    ],
  ])('with %s says what is missing, and where', (_name, change, message, field) => {
    expect(buildStartBody({ ...base, ...change })).toEqual({ ok: false, message, field });
  });
});

describe('the calves offered', () => {
  const calves = [
    { id: 1, calf_id: 'A100' },
    { id: 2, calf_id: 'b200' },
    { id: 12, calf_id: 'A120' },
  ].map((c) => CalfSummary.fromJson(c));

  it.each<[string, string, number[], number[]]>([
    ['everything, preselected first', '', [12], [12, 1, 2]],
    ['matches in any case', 'b2', [], [2]],
    ['a preselected calf only when it matches', 'a1', [2], [1, 12]],
    ['none', 'zz', [1], []],
  ])('%s', (_name, search, preselected, ids) => {
    expect(calvesShown(calves, search, new Set(preselected)).map((c) => c.id)).toEqual(ids);
  });

  it.each([
    [300, 240],
    [844, 422],
    [1180, 590],
    [2000, 640],
  ])('a screen %p high gives a list %p high', (screen, list) => {
    expect(calfListHeight(screen)).toBe(list);
  });
});
