import type { AuditEntry } from '../../models/audit';
import { CalfDetail, CalfPlan, CalfSummary } from '../../models/calf';
import type { Pen } from '../../models/pen';
import {
  calfTileSubtitle,
  calvesCountLine,
  filterCalves,
  healthFilterLabel,
  quickSearchCalves,
  quickSearchSubtitle,
} from '../calf_list_filters';
import {
  auditChangeLine,
  auditMetaLine,
  colostrumRows,
  detailsRows,
  flagNoteLine,
  planSubtitle,
  sectionShown,
  statusChip,
} from '../calf_passport_view';
import { healthColor, healthDisplayLabel } from '../health_status';
import {
  formatExactDecimal,
  formatLitresOneDecimal,
  formatMixMass,
  formatOneDecimal,
} from '../milk_format';
import { penFill, penOccupancyText, pensInUseLine } from '../pens_view';
import { withdrawalBannerCourse, withdrawalClearsText } from '../withdrawal_banner';

const row = (json: Record<string, unknown>) => CalfSummary.fromJson({ id: 1, ...json } as never);

describe('calves list filter', () => {
  const rows = [
    row({ id: 1, calf_id: 'A100', eid: '982000111', pen_name: 'North', health_status: 'healthy' }),
    row({ id: 2, calf_id: 'B200', health_status: 'sick', pen_name: 'South 2' }),
    row({ id: 3, calf_id: 'C300', health_status: 'critical' }),
    row({ id: 4, calf_id: 'D400', health_status: 'needs_attention', eid: '982000444' }),
  ];
  const ids = (list: readonly CalfSummary[]) => list.map((r) => r.id);

  it.each<[string | null, string, number[]]>([
    [null, '', [1, 2, 3, 4]],
    ['sick', '', [2, 3]],
    ['needs_attention', '', [4]],
    ['healthy', '', [1, 2, 3, 4]],
    [null, '   ', [1, 2, 3, 4]],
    [null, 'a1', [1]],
    [null, '0001', [1]],
    [null, 'south', [2]],
    [null, 'south ', [2]],
    [null, 'north ', []],
    ['sick', '982', []],
    ['needs_attention', '444', [4]],
    // A search never runs from one field into the next (tag A100 then EID 982000111).
    [null, '100982', []],
    [null, '111north', []],
    [null, 'c300', [3]],
  ])('health %p search %p', (health, search, expected) => {
    expect(ids(filterCalves(rows, health, search))).toEqual(expected);
  });

  it('types, backs out and changes health over one register as a fresh search would', () => {
    const register = [
      row({ id: 1, calf_id: '10240', pen_name: '12', health_status: 'healthy' }),
      row({ id: 2, calf_id: '10012', eid: '982001024', health_status: 'sick' }),
      row({ id: 3, calf_id: '12400', pen_name: '102', health_status: 'critical' }),
      row({ id: 4, calf_id: '20000', health_status: 'needs_attention' }),
    ];
    const steps: [string | null, string, number[]][] = [
      [null, '1', [1, 2, 3]],
      [null, '10', [1, 2, 3]],
      [null, '102', [1, 2, 3]],
      [null, '1024', [1, 2]],
      ['sick', '1024', [2]],
      ['sick', '10240', []],
      [null, '10240', [1]],
      [null, '1024', [1, 2]],
      [null, '24', [1, 2, 3]],
      [null, '2', [1, 2, 3, 4]],
      ['needs_attention', '20', [4]],
    ];
    for (const [health, search, expected] of steps) {
      expect([health, search, ids(filterCalves(register, health, search))]).toEqual([
        health,
        search,
        expected,
      ]);
      expect(ids(filterCalves([...register], health, search))).toEqual(expected);
    }
  });

  it('gives back the same list while a search keeps the same rows', () => {
    const register = ['1001', '1002', '1200'].map((tag, i) => row({ id: i + 1, calf_id: tag }));
    const all = filterCalves(register, null, '');
    expect(filterCalves(register, null, '1')).toBe(all);
    const tens = filterCalves(register, null, '10');
    expect(ids(tens)).toEqual([1, 2]);
    expect(filterCalves(register, null, '100')).toBe(tens);
    expect(ids(filterCalves(register, null, '1002'))).toEqual([2]);
    expect(ids(filterCalves(register, null, '1'))).toEqual([1, 2, 3]);
    expect(ids(filterCalves(register, 'sick', '1'))).toEqual([]);
  });

  it('searches a register read again by what it holds now', () => {
    expect(ids(filterCalves(rows, null, 'west'))).toEqual([]);
    const again = rows.map((r) =>
      r.id === 2 ? row({ id: 2, calf_id: 'B200', pen_name: 'West' }) : r,
    );
    expect(ids(filterCalves(again, null, 'west'))).toEqual([2]);
    expect(ids(filterCalves(rows, null, 'south'))).toEqual([2]);
  });

  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['  b2  ', [2]],
    ['SOUTH', [2]],
    ['0001', []],
  ])('quick search %p does not look at the EID', (search, expected) => {
    expect(ids(quickSearchCalves(rows, search))).toEqual(expected);
  });

  it.each([
    ['needs_attention', 'Need attention'],
    ['sick', 'Sick / critical'],
    ['healthy', null],
    [null, null],
  ])('strip for %p', (filter, label) => {
    expect(healthFilterLabel(filter)).toBe(label);
  });

  it('counts in the singular for one calf', () => {
    expect([calvesCountLine(1), calvesCountLine(2)]).toEqual(['1 calf', '2 calves']);
  });
});

describe('calf row subtitles', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{}, '', ''],
    [{ eid: '', age_days: 0 }, '0 d', '0 d'],
    [
      { eid: '98200', age_days: 12, sex: 'female', pen_name: '3' },
      'EID 98200 · 12 d · female · Pen 3',
      'Pen 3 · 12 d',
    ],
    [{ pen_name: 'Hutch 4' }, 'Pen Hutch 4', 'Pen Hutch 4'],
  ])('%j', (json, tile, quick) => {
    expect(calfTileSubtitle(row(json))).toBe(tile);
    expect(quickSearchSubtitle(row(json))).toBe(quick);
  });
});

describe('number forms', () => {
  it.each<[number, string]>([
    [38, '38.0'],
    [38.25, '38.25'],
    [24, '24.0'],
    [0.1, '0.1'],
  ])('exact decimal of %p', (value, text) => {
    expect(formatExactDecimal(value)).toBe(text);
  });

  it.each<[number, string]>([
    [2.25, '2.3'],
    [2.75, '2.8'],
    [2.5, '2.5'],
    [0, '0.0'],
    [22, '22.0'],
  ])('one decimal of %p', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it.each<[number, string]>([
    [12, '12'],
    [2.5, '2.5'],
    [1.25, '1.3'],
  ])('one-decimal litres of %p', (value, text) => {
    expect(formatLitresOneDecimal(value)).toBe(text);
  });

  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [999.95, '1000.0 g powder'],
    [1000, '1 kg powder'],
    [1050, '1.1 kg powder'],
    [2004, '2 kg powder'],
    [1500, '1.5 kg powder'],
    [350, '350 g powder'],
    [87.5, '87.5 g powder'],
  ])('mix mass of %p g', (grams, text) => {
    expect(formatMixMass('powder', grams)).toBe(text);
  });
});

describe('healthColor', () => {
  it.each<[string | null, string]>([
    ['sick', '#F44336'],
    ['critical', '#B71C1C'],
    ['needs_attention', '#FF9800'],
    ['healthy', '#4CAF50'],
    ['Sick', '#4CAF50'],
    [null, '#4CAF50'],
    ['weaned', '#4CAF50'],
  ])('%p', (status, color) => {
    expect(healthColor(status)).toBe(color);
  });

  it.each<[string | null, string]>([
    ['needs_attention', 'Needs attention'],
    [null, '—'],
    ['recovering', 'recovering'],
  ])('passport label of %p', (status, label) => {
    expect(healthDisplayLabel(status)).toBe(label);
  });
});

describe('passport sections', () => {
  const detail = (json: Record<string, unknown>) =>
    CalfDetail.fromJson({ id: 1, ...json } as never);

  it('omits colostrum without data and shows it with only a Brix', () => {
    expect(sectionShown(colostrumRows(detail({})))).toBe(false);
    expect(colostrumRows(detail({ colostrum_brix: 24 }))).toEqual([
      ['Fed at', '—'],
      ['Brix', '24.0%'],
      ['Source', '—'],
    ]);
    expect(sectionShown(colostrumRows(detail({ colostrum_brix: 24 })))).toBe(true);
  });

  it('always shows details since a calf without pen reads Unassigned', () => {
    const rows = detailsRows(detail({}));
    expect(rows).toContainEqual(['Pen', 'Unassigned']);
    expect(sectionShown(rows)).toBe(true);
    expect(rows.map(([label]) => label)).toEqual([
      'Age',
      'Born',
      'Sex',
      'Breed',
      'Pen',
      'Dam',
      'Sire',
    ]);
  });

  it('reads an empty text as a missing value', () => {
    const rows = detailsRows(detail({ sire_id: '', dam_id: '613', breed: '' }));
    expect(rows).toContainEqual(['Sire', '—']);
    expect(rows).toContainEqual(['Breed', '—']);
    expect(rows).toContainEqual(['Dam', '613']);
    expect(
      sectionShown(colostrumRows(detail({ colostrum_source: '', colostrum_fed_at: '' }))),
    ).toBe(false);
  });

  it.each<[Record<string, unknown>, string, string]>([
    [{ sex: 'female' }, 'Sex', 'Female'],
    [{ sex: 'unknown' }, 'Sex', 'Unknown'],
    [{ sex: '?' }, 'Sex', 'Unknown'],
    [{ sex: '' }, 'Sex', '—'],
    [{ colostrum_source: 'dam' }, 'Source', 'From dam'],
    [{ colostrum_source: 'bank' }, 'Source', 'Colostrum bank'],
    [{ colostrum_source: 'nurse_cow' }, 'Source', 'Nurse cow'],
  ])('shows words, not codes: %j', (json, label, words) => {
    const calf = detail(json);
    expect([...detailsRows(calf), ...colostrumRows(calf)]).toContainEqual([label, words]);
  });

  it('adds EID, birth weight and paused feeding only when present', () => {
    const rows = detailsRows(
      detail({ eid: '9820', birth_weight: 38, is_feeding_paused: true, age_days: 4 }),
    );
    expect(rows).toContainEqual(['EID', '9820']);
    expect(rows).toContainEqual(['Birth weight', '38.0 kg']);
    expect(rows).toContainEqual(['Feeding', 'Paused']);
    expect(rows[0]).toEqual(['Age', '4 d']);
  });

  const audit = (e: Partial<AuditEntry>): AuditEntry => ({
    label: 'x',
    fieldLabel: null,
    oldValue: null,
    newValue: null,
    user: null,
    source: null,
    createdAt: null,
    ...e,
  });

  it.each<[Partial<AuditEntry>, string | null]>([
    [{ fieldLabel: 'Pen', oldValue: '', newValue: 'North' }, 'Pen: — → North'],
    [{ fieldLabel: 'Pen', oldValue: 'A', newValue: '' }, 'Pen: A → —'],
    [{ fieldLabel: 'Pen', newValue: 'North' }, null],
    [{ oldValue: 'A', newValue: 'B' }, null],
  ])('audit change line %j', (entry, line) => {
    expect(auditChangeLine(audit(entry))).toBe(line);
  });

  it.each<[Partial<AuditEntry>, string]>([
    [{}, ''],
    [
      { user: 'Ann', createdAt: '2024-06-03 10:00', source: 'app' },
      'Ann · 2024-06-03 10:00 · via app',
    ],
    [{ source: 'import' }, 'via import'],
  ])('audit meta line %j', (entry, line) => {
    expect(auditMetaLine(audit(entry))).toBe(line);
  });

  it.each([
    [{ body: 'scours', by: null, createdAt: null }, 'scours'],
    [{ body: 'better', by: 'Ann', createdAt: '10:00' }, 'Ann: better · 10:00'],
  ])('flag note line %j', (note, line) => {
    expect(flagNoteLine(note)).toBe(line);
  });

  it('writes a course subtitle', () => {
    const plan = CalfPlan.fromJson({
      id: 1,
      current_day: 2,
      duration_days: 5,
      dose: '5ml',
      status: 'active',
    });
    expect(planSubtitle(plan)).toBe('day 2/5 · 5ml · Active');
  });

  it.each<[string | null, string, string]>([
    ['sold', 'Sold', '#1E88E5'],
    ['deceased', 'Deceased', '#757575'],
    ['deleted', 'Deleted', '#757575'],
    [null, 'Active', '#2E7D32'],
    ['active', 'Active', '#2E7D32'],
    ['on_loan', 'On loan', '#2E7D32'],
  ])('status chip of %p', (status, text, color) => {
    expect(statusChip(status)).toEqual({ text, color });
  });
});

describe('withdrawal banner', () => {
  const now = new Date(2024, 5, 3, 15, 30);
  const plan = (name: string, end: string | null) =>
    CalfPlan.fromJson({ id: 1, treatment_name: name, withdrawal_end_date: end });

  it.each<[string, CalfPlan[], string | null]>([
    ['yesterday and tomorrow', [plan('Old', '2024-06-02'), plan('New', '2024-06-04')], 'New'],
    ['only past', [plan('Old', '2024-06-02')], null],
    ['missing, empty and unparsable', [plan('A', null), plan('B', ''), plan('C', 'soon')], null],
    ['today and in ten days', [plan('Today', '2024-06-03'), plan('Later', '2024-06-13')], 'Later'],
    ['today only', [plan('Today', '2024-06-03')], 'Today'],
    [
      'equal texts keep the first',
      [plan('First', '2024-06-10'), plan('Second', '2024-06-10')],
      'First',
    ],
    ['a time earlier today still counts', [plan('Timed', '2024-06-03T08:00:00')], 'Timed'],
    ['a time late yesterday does not', [plan('Late', '2024-06-02T23:59:00')], null],
  ])('%s', (_name, plans, expected) => {
    expect(withdrawalBannerCourse(plans, now)?.treatmentName ?? null).toBe(expected);
  });

  it('names the date and treatment', () => {
    expect(withdrawalClearsText(plan('Oxy', '2024-06-03'))).toBe('Clears 2024-06-03 (Oxy)');
  });
});

describe('pens screen lines', () => {
  const pen = (capacity: number | null, occupancy: number): Pen => ({
    id: 1,
    name: 'A',
    capacity,
    occupancy,
    avgAge: null,
  });

  it.each([
    [1, '1 pen with calves'],
    [2, '2 pens with calves'],
    [3, '3 pens with calves'],
  ])('%p in use', (count, line) => {
    expect(pensInUseLine(count)).toBe(line);
  });

  it.each<[number | null, number, string, number | null]>([
    [10, 12, '12/10', 1],
    [0, 3, '3/0', null],
    [null, 3, '3', null],
    [10, 5, '5/10', 0.5],
  ])('capacity %p occupancy %p', (capacity, occupancy, text, fill) => {
    expect(penOccupancyText(pen(capacity, occupancy))).toBe(text);
    expect(penFill(pen(capacity, occupancy))).toBe(fill);
  });
});
