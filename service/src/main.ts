import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { startBanner } from './banner.js';
import { loadSettings } from './settings.js';
import { isEmpty, seedDatabase } from './seed.js';
import { DEMO_USERS } from './areas/core/seed.js';

const settings = loadSettings();
const app = buildApp(settings);
const { db, areas } = app.ctx;
if (isEmpty(db)) {
  const started = Date.now();
  seedDatabase(db, settings, areas, { size: settings.seed });
  console.log(`Seeded the ${settings.seed} farm in ${Date.now() - started} ms.`);
}

const close = async () => {
  setTimeout(() => process.exit(0), 3000).unref();
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

try {
  await app.listen({ host: settings.host, port: settings.port });
  const bound = app.server.address() as AddressInfo;
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const banner = startBanner(settings, { host: shownHost, port: bound.port }, DEMO_USERS);
  const show = () => console.log(`\n${banner}\n`);
  show();
  // On demand: Enter in the terminal, or SIGUSR2 from elsewhere (`kill -USR2 <pid>`).
  process.on('SIGUSR2', show);
  process.stdin.on('data', (chunk) => {
    if (String(chunk).includes('\n')) show();
  });
  process.stdin.on('error', () => undefined);
} catch (err) {
  console.error(err);
  process.exit(1);
}
