// Builds the web export (unless E2E_SKIP_BUILD=1) and runs every browser test with node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// E2E_WEB_DIR lets several checkouts or runs keep their own build (default: dist/).
const webDir = process.env.E2E_WEB_DIR ?? 'dist';
if (process.env.E2E_SKIP_BUILD !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_OFFLINE: '1',
  });
  run(process.execPath, [join('scripts', 'compile_hints.mjs'), webDir]);
  run(process.execPath, [join('scripts', 'build_service_worker.mjs'), webDir]);
}

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', f));

run(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=240000', ...files],
  { E2E_WEB_DIR: resolve(root, webDir) },
);
