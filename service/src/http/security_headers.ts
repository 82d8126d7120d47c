import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

/** The origin of an absolute http(s) URL, or null for anything else. */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The CSP hashes of the scripts written inline in a page (those without a "src"): the exporter's
 * page has none today, but whatever a build puts there runs, and nothing else inline does.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes].sort();
}

/**
 * The inline-script hashes of the web build's index.html, read again whenever the file changes
 * (a build exported while the service runs).
 */
function indexScriptHashes(webDir: string): () => string {
  const file = path.join(webDir, 'index.html');
  let seen = '';
  let hashes = '';
  return () => {
    let stamp: string;
    try {
      const stat = fs.statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      stamp = '';
    }
    if (stamp !== seen) {
      seen = stamp;
      try {
        hashes = stamp ? inlineScriptHashes(fs.readFileSync(file, 'utf8')).join(' ') : '';
      } catch {
        hashes = '';
      }
    }
    return hashes;
  };
}

export interface SecurityHeaderOptions {
  webDir: string;
  /** Origins besides the page's own that the web build calls (a configured API elsewhere). */
  connectOrigins: string[];
}

/**
 * Security headers on every answer, the web build and the API alike. The policy lets the web build
 * run from this origin only: its scripts (hashed chunks and the service worker) from here, no
 * inline script but what index.html itself carries, connections to here and the configured API.
 * Styles allow inline: react-native-web writes its styles into <style> elements and style
 * attributes at run time. Fonts and images may also be data: URLs (icons and small images).
 */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const scriptHashes = indexScriptHashes(options.webDir);
  const connect = [...new Set(options.connectOrigins)];
  app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: [() => ["'self'", scriptHashes()].join(' ').trim()],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...connect],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Transport security belongs to whatever terminates TLS in front of this service; it speaks
    // plain HTTP itself, often on a farm's local network.
    strictTransportSecurity: false,
  });
}
