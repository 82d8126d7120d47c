// The growth reads on the large farm against the demo farm, kept and made afresh after a weight.
// The service's own code runs in a process of its own (its types are the service's).
//   npm run bench -- growth_reads
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function run(): Promise<void> {
  spawnSync(process.execPath, ['--import', 'tsx', join('service', 'bench', 'growth_reads.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
}
