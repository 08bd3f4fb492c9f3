/**
 * Prints the gzip sizes of the web build (main-package JavaScript, the account sub-package chunk,
 * CSS with fonts) beside the same figures of a floor build made in the same run, and checks them
 * against the budgets.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildFloor, findVantUsage } from './vantImports';

const root = process.cwd();
const BUDGET = { mainJs: 120_000, subJs: 20_000, css: 50_000 };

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
}

/**
 * The files of the main package: every chunk the entry reaches through static and dynamic imports
 * without passing through the sub-package chunk. What only the sub-package reaches (its own chunk
 * and the library parts only its screens use) belongs to the sub-package.
 */
function mainPackageFiles(dir: string): Set<string> {
  const manifestPath = join(dir, '.vite/manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const main = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || main.has(chunk.file) || chunk.file.includes('sub-mine-part')) return;
    main.add(chunk.file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return main;
}

function measure(dir: string): Sizes {
  const sizes: Sizes = { mainJs: 0, subJs: 0, css: 0 };
  const main = mainPackageFiles(dir);
  for (const file of files(dir)) {
    const gz = gzipSync(readFileSync(file), { level: 9 }).length;
    const name = relative(dir, file);
    if (name.endsWith('.js')) {
      if (main.has(name)) sizes.mainJs += gz;
      else sizes.subJs += gz;
    } else if (/\.(css|woff2?|ttf|otf)$/.test(name)) sizes.css += gz;
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

await build({ root, logLevel: 'warn', build: { manifest: true } });
const usage = findVantUsage(join(root, 'src'));
const floorDir = join(root, 'dist-floor');
await buildFloor(root, floorDir, usage);

const app = measure(join(root, 'dist'));
const floor = measure(floorDir);
console.log(`Vant components imported: ${usage.components.join(', ') || '(none)'}`);
console.log('gzip size            app        floor      budget');
let over = false;
for (const key of ['mainJs', 'subJs', 'css'] as const) {
  const label = { mainJs: 'main-package JS', subJs: 'sub-package chunk', css: 'CSS with fonts' }[key];
  const flag = app[key] > BUDGET[key] ? '  OVER' : '';
  over ||= flag !== '';
  console.log(`${label.padEnd(20)} ${kb(app[key]).padEnd(10)} ${kb(floor[key]).padEnd(10)} ${kb(BUDGET[key])}${flag}`);
}
process.exitCode = over ? 1 : 0;
