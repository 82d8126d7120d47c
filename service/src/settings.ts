import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { originOf } from './http/security_headers.js';

/** Folder of the service package (service/). */
export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Root of the repository (the folder holding service/). */
export const repoDir = path.resolve(serviceDir, '..');

export type SeedSize = 'demo' | 'large';

export interface Settings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** Folder of the app's web build, served at "/" when it exists. */
  webDir: string;
  /** Enables the /__test/ controls (answered to loopback clients only). */
  testControls: boolean;
  seed: SeedSize;
  /** Password given to every seeded demo account. */
  demoPassword: string;
  /** File that password-reset and invitation links are appended to. */
  mailOutbox: string;
  /** Origin used to build links written to the mail outbox. */
  publicUrl: string;
  /** Origins allowed to call the API from another origin (e.g. the Expo dev server); "*" for any. */
  corsOrigins: string[];
  /**
   * Origins of the API the web build was built to call when it is not this service's own origin
   * (EXPO_PUBLIC_API_BASE_URL of the build, or DV_API_BASE_URL): the page may connect to them.
   */
  apiOrigins: string[];
  /** Whether requests (and the service's own messages) are logged at all. */
  log: boolean;
  /**
   * The file the log is appended to; null writes it to the terminal. By default it goes beside
   * the database, so that the terminal keeps the start banner.
   */
  logFile: string | null;
}

function resolveFrom(base: string, p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(base, p);
}

/** An address only this machine reaches. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.DV_HOST || '127.0.0.1';
  const port = env.DV_PORT ? Number(env.DV_PORT) : 4600;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`DV_PORT is not a port: ${env.DV_PORT}`);
  const dbFile =
    env.DV_DB_FILE === ':memory:'
      ? ':memory:'
      : resolveFrom(repoDir, env.DV_DB_FILE || 'service/data/dorvanel.sqlite');
  const seed = env.DV_SEED === 'large' ? 'large' : 'demo';
  const publicUrl = env.DV_PUBLIC_URL?.trim();
  if (!publicUrl && !isLoopback(host)) {
    // Phones on the farm's network open the mailed links: a loopback address would be their own.
    throw new Error(
      `DV_HOST=${host} listens on the network: set DV_PUBLIC_URL to the address phones reach ` +
        'this service at (e.g. http://192.168.1.20:4600); the mailed links use it',
    );
  }
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    host,
    port,
    dbFile,
    webDir: resolveFrom(repoDir, env.DV_WEB_DIR || 'dist'),
    testControls: env.DV_TEST_CONTROLS === '1',
    seed,
    demoPassword: env.DV_DEMO_PASSWORD || 'dorvanel-demo',
    mailOutbox: resolveFrom(repoDir, env.DV_MAIL_OUTBOX || 'service/data/mail.log'),
    publicUrl: (publicUrl || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    corsOrigins: (env.DV_CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    apiOrigins: (env.DV_API_BASE_URL || env.EXPO_PUBLIC_API_BASE_URL || '')
      .split(',')
      .map((s) => originOf(s.trim()))
      .filter((s): s is string => s !== null),
    log: env.DV_LOG !== '0',
    logFile:
      env.DV_LOG === '1'
        ? null
        : resolveFrom(
            repoDir,
            env.DV_LOG_FILE ||
              path.join(
                dbFile === ':memory:' ? 'service/data' : path.dirname(dbFile),
                'requests.log',
              ),
          ),
  };
}

/** Settings for tests: in-memory database, no logging, test controls on. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dbFile: ':memory:',
    webDir: path.join(serviceDir, 'test', 'no-web-build'),
    testControls: true,
    log: false,
    mailOutbox: path.join(
      os.tmpdir(),
      `dv-test-mail-${process.pid}-${Math.random().toString(36).slice(2)}.log`,
    ),
    ...over,
  };
}
