// Writes the large farm with a year of courses (every calf treated twice, every dose written) to
// the database file named first, for the records' benchmark (bench/records.ts); prints the number
// of doses written.
//   node --import tsx service/bench/records_year.ts <file>
import { buildApp } from '../src/app.js';
import { seedDoseYear } from '../src/areas/records/year_seed.js';
import { seedDatabase } from '../src/seed.js';
import { testSettings } from '../src/settings.js';

const dbFile = process.argv[2];
if (!dbFile) throw new Error('Name the database file to write.');
const settings = testSettings({ dbFile });
const app = buildApp(settings);
const { db } = app.ctx;
seedDatabase(db, settings, app.ctx.areas, { size: 'large' });
const farmId = db.prepare(`SELECT farm_id FROM users WHERE username = 'admin'`).pluck().get();
console.log(seedDoseYear(db, farmId as number, app.ctx.today()));
db.close();
