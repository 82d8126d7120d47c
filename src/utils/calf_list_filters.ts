import type { CalfSummary } from '../models/calf';
import { healthSpokenLabel } from './health_status';
import { countText } from './count_text';

/** The health filters the register understands; any other value filters nothing. */
export function healthFilterLabel(filter: string | null | undefined): string | null {
  if (filter === 'needs_attention') return 'Need attention';
  if (filter === 'sick') return 'Sick / critical';
  return null;
}

function healthKept(row: CalfSummary, health: string | null | undefined): boolean {
  if (health === 'needs_attention') return row.healthStatus === 'needs_attention';
  if (health === 'sick') return row.healthStatus === 'sick' || row.healthStatus === 'critical';
  return true;
}

/** Keeps a searched field apart from the next one: no typed text holds it. */
const FIELD_BREAK = '\u0000';

/**
 * Per register (one array of rows, never changed once read), each row's tag, EID and pen in lower
 * case in one text: worked out once (see prepareCalfSearch), so each key only looks through them.
 */
const searchTexts = new WeakMap<readonly CalfSummary[], string[]>();

function searchTextsOf(rows: readonly CalfSummary[]): string[] {
  let texts = searchTexts.get(rows);
  if (texts === undefined) {
    texts = rows.map((row) =>
      [row.calfId, row.eid ?? '', row.penName ?? ''].join(FIELD_BREAK).toLowerCase(),
    );
    searchTexts.set(rows, texts);
  }
  return texts;
}

/** Works out a register's search texts ahead of the first key, as it is shown. */
export function prepareCalfSearch(rows: readonly CalfSummary[]): void {
  searchTextsOf(rows);
}

/**
 * Per register, its last search, the places of the rows it kept and the list it gave: a search
 * that only adds to the text typed (as typing does) looks through those rows alone, in the same
 * order, and one that keeps them all gives the same list back, so nothing is drawn again.
 */
const lastSearches = new WeakMap<
  readonly CalfSummary[],
  {
    health: string | null | undefined;
    needle: string;
    kept: number[];
    list: readonly CalfSummary[];
  }
>();

/**
 * The register's filter: health first, then the search text over tag, EID and pen. A search that
 * keeps the same rows as the one before gives back the same list.
 */
export function filterCalves(
  rows: readonly CalfSummary[],
  health: string | null | undefined,
  search: string,
): readonly CalfSummary[] {
  const needle = search.trim() === '' ? '' : search.toLowerCase();
  if (needle.includes(FIELD_BREAK)) return [];
  // No text to look for keeps each row its health filter keeps.
  const texts = needle === '' ? null : searchTextsOf(rows);
  const found = (i: number) => texts === null || texts[i].includes(needle);
  const last = lastSearches.get(rows);
  const narrows = last !== undefined && last.health === health && needle.includes(last.needle);
  const kept: number[] = [];
  if (narrows) {
    for (const i of last.kept) if (found(i)) kept.push(i);
    if (kept.length === last.kept.length) {
      lastSearches.set(rows, { ...last, needle });
      return last.list;
    }
  } else {
    for (let i = 0; i < rows.length; i++) {
      if (found(i) && healthKept(rows[i], health)) kept.push(i);
    }
  }
  const list = kept.length === rows.length ? rows : kept.map((i) => rows[i]);
  lastSearches.set(rows, { health, needle, kept, list });
  return list;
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
  return countText(count, 'calf');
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
  if (row.ageDays != null) parts.push(countText(row.ageDays, 'day'));
  const sex = spokenSex(row.sex);
  if (sex) parts.push(sex);
  parts.push(healthSpokenLabel(row.healthStatus).toLowerCase());
  if (row.penName != null) parts.push(`pen ${row.penName}`);
  if (row.activeTreatments >= 1)
    parts.push(`${countText(row.activeTreatments, 'treatment')} running`);
  return parts.join(', ');
}
