/**
 * The local backend as an application: `buildServer` opens (and on first start creates and seeds)
 * the database in the data folder, makes sure the key pair exists, and answers the two Fastify
 * instances, the shell origin and the origin of the demo hosted pages, ready to `listen` or to
 * be driven with `inject`.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { applyVersionOffer, prepareDemoSeed } from '../seed/seed';
import { writeDemoFiles } from '../seed/pictures';
import { compressReplies } from './compression';
import { createAddressLimits } from './addressLimits';
import { KnownClients } from './clients';
import type { AppContext, SmsOutbox } from './context';
import { ensureKeyPair, type ServerKeyPair } from './crypto';
import { migrateDatabase, openDatabase, schemaVersion, type Db } from './db';
import { failure, requestPath } from './envelope';
import { h5Routes } from './h5';
import { consoleStream, redactUrl, requestSerializer } from './logFormat';
import { Operations } from './operation';
import { PasswordChecks } from './passwordChecks';
import { PasswordGuard } from './passwordGuard';
import { CodeSenders } from './sms';
import { securityHeaders } from './securityHeaders';
import { CLIENT_DIR } from './paths';
import { AVATAR_MAX_BYTES, accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { cancellationRoutes } from './routes/cancellation';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { dictRoutes } from './routes/dict';
import { fileRoutes } from './routes/files';
import { homeRoutes } from './routes/home';
import { httpOrigin, type ServerSettings } from './settings';
import { webRoutes } from './web';
import { previousAssetsDir } from './previousBuild';

export interface BuildOptions {
  settings: ServerSettings;
  /** Folder of the built client; the repository's dist/ by default. */
  clientDir?: string;
  /** Log to the console (true), not at all (false, the default for tests). */
  log?: boolean;
  /** Clock in milliseconds; Date.now by default. */
  now?: () => number;
  /** Where SMS texts go; the server's log by default. */
  smsOutbox?: SmsOutbox;
}

export interface KovrelServer {
  /** The shell origin: client, API, files, agreements. */
  api: FastifyInstance;
  /** The origin of the demo hosted web pages. */
  h5: FastifyInstance;
  ctx: AppContext;
  /** Starts both servers; answers their addresses. */
  listen(): Promise<{ shell: string; h5: string }>;
  close(): Promise<void>;
}

/** Largest form or JSON body: the longest field of any operation is far below this. */
const BODY_LIMIT = 64 * 1024;

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: '当前服务不可用',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

function loggerOptions(log: boolean, label: string): FastifyServerOptions['logger'] {
  if (!log) return false;
  return { level: 'info', stream: consoleStream(label), serializers: { req: requestSerializer } };
}

/** A secret of this installation in the data folder, made on first start. */
function ensureSecret(dataDir: string, name: string): Buffer {
  const file = join(dataDir, name);
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}

async function openData(
  settings: ServerSettings,
  now: () => number,
): Promise<{ db: Db; keys: ServerKeyPair; filesDir: string; codeKey: Buffer }> {
  mkdirSync(settings.dataDir, { recursive: true });
  const keys = ensureKeyPair(settings.dataDir);
  const codeKey = ensureSecret(settings.dataDir, 'sms-code.key');
  const filesDir = join(settings.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const db = openDatabase(join(settings.dataDir, 'kovrel.db'));
  // Only a fresh file is seeded; the seed's password hashing is too slow to do on every start.
  const seed = schemaVersion(db) === 0 ? await prepareDemoSeed(settings.demoPassword, now()) : () => undefined;
  migrateDatabase(db, seed);
  writeDemoFiles(filesDir);
  applyVersionOffer(db, settings.versionOffer);
  return { db, keys, filesDir, codeKey };
}

function envelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const client = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    const status = client ? (error.statusCode as number) : 500;
    if (!client) request.log.error({ err: error }, 'request failed');
    const msg = STATUS_MESSAGES[status] ?? (client ? '请求格式不正确' : '服务器繁忙，请稍后再试');
    return reply.status(status).send(failure(requestPath(request.url), String(status), msg, null, status));
  });
}

/** One line per answered call; pictures, files and the client's assets only at debug level. */
function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (request.method === 'POST' || reply.statusCode >= 400) request.log.info(line);
    else request.log.debug(line);
  });
}

function portOf(app: FastifyInstance): number | undefined {
  const address = app.server.address() as AddressInfo | string | null;
  return address && typeof address === 'object' ? address.port : undefined;
}

export async function buildServer(options: BuildOptions): Promise<KovrelServer> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? false;
  // Fastify's own two lines per request give way to the one line of `logRequests`.
  const api = Fastify({
    logger: loggerOptions(log, 'api'),
    bodyLimit: BODY_LIMIT,
    // Behind a trusted proxy the client's forwarded address is the one the limits count.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    logController: new LogController({ disableRequestLogging: true }),
  });
  const h5 = Fastify({ logger: loggerOptions(log, 'h5'), logController: new LogController({ disableRequestLogging: true }) });
  logRequests(api);
  logRequests(h5);
  const data = await openData(settings, now);
  const apiLog: FastifyBaseLogger = api.log;

  const ctx: AppContext = {
    ...data,
    settings,
    now,
    shellOrigin: () => httpOrigin(settings.publicHost, portOf(api) ?? settings.port),
    h5Base: () => settings.h5Base || `${httpOrigin(settings.publicHost, portOf(h5) ?? settings.h5Port)}/`,
    // The log stands in for the SMS gateway: this line is the message the number would receive.
    smsOutbox: options.smsOutbox ?? ((mobile, text) => apiLog.info(`短信 → ${mobile}：${text}`)),
    lastCodes: settings.devRoutes ? new Map() : undefined,
    // Through the context, so that the development clock moves the limits on with everything else.
    codeSenders: new CodeSenders(() => ctx.now()),
  };

  await api.register(formbody, { bodyLimit: BODY_LIMIT });
  await api.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 2, fields: 20, parts: 25 } });
  // Before every route, so that each one's replies can be compressed.
  await compressReplies(api);
  envelopeErrors(api);
  securityHeaders(api, ctx, options.clientDir ?? CLIENT_DIR);
  const clock = () => ctx.now();
  const limits = createAddressLimits(clock);
  const op = new Operations(api, ctx);
  authRoutes(op, { limits, passwords: new PasswordGuard(clock), known: new KnownClients(clock), checks: new PasswordChecks() });
  accountRoutes(op, limits);
  cancellationRoutes(op);
  homeRoutes(op);
  contentRoutes(op);
  dictRoutes(op);
  fileRoutes(api, ctx);
  if (settings.devRoutes) devRoutes(api, ctx);
  await webRoutes(api, options.clientDir ?? CLIENT_DIR, previousAssetsDir(settings.dataDir));
  await h5Routes(h5, ctx);

  let closed = false;
  return {
    api,
    h5,
    ctx,
    async listen() {
      await api.listen({ host: settings.host, port: settings.port });
      await h5.listen({ host: settings.host, port: settings.h5Port });
      return { shell: `${ctx.shellOrigin()}/`, h5: ctx.h5Base() };
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([api.close(), h5.close()]);
      data.db.close();
    },
  };
}
