/**
 * Prints the gzip sizes of the web build (main-package JavaScript, the account sub-package chunk,
 * CSS with fonts) beside the same figures of a floor build made in the same run, and checks them
 * against the budgets: the scripts loaded at start-up, each chunk loaded later, and CSS with fonts;
 * then checks that every script of the build runs in the supported browsers (`./baseline.ts`).
 * Both builds go into a temporary folder of their own, so the build that `npm start` serves (made
 * with the server's key) is never replaced. The exit code is 1 when a budget is exceeded.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildFloor, findVantUsage } from './vantImports';
import { shippedScriptProblems } from './baseline';

const root = process.cwd();
/** Gzip bytes: the scripts loaded before the first screen, any one chunk loaded later, CSS with fonts. */
const BUDGET = { startUp: 95_000, laterChunk: 25_000, css: 30_000 };

interface Sizes {
  mainJs: number;
  subJs: number;
  css: number;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

type Manifest = Record<string, ManifestChunk>;

const isSubPackageChunk = (file: string) => file.includes('sub-mine-part');

/**
 * The chunks that cannot run without the sub-package chunk: that chunk and every chunk that imports
 * one of them statically. A sub-package screen's library parts that only it uses (a picker, a form)
 * come in such a chunk in front of the screen.
 */
function subPackageBound(manifest: Manifest): Set<string> {
  const bound = new Set<string>();
  const memo = new Map<string, boolean>();
  const needsSub = (key: string, path: Set<string>): boolean => {
    const known = memo.get(key);
    if (known !== undefined) return known;
    const chunk = manifest[key];
    if (!chunk || path.has(key)) return false;
    path.add(key);
    const result = isSubPackageChunk(chunk.file) || (chunk.imports ?? []).some((next) => needsSub(next, path));
    path.delete(key);
    memo.set(key, result);
    return result;
  };
  for (const [key, chunk] of Object.entries(manifest)) if (needsSub(key, new Set())) bound.add(chunk.file);
  return bound;
}

/**
 * The files of the main package: every chunk the entry reaches through static and dynamic imports
 * without passing through the sub-package. What only the sub-package reaches (its own chunk, the
 * chunks bound to it and the library parts only its screens use) belongs to the sub-package.
 */
function mainPackageFiles(manifest: Manifest, startUp: Set<string>): Set<string> {
  const sub = subPackageBound(manifest);
  const bound = [...startUp].filter((file) => sub.has(file));
  // A start-up script that imports the sub-package statically loads it at start: no split left to measure.
  if (bound.length > 0) throw new Error(`the start-up scripts ${bound.join(', ')} load the sub-package chunk at start`);
  const main = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || main.has(chunk.file) || sub.has(chunk.file)) return;
    main.add(chunk.file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || startUp.has(chunk.file)) visit(key);
  return main;
}

/**
 * The scripts loaded before anything runs: those the built index.html asks for (its module script
 * and any module preloads) and, through the manifest, everything they import statically. The page
 * is read rather than the manifest's entry flag, which the bundler leaves off when the entry's
 * chunk is one of the configured groups.
 */
function startUpFiles(manifest: Manifest, html: string): Set<string> {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const start = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || start.has(chunk.file)) return;
    start.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  const asked = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map(
    (match) => match[1]!,
  );
  for (const file of asked) {
    const key = byFile.get(file);
    if (key) visit(key);
    else start.add(file);
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return start;
}

/** Every file the bundler wrote; the rest of the output folder was copied as it is (public/, the local pages). */
function bundledFiles(manifest: Manifest): Set<string> {
  const bundled = new Set<string>();
  for (const chunk of Object.values(manifest))
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) bundled.add(file);
  return bundled;
}

interface Measured extends Sizes {
  /** Of the main package: the scripts loaded at start-up. */
  startUp: number;
  /** Of the sub-package: its own chunk, without the library parts only it loads. */
  subOwn: number;
  /** Scripts and style sheets copied as they are (pages of their own, such as those shown in web views). */
  copied: number;
  /** Every script and style sheet with its gzip size and where it was counted. */
  files: { name: string; gz: number; part: keyof Sizes | 'copied'; startUp: boolean }[];
  /** WebAssembly files, and whether a start-up script names one. */
  wasm: { name: string; gz: number; startUp: boolean }[];
}

function measure(dir: string): Measured {
  const sizes: Measured = { mainJs: 0, subJs: 0, css: 0, copied: 0, startUp: 0, subOwn: 0, files: [], wasm: [] };
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const startUp = startUpFiles(manifest, readFileSync(join(dir, 'index.html'), 'utf8'));
  const main = mainPackageFiles(manifest, startUp);
  const bundled = bundledFiles(manifest);
  for (const file of files(dir)) {
    const name = relative(dir, file).split(sep).join('/');
    const script = name.endsWith('.js');
    if (name.endsWith('.wasm')) {
      const base = name.split('/').pop() ?? name;
      const named = [...startUp].some((start) => readFileSync(join(dir, start), 'utf8').includes(base));
      sizes.wasm.push({ name, gz: gzipSync(readFileSync(file), { level: 9 }).length, startUp: named });
      continue;
    }
    if (!script && !/\.(css|woff2?|ttf|otf)$/.test(name)) continue;
    const gz = gzipSync(readFileSync(file), { level: 9 }).length;
    const part = !bundled.has(name) ? 'copied' : !script ? 'css' : main.has(name) ? 'mainJs' : 'subJs';
    sizes[part] += gz;
    if (script && startUp.has(name)) sizes.startUp += gz;
    if (script && isSubPackageChunk(name)) sizes.subOwn += gz;
    sizes.files.push({ name, gz, part, startUp: script && startUp.has(name) });
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const work = mkdtempSync(join(tmpdir(), 'kovrel-size-'));
try {
  const appDir = join(work, 'app');
  const floorDir = join(work, 'floor');
  await build({ root, logLevel: 'warn', build: { manifest: true, outDir: appDir, emptyOutDir: true } });
  const usage = findVantUsage(join(root, 'src'));
  await buildFloor(root, floorDir, usage);
  const withinBudgets = report(measure(appDir), measure(floorDir), usage.components);
  // The same build, read as the oldest supported browsers would.
  const problems = shippedScriptProblems(appDir);
  for (const { file, problems: found } of problems) console.log(`not for the supported browsers: ${file}: ${found.join('; ')}`);
  if (problems.length === 0) console.log('every shipped script parses at ES2020 and calls no built-in the supported browsers lack');
  process.exitCode = withinBudgets && problems.length === 0 ? 0 : 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** Prints the figures; answers whether every budget holds. */
function report(app: Measured, floor: Measured, components: string[]): boolean {
  const later = app.files.filter((file) => file.part !== 'copied' && file.name.endsWith('.js') && !file.startUp);
  const overLater = later.filter((file) => file.gz > BUDGET.laterChunk);
  const largestLater = Math.max(0, ...later.map((file) => file.gz));
  console.log(`Vant components imported: ${components.join(', ') || '(none)'}`);
  console.log('gzip size            app        floor      budget');
  const row = (label: string, mine: number, theirs: number, budget?: number) => {
    const flag = budget !== undefined && mine > budget ? '  OVER' : '';
    console.log(`${label.padEnd(20)} ${kb(mine).padEnd(10)} ${kb(theirs).padEnd(10)} ${budget === undefined ? '-' : kb(budget)}${flag}`);
    return flag === '';
  };
  let within = row('JS at start-up', app.startUp, floor.startUp, BUDGET.startUp);
  within = row('largest later chunk', largestLater, 0, BUDGET.laterChunk) && within;
  row('main-package JS', app.mainJs, floor.mainJs);
  row('sub-package JS', app.subJs, floor.subJs);
  row('  its own chunk', app.subOwn, floor.subOwn);
  within = row('CSS with fonts', app.css, floor.css, BUDGET.css) && within;
  // Pages of their own, copied as they are: not part of either package's bundle.
  row('local pages', app.copied, floor.copied);
  for (const file of overLater) console.log(`  over the chunk budget: ${file.name} ${kb(file.gz)}`);
  // The scanner's decoder is fetched when a scanner first opens, never at start-up.
  for (const wasm of app.wasm)
    console.log(`scanner wasm (first scanner only) ${wasm.name} ${kb(wasm.gz)}${wasm.startUp ? '  IN THE START-UP PATH' : ''}`);
  if (app.wasm.some((wasm) => wasm.startUp)) return false;
  if (process.argv.includes('--files')) {
    console.log('\nfile (gzip bytes, counted as)');
    for (const file of app.files.sort((a, b) => b.gz - a.gz)) {
      console.log(`${String(file.gz).padStart(7)}  ${(file.startUp ? 'start' : file.part).padEnd(7)} ${file.name}`);
    }
  }
  return within;
}
