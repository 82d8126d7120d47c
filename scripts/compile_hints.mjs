// Marks the scripts every start runs with V8's compile hint (`//# allFunctionsCalledOnLoad`), in an
// exported web build. Chromium then compiles their functions on the thread that streams the script
// in, while it arrives, rather than one by one on the page's own thread the first time each runs;
// other browsers read a comment. The marked scripts: the ones index.html loads, and the shell and
// home's script (fetched beside the session check when a session is stored). The other signed-in
// screens' script and the ones fetched on demand keep lazy compiling: much of them never runs.
// A source map next to a marked script is shifted by the added line.
//   node scripts/compile_hints.mjs [web dir, default dist]
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Script paths (under the web dir) loaded by every start. */
function startScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const scriptDir = join('_expo', 'static', 'js', 'web');
  const shell = readdirSync(join(webDir, scriptDir)).filter((f) =>
    /^shell_screens-.*\.js$/.test(f),
  );
  if (loaded.length === 0 || shell.length !== 1) {
    throw new Error(
      `compile hints: expected the start scripts in index.html and one shell script, found ${loaded.length} and ${shell.length}`,
    );
  }
  return [...loaded, join(scriptDir, shell[0])];
}

/** The script marked, and its source map (when given) shifted down by the added line. */
function withCompileHint(code, map) {
  if (code.startsWith(COMPILE_HINT)) return { code, map };
  const shifted = map === undefined ? undefined : { ...map, mappings: `;${map.mappings}` };
  return { code: COMPILE_HINT + code, map: shifted };
}

function markStartScripts(webDir) {
  const marked = startScripts(webDir);
  for (const path of marked) {
    const file = join(webDir, path);
    const mapFile = `${file}.map`;
    const hasMap = existsSync(mapFile);
    const { code, map } = withCompileHint(
      readFileSync(file, 'utf8'),
      hasMap ? JSON.parse(readFileSync(mapFile, 'utf8')) : undefined,
    );
    writeFileSync(file, code);
    if (hasMap) writeFileSync(mapFile, JSON.stringify(map));
  }
  return marked;
}

const marked = markStartScripts(resolve(process.argv[2] ?? 'dist'));
console.log(`compile hints: ${marked.length} start scripts marked`);
