import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from '../src/settings.js';

describe('the public address of the mailed links', () => {
  const cases: { env: Record<string, string>; publicUrl: string }[] = [
    { env: {}, publicUrl: 'http://127.0.0.1:4600' },
    { env: { DV_HOST: 'localhost', DV_PORT: '4700' }, publicUrl: 'http://localhost:4700' },
    { env: { DV_HOST: '::1' }, publicUrl: 'http://[::1]:4600' },
    {
      env: { DV_HOST: '0.0.0.0', DV_PUBLIC_URL: 'http://192.168.1.20:4600/' },
      publicUrl: 'http://192.168.1.20:4600',
    },
    {
      env: { DV_HOST: '192.168.1.20', DV_PUBLIC_URL: 'https://farm.example.com' },
      publicUrl: 'https://farm.example.com',
    },
  ];
  for (const { env, publicUrl } of cases) {
    it(`${JSON.stringify(env)} → ${publicUrl}`, () => {
      assert.equal(loadSettings(env).publicUrl, publicUrl);
    });
  }

  for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
    it(`listening on ${host} without DV_PUBLIC_URL does not start`, () => {
      assert.throws(() => loadSettings({ DV_HOST: host }), /set DV_PUBLIC_URL/);
      assert.throws(() => loadSettings({ DV_HOST: host, DV_PUBLIC_URL: '  ' }), /DV_PUBLIC_URL/);
    });
  }
});
