// The stand-in farm service for a benchmark of the app: in its own process, on a fresh database.
import { startService, type Service } from '../service/bench/service';

export type BenchService = Service;

/** The service on a fresh farm (`large`: 5,000 calves), serving `webDir` when given. */
export function startBenchService(
  options: { seed?: 'demo' | 'large'; webDir?: string } = {},
): Promise<BenchService> {
  return startService(options.seed ?? 'demo', { webDir: options.webDir });
}
