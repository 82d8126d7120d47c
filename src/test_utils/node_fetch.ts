/**
 * The part of the platform's fetch that ApiClient uses, over node:http, for jest: the preset puts a
 * stand-in fetch in place of Node's own that never reaches a server. Resolves once the answer's
 * headers arrive; `text()` waits for the body. Never follows a redirect (as `redirect: "manual"`).
 */
import { request as httpRequest } from 'node:http';

import type { FetchLike } from '../api/api_client';

export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const req = httpRequest(url, {
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
    });
    const abort = () => req.destroy(new Error('aborted'));
    signal?.addEventListener('abort', abort);
    req.on('error', (error) => {
      signal?.removeEventListener('abort', abort);
      reject(error);
    });
    req.on('response', (res) => {
      const body = new Promise<string>((done, fail) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
        res.on('aborted', () => fail(new Error('aborted')));
        req.on('error', fail);
      });
      body.catch(() => undefined);
      body.finally(() => signal?.removeEventListener('abort', abort)).catch(() => undefined);
      resolve({
        status: res.statusCode ?? 0,
        url,
        type: 'basic',
        redirected: false,
        text: () => body,
      });
    });
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  });
