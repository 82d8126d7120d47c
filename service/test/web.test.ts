/*
 * Checks how the service hands out a web build. The first suite feeds paths straight to the cache
 * rule; the second sends requests through inject to an app that serves a tiny build from a
 * temporary directory, and looks at the headers and the raw bytes. That directory and the app are
 * made once for the second suite and shared by its tests, which only read from them.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { cacheControlFor } from '../src/http/web.js';
import { login, makeApp, type TestApp } from './helpers.js';

/**
 * 32 hex digits, the length the hashed cases rely on: the slice(1) case below keeps 31 of them and
 * is expected to get no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('cache rule for web build files', () => {
  const cases: [string, string][] = [
    [`/_expo/static/js/web/entry-${HASH}.js`, IMMUTABLE],
    [`/assets/node_modules/inter/Inter_400Regular.${HASH}.ttf`, IMMUTABLE],
    [`/assets/node_modules/elements/close-icon.${HASH}@2x.png`, IMMUTABLE],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // A hash-like run that is not the bundler's name part is not taken for one.
    [`/${HASH}.js`, 'no-cache'],
    [`/entry-${HASH.slice(1)}.js`, 'no-cache'],
  ];
  for (const [file, expected] of cases) {
    it(`${file} -> ${expected}`, () => assert.equal(cacheControlFor(file), expected));
  }
});

describe('web build served compressed and cacheable', () => {
  let t: TestApp;
  let dir: string;
  // 20,016 characters, nearly all the same letter, so the compressed form falls far below the
  // tenth (about 2,001 bytes) demanded further down.
  const script = `console.log(${JSON.stringify('x'.repeat(20_000))});`;
  const entry = `/_expo/static/js/web/entry-${HASH}.js`;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dv-web-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), `<html>${'app '.repeat(400)}</html>`);
    // entry starts with a slash; path.join still keeps it under dir, where path.resolve would drop
    // dir.
    fs.writeFileSync(path.join(dir, entry), script);
    t = await makeApp({ seed: true, settings: { webDir: dir } });
  });
  after(async () => {
    // The app is closed first, so it is no longer serving when its directory disappears.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const decode: Record<string, (b: Buffer) => Buffer> = {
    gzip: zlib.gunzipSync,
    br: zlib.brotliDecompressSync,
  };

  for (const encoding of ['gzip', 'br']) {
    it(`sends the hashed script ${encoding}-compressed and immutable`, async () => {
      const r = await t.app.inject({
        method: 'GET',
        url: entry,
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-encoding'], encoding);
      assert.equal(r.headers['cache-control'], IMMUTABLE);
      assert.ok(r.rawPayload.length < script.length / 10);
      assert.equal(decode[encoding](r.rawPayload).toString(), script);
    });
  }

  it('sends the script as it is to a client that accepts no compression', async () => {
    const r = await t.app.inject({ method: 'GET', url: entry });
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.body, script);
  });

  // The last address matches no file of the build, yet must yield index.html, so that a deep link
  // opens the client's own routes.
  for (const url of ['/', '/index.html', '/calves/12?from=home']) {
    it(`has ${url} revalidated on every load`, async () => {
      const r = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['cache-control'], 'no-cache');
      // gunzipSync throws on bytes that are not gzip, so this also proves the page was compressed.
      assert.match(zlib.gunzipSync(r.rawPayload).toString(), /^<html>app /);
    });
  }

  it('answers a revalidation of index.html with 304 when it has not changed', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/index.html' });
    const etag = first.headers.etag as string;
    assert.ok(etag);
    // no-cache lets a browser keep the page but makes it ask again; sending the ETag back is that
    // question.
    const again = await t.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
  });

  it('compresses the JSON of the API too', async () => {
    const token = await login(t.app, 'admin');
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/v1/calves?status=active',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-encoding'], 'gzip');
    const body = JSON.parse(zlib.gunzipSync(r.rawPayload).toString());
    // Needs the seeded data: an empty list would fail here.
    assert.ok(body.calves.length > 0);
  });
});
