// What each package weighs in the web build's script, read from its source map. Prints figures;
// asserts nothing.
//   npm run bench -- web_bundle
// Builds the web export with source maps into a temporary folder, then credits every byte of the
// minified script to the source file it came from, and sums them per package. The chart line is
// the bar chart of the reports (react-native-gifted-charts with its core and react-native-svg),
// and each script file says how much of the chart it carries (on the web it is its own file).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const CHART_PACKAGES = ['react-native-gifted-charts', 'gifted-charts-core', 'react-native-svg'];

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment, decoded from base-64 VLQ. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** The generated text of each source file of the map, joined per source index. */
function textPerSource(code: string, mappings: string, sourceCount: number): string[] {
  const parts: string[][] = Array.from({ length: sourceCount }, () => []);
  const lines = code.split('\n');
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    let column = 0;
    const segments: { column: number; source: number | null }[] = [];
    for (const raw of line.split(',')) {
      if (raw === '') continue;
      const fields = decodeSegment(raw);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      segments.push({ column, source: fields.length >= 4 ? source : null });
    }
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1].column : text.length;
      if (segment.source !== null) parts[segment.source].push(text.slice(segment.column, end));
    });
  });
  return parts.map((p) => p.join(''));
}

function packageOf(path: string): string {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return path.includes('/src/') || path.startsWith('src/') ? 'app (src/)' : 'other';
  const rest = path.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'dorvanel-bundle-'));
  try {
    const built = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
    );
    if (built.status !== 0) throw new Error(`web export failed:\n${built.stderr}`);
    const dir = join(out, '_expo', 'static', 'js', 'web');
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    const perPackage = new Map<string, string[]>();
    let total = 0;
    let totalGzip = 0;
    for (const file of scripts) {
      const code = readFileSync(join(dir, file), 'utf8');
      total += Buffer.byteLength(code);
      totalGzip += gzipSync(code).length;
      const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as {
        sources: string[];
        mappings: string;
      };
      let chartInFile = 0;
      textPerSource(code, map.mappings, map.sources.length).forEach((text, i) => {
        const name = packageOf(map.sources[i]);
        perPackage.set(name, [...(perPackage.get(name) ?? []), text]);
        if (CHART_PACKAGES.includes(name)) chartInFile += Buffer.byteLength(text);
      });
      console.log(
        `  ${file}: ${kb(Buffer.byteLength(code))} minified, chart ${kb(chartInFile)} of it`,
      );
    }
    const rows = [...perPackage.entries()]
      .map(([name, texts]) => ({ name, text: texts.join('') }))
      .map((r) => ({ ...r, bytes: Buffer.byteLength(r.text) }))
      .sort((a, b) => b.bytes - a.bytes);
    console.log(
      `web script: ${kb(total)} minified, ${kb(totalGzip)} gzip in ${scripts.length} file(s), listed above`,
    );
    console.log('largest packages (minified bytes mapped to them, share of the script):');
    for (const r of rows.slice(0, 15)) {
      console.log(
        `  ${r.name.padEnd(36)} ${kb(r.bytes).padStart(10)}  ${((r.bytes * 100) / total).toFixed(1)} %`,
      );
    }
    const chart = rows.filter((r) => CHART_PACKAGES.includes(r.name));
    const chartBytes = chart.reduce((s, r) => s + r.bytes, 0);
    const chartGzip = gzipSync(chart.map((r) => r.text).join('')).length;
    console.log(
      `reports chart (${chart.map((r) => `${r.name} ${kb(r.bytes)}`).join(', ') || 'not in the build'}): ` +
        `${kb(chartBytes)} minified, ${((chartBytes * 100) / total).toFixed(1)} % of the script; ` +
        `about ${kb(chartGzip)} gzip on its own`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
