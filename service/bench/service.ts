// Starts the farm service in its own process for a benchmark, on a fresh database file.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service package's folder (service/), where its process starts. */
const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO_PASSWORD = process.env.DV_DEMO_PASSWORD || 'dorvanel-demo';

export interface Service {
  origin: string;
  /** Signs a seeded account in and gives its token. */
  login(username: string): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => done(port));
    });
  });
}

/**
 * The service seeded with the demo farm or the large one (5,000 calves in 200 pens), serving the
 * app's web build from `webDir` when given.
 */
export async function startService(
  seed: 'demo' | 'large',
  options: { webDir?: string; dbFile?: string } = {},
): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'dv-service-bench-'));
  const port = await freePort();
  // BENCH_PROFILE_DIR=<folder> writes a CPU profile of the large farm's service there.
  const profile = process.env.BENCH_PROFILE_DIR && seed === 'large';
  const args = profile ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [];
  const child = spawn(process.execPath, [...args, '--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      DV_SEED: seed,
      // A database made ahead (a farm with more history) instead of a fresh one.
      DV_DB_FILE: options.dbFile ?? join(dir, 'bench.sqlite'),
      DV_HOST: '127.0.0.1',
      DV_PORT: String(port),
      DV_LOG: '0',
      DV_TEST_CONTROLS: '0',
      DV_MAIL_OUTBOX: join(dir, 'mail.log'),
      DV_WEB_DIR: options.webDir ? resolve(options.webDir) : join(dir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    child.stdout.on('data', (d: Buffer) => {
      if (String(d).includes('farm service on')) ready();
    });
    child.on('exit', (code) => fail(new Error(`service ended with ${code}`)));
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    async login(username) {
      const res = await fetch(`${origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: DEMO_PASSWORD }),
      });
      if (res.status !== 200) throw new Error(`login ${username}: ${res.status}`);
      return String(((await res.json()) as { token: string }).token);
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
