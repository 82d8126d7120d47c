import { buildApp } from './app.js';
import { loadSettings } from './settings.js';
import { isEmpty, seedDatabase } from './seed.js';
import { DEMO_USERS } from './areas/core/seed.js';

const settings = loadSettings();
const app = buildApp(settings);
const { db, areas } = app.ctx;
if (isEmpty(db)) {
  const started = Date.now();
  seedDatabase(db, settings, areas, { size: settings.seed });
  app.log.info(`seeded the ${settings.seed} farm in ${Date.now() - started} ms`);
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
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const lines = [
    `Dorvanel farm service on ${url}  (API ${url}/api/v1)`,
    `Mailed links: ${settings.publicUrl}`,
    `Database: ${settings.dbFile}`,
    `Demo logins (password from DV_DEMO_PASSWORD: "${settings.demoPassword}"):`,
    ...DEMO_USERS.map((u) => `  ${u.username.padEnd(8)} ${u.describe}`),
    settings.testControls ? 'Test controls: on (/__test/, loopback only)' : 'Test controls: off',
  ];
  console.log(lines.join('\n'));
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
