/**
 * `npm start`: makes sure the local backend's key pair exists, builds the client when dist/ is
 * missing, older than the sources, or built with other settings (the server's key or any `VITE_*`
 * variable), then starts the backend and prints the address to open.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { ensureKeyPair } from '../server/src/crypto';
import { launch, printAddresses } from '../server/src/launch';
import { CLIENT_DIR, REPO_ROOT } from '../server/src/paths';
import { readSettings } from '../server/src/settings';
import { keepPreviousAssets, previousAssetsDir } from '../server/src/previousBuild';
import { buildSettings, unifySharedSettings } from './sharedSettings';

/** Everything the client build reads, Vite's env files among them. */
const SOURCES = [
  'src',
  'index.html',
  'public',
  'hybrid',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

interface BuildStamp {
  /** Every `VITE_*` setting the build baked in, the server's public key among them. */
  settings: Record<string, string>;
  /** Hash of the dist/index.html this script built: another build (the browser tests') replaces it. */
  index?: string;
}

function indexHash(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

function readStamp(file: string): BuildStamp | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as BuildStamp;
  } catch {
    return undefined;
  }
}

function buildReason(stampFile: string, wanted: BuildStamp): string | undefined {
  const index = join(CLIENT_DIR, 'index.html');
  if (!existsSync(index)) return '尚未构建';
  const stamp = readStamp(stampFile);
  if (!stamp || JSON.stringify(stamp.settings) !== JSON.stringify(wanted.settings)) return '构建设置已变化';
  if (stamp.index !== indexHash(index)) return 'dist/ 已被其他构建替换';
  const built = statSync(index).mtimeMs;
  if (SOURCES.some((source) => newestChange(join(REPO_ROOT, source)) > built)) return '源代码已更新';
  return undefined;
}

try {
  unifySharedSettings();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
const settings = readSettings();
const keys = ensureKeyPair(settings.dataDir);
// The client encrypts passwords with this server's public key and, with an empty service host,
// talks to the origin it was loaded from.
process.env.VITE_RSA_MODULUS = keys.modulusHex;
process.env.VITE_SERVICE_HOST ??= '';
const wanted: BuildStamp = { settings: buildSettings() };
const stampFile = join(settings.dataDir, 'client-build.json');
const reason = buildReason(stampFile, wanted);
if (reason) {
  process.stdout.write(`构建客户端（${reason}）……\n`);
  // Pages of the build being replaced may still be open: their chunks stay available one build longer.
  keepPreviousAssets(CLIENT_DIR, previousAssetsDir(settings.dataDir));
  try {
    await build({ root: REPO_ROOT, logLevel: 'warn' });
  } catch (error) {
    process.stderr.write(`客户端构建失败：${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  writeFileSync(stampFile, JSON.stringify({ ...wanted, index: indexHash(join(CLIENT_DIR, 'index.html')) }));
}

const { shell, h5 } = await launch(settings);
printAddresses(shell, h5, settings.dataDir);
