import type { CalfSummary } from '../models/calf';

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
