import type { AuditEntry } from '../../models/audit';
import { CalfDetail, CalfMovement, CalfPlan } from '../../models/calf';
import {
  auditChangeLine,
  auditMetaLine,
  colostrumRows,
  detailsRows,
  flagNoteLine,
  movementSubtitle,
  planSubtitle,
  sectionShown,
  statusChip,
} from '../calf_passport_view';

describe('a movement line', () => {
  it.each([
    [
      { reason: 'Moved up by age', moved_at: '2026-12-15 16:59:59' },
      'Moved up by age · 2026-12-15 16:59',
    ],
    [{ reason: 'Sick', moved_at: '2026-12-15T08:05:00' }, 'Sick · 2026-12-15 08:05'],
    [{ reason: null, moved_at: '2026-12-15 08:05' }, '2026-12-15 08:05'],
    [{ reason: 'Moved', moved_at: 'yesterday' }, 'Moved · yesterday'],
    [{ reason: 'Moved', moved_at: null }, 'Moved'],
  ])('%j reads "%s"', (json, text) => {
    expect(movementSubtitle(CalfMovement.fromJson(json as never))).toBe(text);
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
