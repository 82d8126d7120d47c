import type { Cell, RecordTable } from './record_tables';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as HTML text: nothing in a farm's data can become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * Text as a CSS string's content: backslashes and quotes escaped, line breaks and "<" written as
 * code points, so a style sheet inside the page can neither end early nor be closed.
 */
export function escapeCssString(text: string): string {
  return text.replace(/[\\"<>\r\n]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
}

const cellText = (cell: Cell): string => (cell === null ? '' : String(cell));

/** The id of the printable part of the web page. */
export const PRINT_ROOT_ID = 'dv-print';

/**
 * The printed page's style: black on white, the table's header repeated on every page, the farm,
 * the record and the period at the top of each page and "Page n of m" at the foot.
 */
export function printableCss(table: RecordTable): string {
  const top = escapeCssString(`${table.farmName} · ${table.title} · ${table.coverage}`);
  return `
@page { size: A4 landscape; margin: 16mm 12mm 16mm 12mm;
  @top-left { content: "${top}"; font: 9pt sans-serif; color: #000; }
  @bottom-right { content: "Page " counter(page) " of " counter(pages); font: 9pt sans-serif; color: #000; } }
#${PRINT_ROOT_ID} { color: #000; background: #fff; font: 10pt/1.35 Helvetica, Arial, sans-serif; }
#${PRINT_ROOT_ID} h1 { font-size: 16pt; margin: 0 0 2pt; }
#${PRINT_ROOT_ID} .farm { font-size: 12pt; font-weight: 600; margin: 0; }
#${PRINT_ROOT_ID} .coverage { margin: 0 0 8pt; }
#${PRINT_ROOT_ID} table { width: 100%; border-collapse: collapse; }
#${PRINT_ROOT_ID} thead { display: table-header-group; }
#${PRINT_ROOT_ID} th, #${PRINT_ROOT_ID} td { border: 0.5pt solid #000; padding: 2pt 4pt; text-align: left; vertical-align: top; white-space: pre-wrap; overflow-wrap: break-word; }
#${PRINT_ROOT_ID} th { font-weight: 700; background: #fff; }
#${PRINT_ROOT_ID} tr { break-inside: avoid; }
#${PRINT_ROOT_ID} td.n { text-align: right; }
#${PRINT_ROOT_ID} .empty { font-style: italic; }
`;
}

/** The printable part: title, farm, period and the table (or a line saying it is empty). */
export function printableBody(table: RecordTable): string {
  const head = table.headers.map((h) => `<th scope="col">${escapeHtml(h)}</th>`).join('');
  const rows = table.rows
    .map(
      (row) =>
        `<tr>${row
          .map((cell) =>
            typeof cell === 'number'
              ? `<td class="n">${escapeHtml(cellText(cell))}</td>`
              : `<td>${escapeHtml(cellText(cell))}</td>`,
          )
          .join('')}</tr>`,
    )
    .join('\n');
  const content =
    table.rows.length === 0
      ? `<p class="empty">Nothing recorded for this period.</p>`
      : `<table><thead><tr>${head}</tr></thead><tbody>\n${rows}\n</tbody></table>`;
  return `<div id="${PRINT_ROOT_ID}">
<h1>${escapeHtml(table.title)}</h1>
<p class="farm">${escapeHtml(table.farmName)}</p>
<p class="coverage">${escapeHtml(table.coverage)}</p>
${content}
</div>`;
}

/** A whole page to print or turn into a PDF. */
export function printableHtml(table: RecordTable): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(`${table.farmName} ${table.title}`)}</title>
<style>html, body { margin: 0; background: #fff; }${printableCss(table)}</style></head>
<body>${printableBody(table)}</body></html>`;
}
