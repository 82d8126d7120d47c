import { CalfSummary } from '../../models/calf';
import {
  calfTileSubtitle,
  calvesCountLine,
  filterCalves,
  healthFilterLabel,
  quickSearchCalves,
  quickSearchSubtitle,
} from '../calf_list_filters';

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
