/**
 * `npm run dev`: the local backend, with Vite's dev server in front of it for the client (hot
 * reload). Vite forwards "/api" and "/AppDownloadInfo" to the backend (vite.config.ts).
 */
import { createServer, type ViteDevServer } from 'vite';
import { ensureKeyPair } from '../server/src/crypto';
import { launch, printAddresses } from '../server/src/launch';
import { REPO_ROOT } from '../server/src/paths';
import { readSettings } from '../server/src/settings';
import { unifySharedSettings } from './sharedSettings';

const devPort = Number(process.env.KOVREL_DEV_PORT ?? 5173);
const host = process.env.KOVREL_HOST ?? '127.0.0.1';
// The web container runs on Vite's origin here: the demo pages' bridge must answer it too.
process.env.KOVREL_CONTAINER_ORIGINS ??= `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${devPort}`;
unifySharedSettings();
const settings = readSettings();
process.env.VITE_RSA_MODULUS = ensureKeyPair(settings.dataDir).modulusHex;
process.env.VITE_SERVICE_HOST ??= '';

const running: { vite?: ViteDevServer } = {};
const { shell, h5 } = await launch(settings, { onStop: async () => running.vite?.close() });
process.env.KOVREL_BACKEND = shell.replace(/\/$/, '');
// Only the client's page is an entry: the floor build of bench/ has its own virtual modules.
const vite = await createServer({
  root: REPO_ROOT,
  server: { host: settings.host, port: devPort, strictPort: true },
  optimizeDeps: { entries: ['index.html'] },
});
running.vite = vite;
await vite.listen();
printAddresses(vite.resolvedUrls?.local[0] ?? `http://${settings.publicHost}:${devPort}/`, h5, settings.dataDir);
