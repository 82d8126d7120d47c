import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** A bundler-made name carries the content's hash ("index-<32 hex>.js", "Inter.<32 hex>.ttf"). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?=[.@])/;

/**
 * Hashed files never change under their name, so browsers keep them a year without asking again;
 * every other file (index.html, favicon, a service worker) is checked with the service on each load,
 * so a new build is picked up at once.
 */
export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Answers compressed when the client accepts it (the API's JSON and the web build alike). */
export function installCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
}

/** Serves the web build at "/"; unknown app paths get its index.html. */
export function installWebBuild(app: FastifyInstance, webDir: string): void {
  app.register(fastifyStatic, {
    root: webDir,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
    },
  });
}

/** Whether the web build is there (it may appear after the service started). */
export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}
