// Makes the web build's fonts (assets/fonts/), run by `npm run fonts` and before every web build:
// the icon font cut down to the glyphs the app can draw (with the glyph map of those names), and
// each Inter weight cut down to the scripts the app writes in, all as woff2. Every quoted name in src/ (and in the libraries that
// draw icons of their own) that names an icon is kept, so an icon a screen draws is never missing.
//   node scripts/subset_fonts.mjs
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'fonts');
const iconsDir = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/** Where icon names are written: the app, and the libraries that draw icons of their own. */
const SOURCES = [
  join(root, 'src'),
  join(root, 'node_modules/react-native-paper/lib/module'),
  join(root, 'node_modules/react-native-paper-dates/lib/module'),
];

/**
 * What the app writes in: Latin letters with their accents (Māori macrons among them), punctuation,
 * currency, and the few signs the screens draw (×, −, arrows). A character outside these is drawn
 * in the browser's own face.
 */
const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2248, 0x2265],
  [0x2713, 0x2713],
];

const INTER = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path);
    return /\.(tsx?|jsx?|mjs)$/.test(name) ? [path] : [];
  });
}

/** Every icon name quoted in the sources. */
export function iconNamesIn(dirs, glyphs) {
  const names = new Set();
  for (const file of dirs.flatMap(filesUnder)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g))
      if (Object.hasOwn(glyphs, m[2])) names.add(m[2]);
  }
  return [...names].sort();
}

async function main() {
  const glyphs = JSON.parse(readFileSync(join(iconsDir, 'glyphmaps/MaterialCommunityIcons.json')));
  const names = iconNamesIn(SOURCES, glyphs);
  const iconText = String.fromCodePoint(...names.map((n) => glyphs[n]));
  const icons = await subsetFont(
    readFileSync(join(iconsDir, 'Fonts/MaterialCommunityIcons.ttf')),
    iconText,
    {
      targetFormat: 'woff2',
    },
  );
  writeFileSync(join(out, 'material_community.woff2'), icons);
  // The web build's glyph map (metro.config.js puts it in place of the full one): only the names
  // the font holds, a few KB instead of the full map's 190 KB in the first script.
  const kept = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
  writeFileSync(join(out, 'material_community_glyphs.json'), `${JSON.stringify(kept, null, 2)}\n`);
  console.log(`icons: ${names.length} glyphs, ${(icons.length / 1024).toFixed(1)} KB`);

  const text = TEXT_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
  for (const weight of INTER) {
    const source = join(
      root,
      `node_modules/@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`,
    );
    const font = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
    writeFileSync(join(out, `inter_${weight.slice(0, 3)}.woff2`), font);
    console.log(`Inter ${weight}: ${(font.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
