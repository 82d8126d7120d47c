import type { AuditEntry } from '../models/audit';
import type { CalfDetail, CalfMovement, CalfPlan, FlagNote } from '../models/calf';
import { calfStatusPalette } from '../theme/tokens';
import { formatExactDecimal } from './milk_format';

export const DASH = '—';

export type Row = readonly [label: string, value: string];

/** A missing value, or an empty text (the service writes "" for a field never filled in), reads "—". */
function orDash(value: string | null | undefined): string {
  return value == null || value === '' ? DASH : value;
}

/** The words the passport shows for the service's codes; any other code is made readable. */
const CODE_WORDS: Readonly<Record<string, string>> = {
  active: 'Active',
  sold: 'Sold',
  deceased: 'Deceased',
  deleted: 'Deleted',
  completed: 'Completed',
  cancelled: 'Cancelled',
  female: 'Female',
  male: 'Male',
  unknown: 'Unknown',
  '?': 'Unknown',
};

const SOURCE_WORDS: Readonly<Record<string, string>> = {
  dam: 'From dam',
  bank: 'Colostrum bank',
  powder: 'Powder replacer',
  other: 'Other',
};

/** A code in words: "active" reads "Active", "easy_pull" "Easy pull"; none or "" reads "—". */
export function codeWords(
  code: string | null | undefined,
  words: Readonly<Record<string, string>> = CODE_WORDS,
): string {
  if (code == null || code.trim() === '') return DASH;
  const known = words[code.trim().toLowerCase()];
  if (known !== undefined) return known;
  const spaced = code.trim().replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** Where a colostrum feed came from, in words ("From dam"); none reads "—". */
export function colostrumSourceWords(code: string | null | undefined): string {
  return codeWords(code, SOURCE_WORDS);
}

function days(value: number | null): string {
  return value == null ? DASH : `${value} d`;
}

export function detailsRows(calf: CalfDetail): Row[] {
  const rows: Row[] = [
    ['Age', days(calf.ageDays)],
    ['Born', orDash(calf.birthDate)],
    ['Sex', codeWords(calf.sex)],
    ['Breed', orDash(calf.breed)],
    ['Pen', calf.penName ?? 'Unassigned'],
  ];
  if (calf.eid != null && calf.eid !== '') rows.push(['EID', calf.eid]);
  rows.push(['Dam', orDash(calf.damId)], ['Sire', orDash(calf.sireId)]);
  if (calf.birthWeight != null)
    rows.push(['Birth weight', `${formatExactDecimal(calf.birthWeight)} kg`]);
  if (calf.isFeedingPaused) rows.push(['Feeding', 'Paused']);
  return rows;
}

export function colostrumRows(calf: CalfDetail): Row[] {
  const rows: Row[] = [['Fed at', orDash(calf.colostrumFedAt)]];
  if (calf.colostrumBrix != null) rows.push(['Brix', `${formatExactDecimal(calf.colostrumBrix)}%`]);
  rows.push(['Source', colostrumSourceWords(calf.colostrumSource)]);
  return rows;
}

/** A section whose every value is "—" is left out. */
export function sectionShown(rows: readonly Row[]): boolean {
  return rows.some(([, value]) => value !== DASH);
}

export function notesShown(notes: string | null): boolean {
  return notes != null && notes.trim() !== '';
}

/** "Field: old → new" when all three parts are present; empty old/new values read "—". */
export function auditChangeLine(entry: AuditEntry): string | null {
  if (entry.fieldLabel == null || entry.oldValue == null || entry.newValue == null) return null;
  const oldText = entry.oldValue === '' ? DASH : entry.oldValue;
  const newText = entry.newValue === '' ? DASH : entry.newValue;
  return `${entry.fieldLabel}: ${oldText} → ${newText}`;
}

export function auditMetaLine(entry: AuditEntry): string {
  const parts: string[] = [];
  if (entry.user != null) parts.push(entry.user);
  if (entry.createdAt != null) parts.push(entry.createdAt);
  if (entry.source != null) parts.push(`via ${entry.source}`);
  return parts.join(' · ');
}

export function flagNoteLine(note: FlagNote): string {
  let line = '';
  if (note.by != null) line += `${note.by}: `;
  line += note.body;
  if (note.createdAt != null) line += ` · ${note.createdAt}`;
  return line;
}

export function planSubtitle(plan: CalfPlan): string {
  const parts = [`day ${plan.currentDay}/${plan.durationDays}`];
  if (plan.dose != null) parts.push(plan.dose);
  parts.push(codeWords(plan.status));
  return parts.join(' · ');
}

export function movementTitle(movement: CalfMovement): string {
  return `${orDash(movement.from)} → ${orDash(movement.to)}`;
}

/** A service time "2026-12-15 16:59:59" to the minute, as the passport's other times read. */
function toTheMinute(time: string): string {
  return /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}/.test(time)
    ? time.slice(0, 16).replace('T', ' ')
    : time;
}

export function movementSubtitle(movement: CalfMovement): string {
  const at = movement.movedAt != null ? toTheMinute(movement.movedAt) : null;
  return [movement.reason, at].filter((p): p is string => p != null).join(' · ');
}

/** The status chip: its text (the status in words, "Active" when there is none) and its colour. */
export function statusChip(status: string | null): { text: string; color: string } {
  const text = codeWords(status ?? 'active');
  if (status === 'sold') return { text, color: calfStatusPalette.sold };
  if (status === 'deceased' || status === 'deleted') return { text, color: calfStatusPalette.gone };
  return { text, color: calfStatusPalette.active };
}
