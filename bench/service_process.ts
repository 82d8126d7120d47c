// Starts the stand-in farm service in its own process for a benchmark, on a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO_PASSWORD = process.env.DV_DEMO_PASSWORD || 'dorvanel-demo';

export interface BenchService {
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

/** The service on a fresh farm (`large`: 5,000 calves), serving `webDir` when given. */
export async function startBenchService(
  options: { seed?: 'demo' | 'large'; webDir?: string } = {},
): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), 'dv-bench-service-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DV_SEED: options.seed ?? 'demo',
      DV_DB_FILE: join(dir, 'bench.sqlite'),
      DV_HOST: '127.0.0.1',
      DV_PORT: String(port),
      DV_LOG: '0',
      DV_MAIL_OUTBOX: join(dir, 'mail.log'),
      DV_WEB_DIR: options.webDir ?? join(dir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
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
