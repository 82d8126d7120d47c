import type { CalfSummary } from '../models/calf';
import { healthSpokenLabel } from './health_status';

/** The health filters the register understands; any other value filters nothing. */
export function healthFilterLabel(filter: string | null | undefined): string | null {
  if (filter === 'needs_attention') return 'Need attention';
  if (filter === 'sick') return 'Sick / critical';
  return null;
}

/** The register's filter: health first, then the search text over tag, EID and pen. */
export function filterCalves(
  rows: readonly CalfSummary[],
  health: string | null | undefined,
  search: string,
): CalfSummary[] {
  let kept = rows.filter((row) => {
    if (health === 'needs_attention') return row.healthStatus === 'needs_attention';
    if (health === 'sick') return row.healthStatus === 'sick' || row.healthStatus === 'critical';
    return true;
  });
  if (search.trim() === '') return kept;
  const needle = search.toLowerCase();
  kept = kept.filter(
    (row) =>
      row.calfId.toLowerCase().includes(needle) ||
      (row.eid ?? '').toLowerCase().includes(needle) ||
      (row.penName ?? '').toLowerCase().includes(needle),
  );
  return kept;
}

/** The quick search: tag or pen only (not the EID), surrounding blanks ignored. */
export function quickSearchCalves(rows: readonly CalfSummary[], search: string): CalfSummary[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...rows];
  return rows.filter(
    (row) =>
      row.calfId.toLowerCase().includes(needle) ||
      (row.penName ?? '').toLowerCase().includes(needle),
  );
}

export function calfTileSubtitle(row: CalfSummary): string {
  const parts: string[] = [];
  if (row.eid != null && row.eid !== '') parts.push(`EID ${row.eid}`);
  if (row.ageDays != null) parts.push(`${row.ageDays} d`);
  if (row.sex != null) parts.push(row.sex);
  if (row.penName != null) parts.push(`Pen ${row.penName}`);
  return parts.join(' · ');
}

export function quickSearchSubtitle(row: CalfSummary): string {
  const parts: string[] = [];
  if (row.penName != null) parts.push(`Pen ${row.penName}`);
  if (row.ageDays != null) parts.push(`${row.ageDays} d`);
  return parts.join(' · ');
}

export function calvesCountLine(count: number): string {
  return `${count} calves`;
}

/** What a stored sex is called aloud: "?" (and "unknown") is "sex unknown"; none says nothing. */
function spokenSex(sex: string | null): string | null {
  if (sex == null || sex.trim() === '') return null;
  if (sex.trim() === '?' || sex.trim().toLowerCase() === 'unknown') return 'sex unknown';
  return sex;
}

/**
 * A calf row as a screen reader reads it, every part the row shows in words:
 * "Calf 2609, temporary ID, 3 days, female, sick, pen 2, 1 treatment running".
 */
export function calfRowName(row: CalfSummary): string {
  const parts = [`Calf ${row.calfId}`];
  if (row.provisionalId) parts.push('temporary ID');
  if (row.eid != null && row.eid !== '') parts.push(`EID ${row.eid}`);
  if (row.ageDays != null) parts.push(row.ageDays === 1 ? '1 day' : `${row.ageDays} days`);
  const sex = spokenSex(row.sex);
  if (sex) parts.push(sex);
  parts.push(healthSpokenLabel(row.healthStatus).toLowerCase());
  if (row.penName != null) parts.push(`pen ${row.penName}`);
  if (row.activeTreatments >= 1)
    parts.push(
      row.activeTreatments === 1
        ? '1 treatment running'
        : `${row.activeTreatments} treatments running`,
    );
  return parts.join(', ');
}
