import { MedicineBook, WithdrawalsOnDay, CalfRegister } from '../../models/farm_records';
import { escapeCssString, escapeHtml, printableBody, printableCss } from '../printable_page';
import {
  calfRegisterTable,
  medicineBookTable,
  minutesText,
  recordFileName,
  withdrawalsTable,
} from '../record_tables';

const book = MedicineBook.fromJson({
  farm_name: 'Riverdale Dairy',
  from: '2026-04-21',
  to: '2026-05-20',
  lines: [
    {
      kind: 'dose',
      date: '2026-05-20',
      plan_id: 3,
      calf_pk: 9,
      calf_id: '2417',
      eid: '982 000123456789',
      treatment_name: 'Meloxicam',
      dose: '2.5 ml',
      course: 'Scours — standard',
      condition: 'Scours',
      given_by: 'Jo Bennett',
      withdrawal_end_date: '2026-06-04',
    },
    {
      kind: 'not_dosed',
      date: '2026-05-19',
      plan_id: 4,
      calf_pk: 10,
      calf_id: 2418,
      treatment_name: 'Oxy',
      course: 'Custom',
      condition: 'Not sure yet',
    },
  ],
});

describe('record tables', () => {
  it('writes one medicine book row per line with the entry named', () => {
    const t = medicineBookTable(book);
    expect(t.rows).toEqual([
      [
        '2026-05-20',
        '2417',
        '982 000123456789',
        'Meloxicam',
        '2.5 ml',
        'Scours — standard',
        'Scours',
        'Jo Bennett',
        '2026-06-04',
        'Dose given',
      ],
      [
        '2026-05-19',
        '2418',
        null,
        'Oxy',
        null,
        'Custom',
        'Not sure yet',
        null,
        null,
        'Started, never dosed',
      ],
    ]);
    expect(t.coverage).toBe('2026-04-21 to 2026-05-20');
  });

  it('gives a withdrawal its clear day', () => {
    const t = withdrawalsTable(
      WithdrawalsOnDay.fromJson({
        farm_name: 'F',
        date: '2026-05-20',
        withdrawals: [
          {
            plan_id: 1,
            calf_pk: 2,
            calf_id: 'A',
            treatment_name: 'Oxy',
            withdrawal_end_date: '2026-05-31',
          },
        ],
      }),
    );
    expect(t.rows).toEqual([['A', null, null, 'Oxy', '2026-05-31', '2026-06-01']]);
  });

  it('keeps the register’s figures as numbers', () => {
    const t = calfRegisterTable(
      CalfRegister.fromJson({
        farm_name: 'F',
        from: null,
        to: '2026-05-20',
        calves: [
          {
            calf_pk: 1,
            calf_id: 'A',
            sex: 'female',
            status_label: 'On farm',
            colostrum_litres: 3.5,
            colostrum_brix: 24,
            colostrum_minutes_after_birth: 95,
            last_weight: 61.2,
            last_weight_date: '2026-05-01',
          },
        ],
      }),
    );
    expect(t.rows[0]).toEqual([
      'A',
      null,
      'Female',
      null,
      null,
      null,
      null,
      'On farm',
      null,
      3.5,
      24,
      95,
      61.2,
      '2026-05-01',
    ]);
    expect(t.coverage).toBe('Calves on the farm All time to 2026-05-20');
  });

  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [120, '2 h'],
    [135, '2 h 15 min'],
  ])('%d minutes read %s', (m, text) => expect(minutesText(m)).toBe(text));

  it.each([
    [
      'Riverdale Dairy',
      '2026-04-21',
      '2026-05-20',
      'Riverdale Dairy medicine book 2026-04-21 to 2026-05-20.csv',
    ],
    [
      'Smith/Jones: "Top" farm',
      '2026-04-21',
      '2026-05-20',
      'Smith Jones Top farm medicine book 2026-04-21 to 2026-05-20.csv',
    ],
    ['', null, '2026-05-20', 'Farm medicine book to 2026-05-20.csv'],
    ['Ōtaki Farm', '2026-05-20', '2026-05-20', 'Ōtaki Farm medicine book 2026-05-20.csv'],
  ])('names the file of %s', (farmName, from, to, name) => {
    expect(recordFileName({ ...medicineBookTable(book), farmName, from, to }, 'csv')).toBe(name);
  });
});

describe('printable page', () => {
  it('escapes farm data into text', () => {
    const table = { ...medicineBookTable(book), farmName: '<img src=x onerror=alert(1)> & "Co"' };
    const body = printableBody(table);
    expect(body).not.toContain('<img');
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;');
    expect(escapeHtml("'")).toBe('&#39;');
    const css = printableCss({ ...table, farmName: 'a"b\\c</style>\n' });
    expect(css).not.toContain('</style>');
    expect(css).toContain('a\\22 b\\5c c\\3c /style\\3e \\a ');
    expect(escapeCssString('"')).toBe('\\22 ');
  });

  it('says so when the period is empty, and numbers page by page', () => {
    const empty = medicineBookTable(
      MedicineBook.fromJson({ farm_name: 'F', from: '2026-05-01', to: '2026-05-20' }),
    );
    expect(printableBody(empty)).toContain('Nothing recorded for this period.');
    expect(printableCss(empty)).toContain('"Page " counter(page) " of " counter(pages)');
  });
});
