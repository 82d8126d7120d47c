import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { inlineScriptHashes, originOf } from '../src/http/security_headers.js';
import { loadSettings } from '../src/settings.js';
import { DEMO_PASSWORD, login, makeApp, type TestApp } from './helpers.js';

const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;

/** The policy's directives by name. */
function directives(header: unknown): Map<string, string[]> {
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  const map = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

function assertSafeHeaders(headers: Record<string, unknown>): Map<string, string[]> {
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['x-frame-options'], 'DENY');
  assert.equal(headers['referrer-policy'], 'no-referrer');
  assert.equal(headers['strict-transport-security'], undefined);
  const csp = directives(headers['content-security-policy']);
  assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
  assert.deepEqual(csp.get('default-src'), ["'self'"]);
  assert.deepEqual(csp.get('object-src'), ["'none'"]);
  const scripts = csp.get('script-src') ?? [];
  assert.ok(scripts.includes("'self'"));
  for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*', 'data:', 'https:'])
    assert.ok(!scripts.includes(loose), `script-src allows ${loose}`);
  assert.deepEqual(csp.get('worker-src'), ["'self'"]);
  assert.ok(!csp.has('upgrade-insecure-requests'), 'the service speaks plain HTTP');
  return csp;
}

describe('security headers', () => {
  let t: TestApp;
  let dir: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dv-web-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><body><div id="root"></div><script src="${ENTRY}" defer></script></body></html>`,
    );
    fs.writeFileSync(path.join(dir, ENTRY), 'console.log(1);');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    t = await makeApp({
      seed: true,
      settings: { webDir: dir, apiOrigins: ['https://farm.example.net'] },
    });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const url of ['/', '/index.html', '/calves/12?from=home']) {
    it(`on the app page ${url}, still revalidated on every load`, async () => {
      const r = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['cache-control'], 'no-cache');
      const csp = assertSafeHeaders(r.headers);
      assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://farm.example.net']);
      assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"]);
      assert.deepEqual(csp.get('script-src'), ["'self'"]);
    });
  }

  it('on a hashed script, still immutable and compressed', async () => {
    const r = await t.app.inject({
      method: 'GET',
      url: ENTRY,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
    assertSafeHeaders(r.headers);
  });

  it('on the service worker', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['cache-control'], 'no-cache');
    assertSafeHeaders(r.headers);
  });

  it('on API answers: success, refusal and unknown path', async () => {
    const token = await login(t.app, 'admin');
    const answers = await Promise.all([
      t.app.inject({
        method: 'GET',
        url: '/api/v1/calves',
        headers: { authorization: `Bearer ${token}` },
      }),
      t.app.inject({ method: 'GET', url: '/api/v1/calves' }),
      t.app.inject({ method: 'GET', url: '/api/v1/no-such-thing' }),
    ]);
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      [200, 401, 404],
    );
    for (const r of answers) assertSafeHeaders(r.headers);
  });

  it('keeps no API answer in any cache, kept and compressed answers included', async () => {
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'admin', password: DEMO_PASSWORD },
    });
    const auth = { authorization: `Bearer ${signIn.json().token}` };
    const cases: [string, InjectOptions, number][] = [
      [
        'the sign-in with its token',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { username: 'admin', password: DEMO_PASSWORD },
        },
        200,
      ],
      [
        'a refused sign-in',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { username: 'admin', password: 'wrong-one' },
        },
        401,
      ],
      ['the team with its e-mails', { method: 'GET', url: '/api/v1/users', headers: auth }, 200],
      [
        'a kept, compressed answer',
        { method: 'GET', url: '/api/v1/calves', headers: { ...auth, 'accept-encoding': 'br' } },
        200,
      ],
      ['a query', { method: 'GET', url: '/api/v1/feeding?shift=AM', headers: auth }, 200],
      ['no token', { method: 'GET', url: '/api/v1/bootstrap' }, 401],
      ['an unknown path', { method: 'GET', url: '/api/v1/no-such-thing' }, 404],
      [
        'a body it cannot read',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{',
        },
        400,
      ],
    ];
    for (const [name, request, status] of cases) {
      const r = await t.app.inject(request);
      assert.equal(r.statusCode, status, name);
      assert.equal(r.headers['cache-control'], 'no-store', name);
    }
    const kept = await t.app.inject(cases[3][1]);
    assert.equal(kept.headers['content-encoding'], 'br');
    assert.equal(kept.headers['vary'], 'Accept-Encoding');
  });

  it('lets exactly the inline scripts of the current index.html run, following a new build', async () => {
    const inline = 'window.__boot = 1;';
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><script>${inline}</script></head><body><script src="${ENTRY}"></script></body></html>`,
    );
    // A file written within the same clock tick as the last one still counts as new.
    fs.utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5_000));
    const r = await t.app.inject({ method: 'GET', url: '/' });
    assert.deepEqual(directives(r.headers['content-security-policy']).get('script-src'), [
      "'self'",
      sha256(inline),
    ]);
  });
});

describe('inline script hashes', () => {
  const cases: [string, string, string[]][] = [
    ['no scripts', '<html></html>', []],
    ['external script only', '<script src="/a.js"></script>', []],
    ['external with odd spacing', '<script defer SRC = "/a.js"></script>', []],
    ['one inline', '<script>a()</script>', [sha256('a()')]],
    ['typed inline, multi-line', '<script type="module">\n b()\n</script >', [sha256('\n b()\n')]],
    ['empty inline', '<script>  </script>', []],
    ['the same twice', '<script>a()</script><SCRIPT>a()</SCRIPT>', [sha256('a()')]],
  ];
  for (const [name, html, expected] of cases) {
    it(name, () => assert.deepEqual(inlineScriptHashes(html), [...expected].sort()));
  }
});

describe('API origins the page may connect to', () => {
  const cases: [Record<string, string>, string[]][] = [
    [{}, []],
    [
      { EXPO_PUBLIC_API_BASE_URL: 'https://farm.example.net:8443/api/v1' },
      ['https://farm.example.net:8443'],
    ],
    [
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://ignored.example.net/api/v1',
        DV_API_BASE_URL: 'http://10.0.0.5:4600/api/v1, https://b.example.net/api/v1',
      },
      ['http://10.0.0.5:4600', 'https://b.example.net'],
    ],
    // Nothing but http(s) origins ever reaches the policy.
    [{ DV_API_BASE_URL: "javascript:alert(1), 'unsafe-inline', not a url" }, []],
  ];
  for (const [env, expected] of cases) {
    it(JSON.stringify(env), () => assert.deepEqual(loadSettings(env).apiOrigins, expected));
  }

  it('takes the origin of a URL only', () => {
    assert.equal(originOf('https://a.example.net/api/v1?x=1'), 'https://a.example.net');
    assert.equal(originOf('ftp://a.example.net/'), null);
    assert.equal(originOf(''), null);
  });
});
