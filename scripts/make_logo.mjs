// Draws the app's logo (a green tile with a calf's head under a milk drop) as SVG and
// rasterises it with headless Chromium: the logo, the app's icons and splash images (assets/) and
// the installable web app's icons (public/icons/).
//   node scripts/make_logo.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 512;
/**
 * Taken from the script's own location, so the images land in the repository's assets folder
 * whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The tile behind the calf: a green gradient over rolling pasture. */
function background(top, bottom) {
  return `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <!-- rolling pasture -->
  <path d="M0 392 C120 350 220 372 300 392 C380 412 450 402 512 380 L512 512 L0 512 Z" fill="#256F3A"/>
  <path d="M0 430 C140 400 260 420 350 440 C420 455 470 450 512 440 L512 512 L0 512 Z" fill="#1A4F2A"/>`;
}

/** The calf's head under a milk drop. */
const calf = `<!-- ears -->
  <ellipse cx="150" cy="226" rx="62" ry="30" transform="rotate(-24 150 226)" fill="#F7FAF8"/>
  <ellipse cx="362" cy="226" rx="62" ry="30" transform="rotate(24 362 226)" fill="#F7FAF8"/>
  <ellipse cx="154" cy="228" rx="40" ry="15" transform="rotate(-24 154 228)" fill="#F2B8A8"/>
  <ellipse cx="358" cy="228" rx="40" ry="15" transform="rotate(24 358 228)" fill="#F2B8A8"/>
  <!-- head -->
  <path d="M256 170 C322 170 352 214 350 270 C348 320 330 352 310 372 L202 372 C182 352 164 320 162 270 C160 214 190 170 256 170 Z" fill="#F7FAF8"/>
  <!-- patch -->
  <path d="M214 184 C238 176 262 182 270 204 C276 224 258 240 236 238 C214 236 198 214 214 184 Z" fill="#2F3D35"/>
  <!-- eyes -->
  <circle cx="222" cy="268" r="11" fill="#1B231E"/>
  <circle cx="290" cy="268" r="11" fill="#1B231E"/>
  <!-- muzzle -->
  <ellipse cx="256" cy="344" rx="70" ry="44" fill="#F2B8A8"/>
  <ellipse cx="232" cy="344" rx="9" ry="12" fill="#9C5A4E"/>
  <ellipse cx="280" cy="344" rx="9" ry="12" fill="#9C5A4E"/>
  <!-- milk drop -->
  <path d="M256 56 C256 56 296 104 296 130 C296 152 278 168 256 168 C234 168 216 152 216 130 C216 104 256 56 256 56 Z" fill="#FFFFFF" opacity="0.95"/>
  <path d="M240 128 C240 142 248 152 260 154" stroke="#B9D8C2" stroke-width="6" fill="none" stroke-linecap="round"/>`;

/** The calf drawn small and centred: inside the circle every launcher's mask keeps. */
const centredCalf = `<g transform="translate(256 256) scale(0.72) translate(-256 -222)">${calf}</g>`;

function drawing(body, { rounded = false } = {}) {
  const clip = rounded
    ? `<clipPath id="tile"><rect width="512" height="512" rx="112"/></clipPath>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">${clip}<g${rounded ? ' clip-path="url(#tile)"' : ''}>${body}</g></svg>`;
}

const svg = drawing(background('#2E8548', '#1D5A2F') + calf);
/** The splash images: the tile with rounded corners, a darker green for the dark setting. */
const splashLight = drawing(background('#2E8548', '#1D5A2F') + calf, { rounded: true });
const splashDark = drawing(background('#256F3A', '#143D20') + calf, { rounded: true });
/** Android's adaptive icon: the launcher masks and moves the two layers itself. */
const adaptiveForeground = drawing(centredCalf);
const adaptiveBackground = drawing(background('#2E8548', '#1D5A2F'));

/** Rasterises the logo at one size with headless Chromium into <name> (under the repository). */
function render(name, size, image = svg) {
  const dir = mkdtempSync(join(tmpdir(), 'logo-'));
  const page = join(dir, 'logo.html');
  const sized = image.replace(
    `width="${SIZE}" height="${SIZE}"`,
    `width="${size}" height="${size}"`,
  );
  writeFileSync(
    page,
    `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
  );
  const args = [
    '--headless',
    '--disable-gpu',
    '--hide-scrollbars',
    '--default-background-color=00000000',
    `--window-size=${size},${size}`,
    `--screenshot=${join(dir, 'logo.png')}`,
    `file://${page}`,
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  execFileSync(process.env.CHROMIUM ?? '/usr/bin/chromium', args, { stdio: 'ignore' });
  renameSync(join(dir, 'logo.png'), join(root, name));
  console.log(`wrote ${name}`);
}

render('assets/dorvanel-logo.png', SIZE);
// The app icon and the web build's favicon use the same drawing.
render('assets/icon.png', 1024);
render('assets/favicon.png', 48);
render('assets/splash-icon.png', 1024, splashLight);
render('assets/splash-icon-dark.png', 1024, splashDark);
render('assets/adaptive-icon.png', 1024, adaptiveForeground);
render('assets/adaptive-icon-background.png', 1024, adaptiveBackground);
// The installable web app's icons (public/manifest.webmanifest, index.html).
render('public/icons/icon-192.png', 192);
render('public/icons/icon-512.png', 512);
render(
  'public/icons/maskable-512.png',
  512,
  drawing(background('#2E8548', '#1D5A2F') + centredCalf),
);
render('public/icons/apple-touch-icon.png', 180);
