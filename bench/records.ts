// The farm records on the large farm with a year of courses (5,000 calves, every calf treated
// twice, every dose written): the service's answer of the year's medicine book and calf register,
// and the app turning the book into its CSV file, each against a plain GET /calves. Prints
// figures; asserts nothing.
//   npm run bench -- records
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { keepAliveCalls, median } from '../service/bench/http_calls';
import { startService } from '../service/bench/service';
import { MedicineBook } from '../src/models/farm_records';
import { toCsv } from '../src/utils/csv';
import { medicineBookTable } from '../src/utils/record_tables';

const ROUNDS = 7;

/** The large farm and its year of doses, written to a database file the service then opens. */
function prepareYear(dbFile: string): number {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', join('service', 'bench', 'records_year.ts'), dbFile],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (made.status !== 0) throw new Error('The year of courses could not be written.');
  return Number(made.stdout.trim());
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'dv-records-bench-'));
  const dbFile = join(dir, 'year.sqlite');
  const doses = prepareYear(dbFile);
  const service = await startService('large', { dbFile });
  const { request, close } = keepAliveCalls(1);
  try {
    const token = await service.login('admin');
    const auth = { authorization: `Bearer ${token}` };
    const time = async (path: string, headers: Record<string, string> = {}) => {
      const start = performance.now();
      const r = await request(service.origin, 'GET', path, { ...auth, ...headers });
      if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
      return { ms: performance.now() - start, text: r.text };
    };
    const figures: Record<string, number[]> = { calves: [], book: [], register: [], csv: [] };
    let lines = 0;
    let csvBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, so every figure of a round is taken under the same machine load.
      figures.calves.push((await time('/calves?status=active')).ms);
      figures.book.push((await time('/records/medicine-book?range=365')).ms);
      figures.register.push((await time('/records/calf-register?range=365')).ms);
      const plain = await time('/records/medicine-book?range=365', {
        'accept-encoding': 'identity',
      });
      const start = performance.now();
      const book = MedicineBook.fromJson(
        JSON.parse(Buffer.from(plain.text, 'latin1').toString('utf8')),
      );
      const csv = toCsv(medicineBookTable(book));
      figures.csv.push(performance.now() - start);
      lines = book.lines.length;
      csvBytes = Buffer.byteLength(csv);
    }
    const calves = median(figures.calves);
    const row = (label: string, key: string) => {
      const ms = median(figures[key]);
      console.log(
        `  ${label.padEnd(52)} ${ms.toFixed(0).padStart(5)} ms  ${(ms / calves).toFixed(1)}x GET /calves`,
      );
    };
    console.log(
      `Farm records, large farm's year (${doses} doses written, ${lines} book lines, CSV ${(csvBytes / 1e6).toFixed(1)} MB), median of ${ROUNDS}:`,
    );
    console.log(`  ${'GET /calves?status=active'.padEnd(52)} ${calves.toFixed(0).padStart(5)} ms`);
    row('GET /records/medicine-book?range=365 (compressed)', 'book');
    row('GET /records/calf-register?range=365 (compressed)', 'register');
    row('the book read and written as CSV in the app code', 'csv');
  } finally {
    close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
