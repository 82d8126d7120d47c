// Benchmarks: the device store and the outbox replay in Chromium here, the others in their own files
// listed in `suites`. Prints figures; asserts nothing.
//   npm run bench              all of them
//   npm run bench -- <name>…   only those named (`store`, or a file's name in bench/)
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { median } from '../service/bench/http_calls';
import { bundleForBrowser } from './browser_bundle';

const REPLAY_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function main() {
  const script = await bundleForBrowser(join(root, 'bench', 'browser_entry.ts'));
  const page = `<!doctype html><html><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;

  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(page);
      return;
    }
    if (req.method === 'POST' && req.url === '/api/v1/bench/write') {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
      });
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const tab = await browser.newPage();
    await tab.goto(origin);
    const store = await tab.evaluate(() => (window as any).bench.storeFigures());
    // Rounds (each interleaves the replay, plain POSTs and client posts), then the medians.
    const rounds: Record<string, number>[] = [];
    for (let round = 0; round < REPLAY_ROUNDS; round++) {
      rounds.push(
        await tab.evaluate(([o, r]) => (window as any).bench.replayFigures(o, r), [
          origin,
          round,
        ] as const),
      );
    }
    const of = (name: string) => median(rounds.map((r) => r[name]));
    const replay = { replay: of('replay'), plain: of('plain'), client: of('client') };
    // The three are timed side by side in each round: each round's own ratio moves less with the
    // machine's load than the medians do, so the figure is the median of those ratios.
    const ownRatio = (name: string) => {
      const ratios = rounds.map((r) => r[name] / r.plain);
      return { median: median(ratios), list: ratios.map((v) => v.toFixed(2)).join(', ') };
    };
    const replayRatio = ownRatio('replay');
    const clientRatio = ownRatio('client');
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log('Device store and outbox, Chromium', await browser.version());
    console.log(
      `  1,000 outbox appends + listing: store ${ms(store.storeAppend)}, raw IndexedDB ${ms(store.rawAppend)}, ratio ${ratio(store.storeAppend, store.rawAppend)}`,
    );
    console.log(
      `  1 MB cache put + get:           store ${ms(store.storeBig)}, raw IndexedDB ${ms(store.rawBig)}, ratio ${ratio(store.storeBig, store.rawBig)}`,
    );
    console.log(
      `  replay of 1,000 queued writes:  ${ms(replay.replay)}; 1,000 plain sequential POSTs ${ms(replay.plain)}; ratio ${replayRatio.median.toFixed(2)}x (median of ${rounds.length} rounds' own, each in 10 interleaved chunks of 100: ${replayRatio.list}; ratio of the medians ${ratio(replay.replay, replay.plain)})`,
    );
    console.log(
      `  1,000 sequential ApiClient posts (no store): ${ms(replay.client)}; ratio to plain ${clientRatio.median.toFixed(2)}x (${clientRatio.list})`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

// Each file exports `run(): Promise<void>`, which prints its own figures.
const suites: string[] = [
  'service_calves',
  'service_load',
  'records',
  'growth_reads',
  'feeding',
  'replay_app',
  'web_bundle',
  'web_speed',
  'weigh_pen',
];

async function runAll() {
  const only = process.argv.slice(2);
  // Other work on the machine moves every figure: its load is printed with them.
  const load = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(', ');
  console.log(`Load average (1, 5, 15 min) at the start: ${load()}`);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  if (wanted('store')) await main();
  for (const name of suites.filter(wanted)) {
    const suite = (await import(`./${name}.ts`)) as { run: () => Promise<void> };
    await suite.run();
  }
  console.log(`Load average at the end: ${load()}`);
}

void runAll().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
