import type { JsonObject } from '../../api/json';
import type { OutboxItem } from '../../db/local_store';
import { CalfPassport } from '../../models/calf';
import {
  calfWaitingRecords,
  waitingRecordCount,
  type CalfWaitingRecords,
} from '../calf_waiting_records';

const CALF = 7;

const passport = CalfPassport.fromJson({
  calf: { id: CALF, calf_id: 'R7' },
  treatments: [
    { id: 11, group_key: 3, treatment_name: 'Oxy', status: 'active' },
    { id: 12, group_key: 3, treatment_name: 'Meloxicam', status: 'active' },
    { id: 13, group_key: 0, treatment_name: 'Electrolytes', status: 'active' },
  ],
  weights: [{ id: 41, weight: 61.5, weight_date: '2026-03-08' }],
});

let nextId = 1;
function item(endpoint: string, body: JsonObject, extra: Partial<OutboxItem> = {}): OutboxItem {
  return { id: nextId++, endpoint, body, createdAt: 1_000, ...extra };
}

type Block = keyof CalfWaitingRecords;

/** Where one queued write shows on calf 7's passport, and as what; null: not on it. */
const CASES: [string, OutboxItem, Block | null, string?, (string | null)?][] = [
  [
    'a colostrum feed, as the passport will read it',
    item('/calves/7/colostrum', {
      colostrum_fed_at: '2026-03-10T06:40',
      colostrum_volume_litres: 3,
      colostrum_source: 'bank',
      colostrum_brix_percent: 24.5,
    }),
    'colostrum',
    'Fed at 2026-03-10 06:40',
    '3.0 L · Brix 24.5% · Colostrum bank',
  ],
  [
    'a feed without Brix or source',
    item('/calves/7/colostrum', {
      colostrum_fed_at: '2026-03-10T06:40',
      colostrum_volume_litres: 2.25,
      colostrum_source: null,
      colostrum_brix_percent: null,
    }),
    'colostrum',
    'Fed at 2026-03-10 06:40',
    '2.25 L',
  ],
  ["another calf's feed", item('/calves/70/colostrum', { colostrum_volume_litres: 2 }), null],
  [
    'a dose of one course',
    item('/treatments/dose', { plan_id: 13, date: '2026-03-10' }),
    'treatments',
    'Dose — Electrolytes',
    'Given 2026-03-10',
  ],
  ["a dose of another calf's course", item('/treatments/dose', { plan_id: 99 }), null],
  [
    'the doses of a session',
    item('/treatments/dose-group', { calf_pk: CALF, group_key: 3, date: '2026-03-09' }),
    'treatments',
    'Dose — Oxy, Meloxicam',
    'Given 2026-03-09',
  ],
  [
    "another calf's session with the same key",
    item('/treatments/dose-group', { calf_pk: 8, group_key: 3 }),
    null,
  ],
  [
    'a completed session',
    item('/treatments/complete-group', { calf_pk: CALF, group_key: 3 }),
    'treatments',
    'Treatment marked complete',
    'Oxy, Meloxicam',
  ],
  [
    'a cancelled session',
    item('/treatments/cancel-group', { calf_pk: CALF, group_key: 3 }),
    'treatments',
    'Treatment session cancelled',
    'Oxy, Meloxicam',
  ],
  [
    'a protocol started for this calf among others',
    item('/treatments/start', { calf_pks: [2, CALF], start_date: '2026-03-10', protocol_id: 5 }),
    'treatments',
    'Treatment started',
    'from 2026-03-10',
  ],
  [
    'custom drugs started',
    item('/treatments/start', {
      calf_pks: [CALF],
      start_date: '2026-03-10',
      lines: [{ treatment_name: 'Penicillin' }, { treatment_name: 'Meloxicam' }],
    }),
    'treatments',
    'Treatment started',
    'Penicillin, Meloxicam · from 2026-03-10',
  ],
  ['a start for other calves', item('/treatments/start', { calf_pks: [2, 3] }), null],
  [
    'a flag raised',
    item('/feeding/flag', {
      calf_pk: CALF,
      flag_type: 'health_check',
      note: 'Scours',
      shift: 'AM',
    }),
    'flags',
    'Health check flag raised',
    'Scours',
  ],
  [
    'a handover note',
    item('/feeding/flag/note', { calf_pk: CALF, flag_type: 'watch', note: 'Slow drinker' }),
    'flags',
    'Note on Watch',
    'Slow drinker',
  ],
  [
    'a flag resolved without a note',
    item('/feeding/flag/resolve', { calf_pk: CALF, flag_type: 'off_feed' }),
    'flags',
    'off feed resolved',
    null,
  ],
  ["another calf's flag", item('/feeding/flag', { calf_pk: 8, flag_type: 'watch' }), null],
  [
    'a recheck marked healthy',
    item('/health/recheck/healthy', { calf_pk: CALF }),
    'health',
    'Marked healthy',
    null,
  ],
  [
    'a restarted recheck',
    item('/health/recheck/restart', { calf_pk: CALF }),
    'health',
    'Treatment restarted',
    null,
  ],
  [
    'milk intake, which the passport does not show',
    item('/feeding/intake', { calf_pk: CALF, planned: 3, actual: 2 }),
    null,
  ],
  ['a calving', item('/calves/calving', { calf_id: 'NB1' }), null],
  [
    'a weight',
    item('/growth/weight', { calf_pk: CALF, weight: 38.5, date: '2026-03-10', note: 'wet' }),
    'weights',
    '38.5 kg',
    'Weighed 2026-03-10 · wet',
  ],
  ["another calf's weight", item('/growth/weight', { calf_pk: 8, weight: 40 }), null],
  [
    "this calf's weight in a pen's batch",
    item('/growth/weights', {
      date: '2026-03-09',
      weights: [
        { calf_pk: 8, weight: 40 },
        { calf_pk: CALF, weight: 63 },
      ],
    }),
    'weights',
    '63.0 kg',
    'Weighed 2026-03-09',
  ],
  [
    'a weight taken back',
    item('/growth/weight/remove', { weight_id: 41 }),
    'weights',
    'Weight taken back',
    '61.5 kg · 2026-03-08',
  ],
  ["another calf's weight taken back", item('/growth/weight/remove', { weight_id: 42 }), null],
  [
    'weaned with others',
    item('/growth/wean', { calf_pks: [2, CALF], date: '2026-03-10' }),
    'weights',
    'Marked weaned',
    '2026-03-10',
  ],
  ['back to milk', item('/growth/unwean', { calf_pk: CALF }), 'weights', 'Back to milk', null],
];

describe('a queued write on the passport', () => {
  // Rows of a write the passport leaves out are shorter: the test takes them as a whole.
  it.each(CASES)('%s', (...row) => {
    const [, queued, block, title, detail] = row;
    const records = calfWaitingRecords([queued], CALF, passport);
    if (block === null) {
      expect(waitingRecordCount(records)).toBe(0);
      return;
    }
    expect(waitingRecordCount(records)).toBe(1);
    expect(records[block]).toEqual([{ id: queued.id, title, detail, createdAt: queued.createdAt }]);
  });
});

describe('calfWaitingRecords', () => {
  it('keeps queue order within a block and leaves out writes that are not the account’s', () => {
    const first = item('/calves/7/colostrum', { colostrum_fed_at: '2026-03-10T06:40' });
    const theirs = item(
      '/calves/7/colostrum',
      { colostrum_fed_at: '2026-03-10T07:00' },
      { account: { userId: 2, farmId: 1, name: 'Other' } },
    );
    const second = item('/calves/7/colostrum', { colostrum_fed_at: '2026-03-10T08:15' });
    const records = calfWaitingRecords([first, theirs, second], CALF, passport, (i) => !i.account);
    expect(records.colostrum.map((r) => r.title)).toEqual([
      'Fed at 2026-03-10 06:40',
      'Fed at 2026-03-10 08:15',
    ]);
  });

  it('reads a body of odd values without failing', () => {
    const odd = [
      item('/calves/7/colostrum', { colostrum_fed_at: null, colostrum_volume_litres: 'lots' }),
      item('/treatments/start', { calf_pks: 'all', lines: [null, 4, ['x']] }),
      item('/treatments/start', { calf_pks: [CALF], lines: [null, 4, ['x']] }),
      item('/feeding/flag', { calf_pk: CALF }),
      item('/treatments/dose-group', { calf_pk: CALF, group_key: 'x' }),
    ];
    const records = calfWaitingRecords(odd, CALF, passport);
    expect(records.colostrum).toMatchObject([{ title: 'Colostrum feed', detail: null }]);
    expect(records.treatments).toMatchObject([
      { title: 'Treatment started', detail: null },
      { title: 'Treatment session doses', detail: null },
    ]);
    expect(records.flags).toEqual([]);
  });
});
