/**
 * @jest-environment node
 */
// What the browser build evaluates before the router (index.ts: the databases opened ahead, the
// start location, start-up and the router's loader): start-up sends its session check before the
// router's code runs, so none of that code may come in with it through an import.
import { existsSync, readFileSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

const root = join(__dirname, '..', '..', '..');
const ENTRIES = [
  'src/startup/open_storage_ahead.web.ts',
  'src/router/start_location.web.ts',
  'src/startup/load_router.web.ts',
  'src/startup/start_early.ts',
];

/** Every source file and package the entries import (not `import type`), as the web build resolves. */
function importedFrom(entries: string[]): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const resolveFile = (from: string, spec: string) => {
    const base = resolve(dirname(from), spec);
    for (const suffix of ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.ts', '']) {
      const path = base + suffix;
      if (existsSync(path) && statSync(path).isFile()) return path;
    }
    throw new Error(`${relative(root, from)}: cannot resolve ${spec}`);
  };
  const walk = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
    )) {
      if (m[1].startsWith('.')) {
        const path = resolveFile(file, m[1]);
        if (/\.tsx?$/.test(path)) walk(path);
      } else packages.add(m[1]);
    }
  };
  for (const entry of entries) walk(join(root, entry));
  return { files: [...files].map((f) => relative(root, f)), packages: [...packages] };
}

describe("the modules evaluated before the browser's router", () => {
  const { files, packages } = importedFrom(ENTRIES);

  it('are start-up itself (the walk follows its imports)', () => {
    for (const file of ['src/main.ts', 'src/startup/startup_tasks.ts', 'src/data/repository.ts'])
      expect(files).toContain(file);
  });

  it('hold no screen, route file or widget drawn by a screen', () => {
    expect(files.filter((f) => /^src\/(screens|app)\//.test(f))).toEqual([]);
    const drawn = files.filter((f) => f.startsWith('src/widgets/') && f.endsWith('.tsx'));
    expect(drawn).toEqual([]);
  });

  it.each(['expo-router', 'react-native-paper', '@expo/vector-icons', 'react-dom'])(
    'import nothing of %s',
    (name) => {
      expect(packages.filter((p) => p === name || p.startsWith(`${name}/`))).toEqual([]);
    },
  );
});
