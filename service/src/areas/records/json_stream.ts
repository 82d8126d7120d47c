// An answer written out page by page: the head members first, then one list whose rows are read
// a page at a time. Each page is one finished query, so no statement stays open while the answer
// is on its way and the service never holds the whole list.

import { Readable } from 'node:stream';

export function jsonStream(
  head: Record<string, unknown>,
  listName: string,
  pages: Iterable<readonly unknown[]>,
): Readable {
  function* parts(): Generator<string> {
    const h = JSON.stringify(head);
    yield `${h.slice(0, -1)}${h === '{}' ? '' : ','}${JSON.stringify(listName)}:[`;
    let first = true;
    for (const page of pages) {
      if (page.length === 0) continue;
      yield (first ? '' : ',') + page.map((row) => JSON.stringify(row)).join(',');
      first = false;
    }
    yield ']}';
  }
  return Readable.from(parts(), { objectMode: false });
}

/**
 * Pages read by key: `read(after)` gives up to `size` rows after the given key (null: from the
 * start); the next page starts after the last row's key.
 */
export function* keysetPages<R, K>(
  read: (after: K | null, size: number) => R[],
  keyOf: (row: R) => K,
  size: number,
): Generator<R[]> {
  let after: K | null = null;
  for (;;) {
    const rows = read(after, size);
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    after = keyOf(rows[rows.length - 1]);
  }
}
