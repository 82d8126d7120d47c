import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import { printableHtml } from '../utils/printable_page';
import type { RecordTable } from '../utils/record_tables';

/**
 * On a phone or tablet a record's file is written to the app's cache folder under its own name
 * and handed to the share sheet (mail, messages, files, a printer).
 */
export async function shareCsv(fileName: string, csv: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(csv);
  await shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: fileName,
  });
}

/** The printable page turned into a PDF by the system's print engine, then shared. */
export async function sharePrintable(fileName: string, table: RecordTable): Promise<void> {
  const printed = await printToFileAsync({ html: printableHtml(table) });
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  new File(printed.uri).moveSync(file);
  await shareAsync(file.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: fileName,
  });
}
