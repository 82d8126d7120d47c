import Papa from 'papaparse';

import type { RecordTable } from './record_tables';

/**
 * A text a spreadsheet would run as a formula: it starts with "=", "+", "-" or "@", or with a tab or
 * a carriage return (which some programs skip before reading a formula). The library's own pattern
 * (`/^[=+\-@\t\r].*$/`) misses such a text when it has a line break further on, so this one looks
 * at the first character alone.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** The byte-order mark that makes spreadsheet programs read the file as UTF-8. */
export const UTF8_BOM = '\uFEFF';

/**
 * The table as a CSV file's text (RFC 4180): a header row, then one row per line, comma-separated,
 * lines ended with CRLF, a field quoted when it holds a comma, a quote or a line break (quotes
 * doubled), led by a byte-order mark. A text that would run as a formula gets a leading apostrophe
 * (and quotes), so it shows as the text it is. Numbers are written as numbers, a negative one
 * included, since a number cannot run as anything; only texts are neutralised.
 */
export function toCsv(table: Pick<RecordTable, 'headers' | 'rows'>): string {
  const body = Papa.unparse(
    { fields: [...table.headers], data: table.rows.map((row) => [...row]) },
    { newline: '\r\n', escapeFormulae: FORMULA_START, header: true },
  );
  // Every row, the last included, ends with CRLF (the library leaves it off unless there are no rows).
  return UTF8_BOM + (body.endsWith('\r\n') ? body : `${body}\r\n`);
}
