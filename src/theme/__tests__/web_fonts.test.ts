/**
 * @jest-environment node
 */
// The web build's cut-down fonts (assets/fonts/, made by scripts/subset_fonts.mjs) against the
// code: every icon name written in src/ has its glyph in the icon font, and every character the
// screens write (emoji aside) is in each Inter weight. A new icon or sign added without making
// the fonts again fails here.
import { readFileSync, readdirSync, statSync } from 'fs';
import { join } from 'path';
import { brotliDecompressSync } from 'zlib';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

const root = join(__dirname, '..', '..', '..');
const glyphs = glyphMap as Record<string, number>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}
const sources = sourceFiles(join(root, 'src')).map((f) => readFileSync(f, 'utf8'));

/** Reads a UIntBase128 (WOFF2's variable-length number) at `at`. */
function base128(bytes: Buffer, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const b = bytes[at + i];
    value = value * 128 + (b & 0x7f);
    if (!(b & 0x80)) return [value, at + i + 1];
  }
  throw new Error('bad UIntBase128');
}

/** The code points a WOFF2 font maps to a glyph, from its cmap table (formats 4 and 12). */
function codePointsOf(file: string): Set<number> {
  const font = readFileSync(file);
  expect(font.toString('latin1', 0, 4)).toBe('wOF2');
  const numTables = font.readUInt16BE(12);
  const compressedSize = font.readUInt32BE(20);
  let at = 48;
  let cmap: { offset: number; length: number } | null = null;
  let offset = 0;
  for (let i = 0; i < numTables; i++) {
    const flags = font[at++];
    const tag = flags & 0x3f;
    if (tag === 63) at += 4;
    let length: number;
    [length, at] = base128(font, at);
    const version = flags >> 6;
    // glyf and loca are transformed unless version 3; hmtx when version 1.
    const transformed = tag === 10 || tag === 11 ? version !== 3 : tag === 3 && version === 1;
    if (transformed) [length, at] = base128(font, at);
    if (tag === 0) cmap = { offset, length };
    offset += length;
  }
  const tables = brotliDecompressSync(font.subarray(at, at + compressedSize));
  if (!cmap) throw new Error(`${file}: no cmap`);
  const t = tables.subarray(cmap.offset, cmap.offset + cmap.length);
  const found = new Set<number>();
  for (let i = 0; i < t.readUInt16BE(2); i++) {
    const sub = t.readUInt32BE(4 + i * 8 + 4);
    const format = t.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < t.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let c = t.readUInt32BE(group); c <= t.readUInt32BE(group + 4); c++) found.add(c);
      }
    } else if (format === 4) {
      const segments = t.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = t.readUInt16BE(sub + 14 + s * 2);
        const start = t.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) found.add(c);
      }
    }
  }
  return found;
}

describe('web fonts', () => {
  it('the icon font has every icon named in the code', () => {
    const names = new Set<string>();
    for (const text of sources)
      for (const m of text.matchAll(/(['"`])([a-z0-9-]+)\1/g))
        if (Object.hasOwn(glyphs, m[2])) names.add(m[2]);
    // The names drawn on the first screens are among them (the scan finds what the code writes).
    for (const drawn of [
      'magnify',
      'chevron-right',
      'plus',
      'pill',
      'eye-outline',
      'eye-off-outline',
    ])
      expect(names).toContain(drawn);
    const inFont = codePointsOf(join(root, 'assets', 'fonts', 'material_community.woff2'));
    const missing = [...names].filter((n) => !inFont.has(glyphs[n]));
    expect(missing).toEqual([]);
    // The web build's glyph map names them all, each at the icon set's own code point.
    const webMap = JSON.parse(
      readFileSync(join(root, 'assets', 'fonts', 'material_community_glyphs.json'), 'utf8'),
    ) as Record<string, number>;
    const unmapped = [...names].filter((n) => webMap[n] !== glyphs[n]);
    expect(unmapped).toEqual([]);
  });

  it('the web glyph map holds just the icons of the font, at their code points', () => {
    const webMap = JSON.parse(
      readFileSync(join(root, 'assets', 'fonts', 'material_community_glyphs.json'), 'utf8'),
    ) as Record<string, number>;
    const wrong = Object.entries(webMap).filter(([name, code]) => glyphs[name] !== code);
    expect(wrong).toEqual([]);
    const inFont = codePointsOf(join(root, 'assets', 'fonts', 'material_community.woff2'));
    const mapped = new Set(Object.values(webMap));
    const notMapped = [...inFont].filter((c) => c > 0x20 && !mapped.has(c));
    expect(notMapped).toEqual([]);
  });

  const writtenSigns = new Set<number>();
  for (const text of sources)
    for (const ch of text.match(/[^\x00-\x7f]/gu) ?? []) {
      const code = ch.codePointAt(0)!;
      // Emoji are drawn in the system's own face.
      if (!/\p{Extended_Pictographic}/u.test(ch)) writtenSigns.add(code);
    }

  it.each(['400', '500', '600', '700'])(
    'Inter %s has the letters and signs the screens write',
    (weight) => {
      const inFont = codePointsOf(join(root, 'assets', 'fonts', `inter_${weight}.woff2`));
      const wanted = [
        ...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i),
        ...'āēīōūĀĒĪŌŪéÉ'.split('').map((c) => c.codePointAt(0)!),
        ...writtenSigns,
      ];
      const missing = wanted.filter((c) => !inFont.has(c)).map((c) => String.fromCodePoint(c));
      expect(missing).toEqual([]);
    },
  );
});
