import { feedingFlagLabel } from '../models/calf';
import type { FeedCalf, FeedPen } from '../models/feeding';
import { healthSpokenLabel } from './health_status';
import { formatRunLitres } from './milk_format';

/**
 * What a screen reader says for the rows of a list: everything the row shows in words, its health
 * and flags included (a dot's colour says nothing to someone who cannot see it), and buttons that
 * repeat on every row name the row they act on.
 */

/** "1 day", "0 days". */
function daysText(days: number): string {
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/** A pen as said aloud: a bare number or name gets "Pen" before it ("Pen 2"). */
export function penSpokenName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'Pen';
  return /^pen\b/i.test(trimmed) ? trimmed : `Pen ${trimmed}`;
}

/** A pen of the feeding run as said aloud; the calves without a pen keep their own name. */
export function feedPenSpokenName(pen: FeedPen): string {
  return pen.penId === null ? pen.penName : penSpokenName(pen.penName);
}

/**
 * A calf of the feeding run as said aloud: its ID, age, litres, health, then its weaning, courses,
 * flags and recheck ("Calf 2604, 0 days, 2.5 L, needs attention, watch flag").
 */
export function feedCalfSpokenLabel(calf: FeedCalf): string {
  const parts = [
    `Calf ${calf.calfId}`,
    daysText(calf.ageDays),
    `${formatRunLitres(calf.volume)} L`,
    healthSpokenLabel(calf.healthStatus).toLowerCase(),
  ];
  if (calf.weaning) parts.push('weaning');
  for (const t of calf.treatments) parts.push(`${t.name} day ${t.currentDay} of ${t.durationDays}`);
  for (const f of calf.flags) parts.push(`${feedingFlagLabel(f.flagType).toLowerCase()} flag`);
  if (calf.recheck != null) parts.push('recheck due');
  return parts.join(', ');
}

/** A button repeated on every row, named with its row after its own words: "Treat 2609". */
export function rowActionLabel(action: string, row: string): string {
  return `${action} ${row}`;
}
