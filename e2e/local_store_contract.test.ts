// The local store's contract table, run once in Chromium against the browser's real IndexedDB.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { ROOT, launchBrowser } from './harness.ts';

/**
 * Bundles this entry script, serves it inside a page from a loopback server and runs the contract
 * table in Chromium. The script imports from the project's sources, so its paths resolve from
 * `ROOT`. Each backend gets a new database name (contract_1, contract_2), which keeps data from
 * carrying over. A failing case is caught and returned as a row, so the remaining cases still run.
 */
const ENTRY = `
import { IndexedDbBackend } from './src/db/backends/indexeddb_backend';
import { indexedDbContractHarness } from './src/test_utils/indexeddb_contract_harness';
import { localStoreContract } from './src/test_utils/local_store_contract';

let n = 0;
const harness = indexedDbContractHarness(() => new IndexedDbBackend('contract_' + (++n)));
window.runContract = async () => {
  const results = [];
  for (const c of localStoreContract) {
    try {
      await c.run(harness);
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: String(e && e.message || e) });
    }
  }
  return results;
};
`;

let browser: Browser;
let origin = '';
const server = createServer();

before(async () => {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
  });
  // A literal closing script tag inside the bundle would end the inline script early. The added
  // backslash prevents that and leaves the value of a JavaScript string unchanged.
  const page = `<!doctype html><html><body><script>${bundle.outputFiles[0].text.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
  server.on('request', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(page);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  server.close();
});

it('the local store contract holds over real IndexedDB in Chromium', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(origin);
  const results = (await page.evaluate(() => (window as any).runContract())) as {
    name: string;
    error: string | null;
  }[];
  // An empty table would pass the next check without testing anything.
  assert.ok(results.length > 5, 'the contract table ran');
  assert.deepEqual(
    results.filter((r) => r.error),
    [],
  );
  assert.deepEqual(errors, []);
});
