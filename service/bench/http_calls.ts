// What the benchmarks of the service share: keep-alive calls to its API as a browser sends them,
// and the figures drawn from their times.
import http from 'node:http';

/** What Chromium asks for, so that answers come compressed as the app receives them. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

export interface Answer {
  status: number;
  text: string;
}

export type Request = (
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
) => Promise<Answer>;

/** Calls under `/api/v1` over at most `maxSockets` kept-alive connections; `close` ends them. */
export function keepAliveCalls(maxSockets: number): { request: Request; close(): void } {
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  const request: Request = (origin, method, path, headers, body) =>
    new Promise((done, fail) => {
      const req = http.request(
        `${origin}/api/v1${path}`,
        {
          method,
          agent,
          headers: {
            accept: 'application/json',
            'accept-encoding': BROWSER_ENCODINGS,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('latin1') }),
          );
        },
      );
      req.on('error', fail);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return { request, close: () => agent.destroy() };
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The `p`th percentile (NaN of no times). */
export const percentile = (xs: number[], p: number): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
