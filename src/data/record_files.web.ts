import { PRINT_ROOT_ID, printableBody, printableCss } from '../utils/printable_page';
import type { RecordTable } from '../utils/record_tables';

/** In the browser a record's file is downloaded under its own name. */
export async function shareCsv(fileName: string, csv: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the file's content by the time the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

const STYLE_ID = `${PRINT_ROOT_ID}-style`;

function removePrintable() {
  document.getElementById(PRINT_ROOT_ID)?.remove();
  document.getElementById(STYLE_ID)?.remove();
}

/**
 * The browser's print (to paper or to a PDF) of the printable page: it is put into the page with a
 * print style sheet that shows it alone, and taken out again once printing is over.
 */
export async function sharePrintable(fileName: string, table: RecordTable): Promise<void> {
  removePrintable();
  // Built from escaped text only (`printableBody`), read as markup by the browser's parser.
  const parsed = new DOMParser().parseFromString(printableBody(table), 'text/html');
  const root = parsed.getElementById(PRINT_ROOT_ID);
  if (!root) throw new Error('The printable page has no content.');
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `@media screen { #${PRINT_ROOT_ID} { display: none; } }
@media print { body > *:not(#${PRINT_ROOT_ID}) { display: none !important; } html, body { background: #fff !important; height: auto !important; overflow: visible !important; } }
${printableCss(table)}`;
  document.head.appendChild(style);
  document.body.appendChild(document.importNode(root, true));
  const title = document.title;
  // The browser offers the title as the PDF's name.
  document.title = fileName.replace(/\.pdf$/, '');
  window.addEventListener(
    'afterprint',
    () => {
      document.title = title;
      removePrintable();
    },
    { once: true },
  );
  window.print();
}
