import Papa from 'papaparse';

import { UTF8_BOM, toCsv } from '../csv';
import type { Cell } from '../record_tables';

const table = (rows: Cell[][]) => ({ headers: ['Calf ID', 'Note', 'Weight'], rows });

/** The file's text without its byte-order mark, read back by a CSV reader. */
function readBack(csv: string): string[][] {
  expect(csv.startsWith(UTF8_BOM)).toBe(true);
  const parsed = Papa.parse<string[]>(csv.slice(1), {
    newline: '\r\n',
    delimiter: ',',
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe('toCsv', () => {
  it.each<[string, Cell, string, string]>([
    // name, value, as written in the file, as read back
    ['plain text', 'Oxytetracycline', 'Oxytetracycline', 'Oxytetracycline'],
    ['a comma', '5 ml, deep IM', '"5 ml, deep IM"', '5 ml, deep IM'],
    ['quotes', 'said "twice"', '"said ""twice"""', 'said "twice"'],
    ['a line break in a note', 'line one\nline two', '"line one\nline two"', 'line one\nline two'],
    ['a CRLF in a note', 'a\r\nb', '"a\r\nb"', 'a\r\nb'],
    ['non-ASCII names', 'Tāne Ōtaki · Müller', 'Tāne Ōtaki · Müller', 'Tāne Ōtaki · Müller'],
    [
      'a formula',
      '=HYPERLINK("http://x")',
      `"'=HYPERLINK(""http://x"")"`,
      `'=HYPERLINK("http://x")`,
    ],
    ['a plus', '+1 555', `"'+1 555"`, `'+1 555`],
    ['a minus in text', '-5 ml', `"'-5 ml"`, `'-5 ml`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`, `'@SUM(A1)`],
    ['a leading tab', '\t=1', `"'\t=1"`, `'\t=1`],
    ['a leading carriage return', '\r=1', `"'\r=1"`, `'\r=1`],
    ['a formula with a line break after it', '=1+1\nsecond', `"'=1+1\nsecond"`, `'=1+1\nsecond`],
    ['a negative number written as a number', -2.5, '-2.5', '-2.5'],
    ['a number', 42, '42', '42'],
    ['nothing', null, '', ''],
    ['an equals sign further on', 'a=b', 'a=b', 'a=b'],
  ])('%s', (_name, value, written, read) => {
    // Texts go in the note column, numbers in the weight column.
    const row: Cell[] = typeof value === 'number' ? ['C-1', 'x', value] : ['C-1', value, 1];
    const csv = toCsv(table([row]));
    const expected = typeof value === 'number' ? `C-1,x,${written}` : `C-1,${written},1`;
    expect(csv).toBe(`${UTF8_BOM}Calf ID,Note,Weight\r\n${expected}\r\n`);
    expect(readBack(csv)[1]).toEqual(
      typeof value === 'number' ? ['C-1', 'x', read] : ['C-1', read, '1'],
    );
  });

  it('writes the header row alone for an empty period', () => {
    expect(toCsv(table([]))).toBe(`${UTF8_BOM}Calf ID,Note,Weight\r\n`);
  });

  it('neutralises a header or an ID that looks like a formula', () => {
    const csv = toCsv({ headers: ['=cmd'], rows: [['-12']] });
    expect(readBack(csv)).toEqual([["'=cmd"], ["'-12"]]);
  });
});
