import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { serviceDir } from '../src/settings.js';

/** The service as `npm run demo` starts it, on a free port and a database of its own. */
class Started {
  readonly child: ChildProcessWithoutNullStreams;
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dv-demo-'));
  output = '';
  private waiters: (() => void)[] = [];

  constructor(env: Record<string, string>) {
    this.child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serviceDir, 'src/main.ts')],
      {
        cwd: serviceDir,
        env: {
          ...process.env,
          DV_PORT: '0',
          DV_DB_FILE: path.join(this.dir, 'demo.sqlite'),
          DV_MAIL_OUTBOX: path.join(this.dir, 'mail.log'),
          DV_WEB_DIR: path.join(this.dir, 'no-web-build'),
          DV_LOG: '',
          DV_LOG_FILE: '',
          ...env,
        },
      },
    );
    const take = (d: Buffer) => {
      this.output += String(d);
      for (const wake of this.waiters.splice(0)) wake();
    };
    this.child.stdout.on('data', take);
    this.child.stderr.on('data', take);
    this.child.on('exit', () => take(Buffer.from('')));
  }

  /** Waits until the output holds `text` `times` times. */
  async seen(text: string, times = 1): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (this.output.split(text).length - 1 < times) {
      if (Date.now() > deadline)
        throw new Error(`never printed ${times}× "${text}":\n${this.output}`);
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 1_000).unref();
      });
    }
  }

  get origin(): string {
    const m = /farm service on (http:\/\/127\.0\.0\.1:\d+)/.exec(this.output);
    assert.ok(m, this.output);
    return m[1];
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((done) => this.child.once('exit', done));
      this.child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

const BANNER = 'Dorvanel farm service on http://127.0.0.1:';

describe('the demo’s terminal', () => {
  const started: Started[] = [];
  after(async () => {
    for (const s of started) await s.stop();
  });
  const start = async (env: Record<string, string> = {}) => {
    const s = new Started(env);
    started.push(s);
    await s.seen('Press Enter to show this again');
    return s;
  };
  const signIn = async (s: Started) => {
    const r = await fetch(`${s.origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'dorvanel-demo' }),
    });
    assert.equal(r.status, 200);
  };

  it('keeps to a short banner with the address, the port setting and the demo logins', async () => {
    const s = await start();
    const lines = s.output.trim().split('\n');
    assert.ok(lines.length <= 12, s.output);
    assert.match(s.output, /farm service on http:\/\/127\.0\.0\.1:\d+ .*DV_PORT sets the port/);
    assert.match(s.output, /Demo logins, password "dorvanel-demo":/);
    for (const username of ['admin', 'worker', 'shed'])
      assert.match(s.output, new RegExp(`^  ${username} +\\S`, 'm'));
    assert.ok(
      s.output.includes(
        `Request log: ${path.join(s.dir, 'requests.log')} (DV_LOG=1 shows it here)`,
      ),
      'the log goes beside the database',
    );

    const end = 'Ctrl+C stops the service.';
    const banner = s.output.slice(s.output.indexOf(BANNER), s.output.indexOf(end) + end.length);
    for (let i = 0; i < 5; i++) await signIn(s);
    s.child.stdin.write('\n');
    await s.seen(BANNER, 2);
    s.child.kill('SIGUSR2');
    await s.seen(BANNER, 3);
    // The requests went to the file: the terminal holds the banners and nothing else.
    const [seeded] = s.output.split('\n');
    assert.match(seeded, /^Seeded the demo farm in \d+ ms\.$/);
    assert.equal(s.output.split(banner).length - 1, 3);
    assert.equal(s.output.split(banner).join('').trim(), seeded);
    const log = fs.readFileSync(path.join(s.dir, 'requests.log'), 'utf8');
    assert.equal(log.split('"url":"/api/v1/auth/login"').length - 1, 5);
    assert.doesNotMatch(log, /dorvanel-demo|"token"/, 'no password or token in the log');
  });

  it('shows the requests in the terminal when asked to, and none at all with DV_LOG=0', async () => {
    const shown = await start({ DV_LOG: '1' });
    assert.match(shown.output, /Request log: shown here/);
    await signIn(shown);
    await shown.seen('incoming request');
    const off = await start({ DV_LOG: '0' });
    assert.match(off.output, /Request log: off/);
    await signIn(off);
    assert.equal(fs.existsSync(path.join(off.dir, 'requests.log')), false);
    assert.doesNotMatch(off.output, /incoming request/);
  });
});
