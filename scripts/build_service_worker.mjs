// Writes the web build's service worker (sw.js) into an exported web build, so that the app opens
// without a connection once it has been loaded. It precaches the app shell, every script (the
// first screen's and those fetched later: the signed-in screens, the date pickers, the chart), and
// the fonts and images the scripts refer to; nothing under /api is ever cached.
//   node scripts/build_service_worker.mjs [web dir, default dist]
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

const webDir = resolve(process.argv[2] ?? 'dist');

/** Every script of the build, to tell which exported assets it really loads. */
function scriptTexts(dir) {
  const texts = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) texts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(join(dir, '_expo'));
  return texts;
}

const scripts = scriptTexts(webDir);
const ASSET_HASH = /\.([0-9a-f]{32})(?:@\dx)?\.[a-z0-9]+$/;

/**
 * The exporter copies every asset a package ships (all icon sets, every font weight); only those
 * whose content hash a script names are loaded by the app, so only those are kept.
 */
function onlyReferencedAssets(entries) {
  const manifest = entries.filter((entry) => {
    if (!entry.url.startsWith('assets/')) return true;
    const hash = ASSET_HASH.exec(entry.url)?.[1];
    return hash === undefined || scripts.some((text) => text.includes(hash));
  });
  return { manifest, warnings: [] };
}

const { count, size, warnings } = await generateSW({
  globDirectory: webDir,
  globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webp,json}'],
  // The full icon font stays referenced by the icon package, but the web app draws its icons from
  // the subset made by scripts/subset_fonts.mjs and never asks for it: not worth 1.3 MB a device.
  globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', '**/MaterialCommunityIcons*.ttf'],
  swDest: join(webDir, 'sw.js'),
  // Scripts are named by their content; the shell's revision comes from its content.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/,
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  manifestTransforms: [onlyReferencedAssets],
  // Any location of the app opens the shell; the service's own paths never do.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api\//, /^\/__test/],
  // A new build waits until every window of the old one has closed: never a swap mid-session.
  skipWaiting: false,
  // The first install takes over the page that installed it, so scripts fetched later in that
  // visit (the signed-in screens, the date pickers, the chart) come from the precache when the
  // connection is gone. An update still waits: it activates only once no window uses the old one.
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});

for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(
  `service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB) in ${join(webDir, 'sw.js')}`,
);
