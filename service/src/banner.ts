import path from 'node:path';
import type { Settings } from './settings.js';

export interface DemoLogin {
  username: string;
  describe: string;
}

/** A path as short as it can be said from the folder the service was started in. */
function shown(file: string, cwd: string): string {
  const relative = path.relative(cwd, file);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : file;
}

/**
 * The few lines the service starts with, and prints again on demand: where to open it, the demo
 * logins, and where the log and the mail go instead of the terminal.
 */
export function startBanner(
  settings: Settings,
  address: { host: string; port: number },
  logins: readonly DemoLogin[],
  cwd = process.cwd(),
): string {
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  const url = `http://${host}:${address.port}`;
  const log = !settings.log
    ? 'off (DV_LOG=0)'
    : settings.logFile
      ? `${shown(settings.logFile, cwd)} (DV_LOG=1 shows it here)`
      : 'shown here (DV_LOG=1)';
  return [
    `Dorvanel farm service on ${url}  (API ${url}/api/v1; DV_PORT sets the port)`,
    `Demo logins, password "${settings.demoPassword}":`,
    ...logins.map((u) => `  ${u.username.padEnd(8)} ${u.describe}`),
    `Request log: ${log}`,
    `Reset and invitation links: ${shown(settings.mailOutbox, cwd)} (they open ${settings.publicUrl})`,
    `Database: ${shown(settings.dbFile, cwd)}`,
    ...(settings.testControls ? ['Test controls: on (/__test/, loopback only)'] : []),
    'Press Enter to show this again; Ctrl+C stops the service.',
  ].join('\n');
}
