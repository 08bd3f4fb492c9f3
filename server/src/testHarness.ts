/**
 * Driving the backend in tests: a server on a fresh data folder, a settable clock, calls sent the
 * way the client sends them (form body, "Bearer" header without a blank), passwords encrypted by
 * the client's own encryptor, and the SMS codes the server sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPasswordEncryptor, type PasswordEncryptor } from '../../src/service/encryptPwd';
import { buildServer, type KovrelServer } from './app';
import type { ResponseEnvelope } from './envelope';
import { readSettings, type ServerSettings } from './settings';

interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestServer {
  server: KovrelServer;
  dataDir: string;
  clock: TestClock;
  encrypt: PasswordEncryptor;
  /**
   * POSTs form fields to an operation path (without "/api"); answers the parsed envelope. Calls
   * come from 127.0.0.1 unless `from` names another client address.
   */
  call(path: string, fields?: Record<string, string>, token?: string, from?: string): Promise<ResponseEnvelope>;
  /** The last code sent to a number. */
  lastCode(mobile: string): { code: string; sendId: string };
  /**
   * Sends a code (getCode) and answers it with its send id; moves the clock past the resend
   * interval first. Each send comes from a client address of its own, so that the per-address
   * limits on sending do not stand in the way of tests about something else.
   */
  code(mobile: string, exist?: string): Promise<{ code: string; sendId: string }>;
  /** Signs in with the demo password; answers the token. */
  signIn(mobile: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'Kovrel2026';

export function testSettings(dataDir: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return { ...readSettings({ KOVREL_DATA: dataDir, KOVREL_PORT: '0', KOVREL_H5_PORT: '0', KOVREL_DEV_ROUTES: '1' }), ...overrides };
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kovrel-server-'));
}

export async function startTestServer(overrides: Partial<ServerSettings> = {}, dataDir = tempDataDir()): Promise<TestServer> {
  const clock: TestClock = {
    now: Date.UTC(2026, 2, 10, 2, 0, 0),
    advance(ms) {
      this.now += ms;
    },
  };
  const settings = testSettings(dataDir, overrides);
  const server = await buildServer({ settings, now: () => clock.now, clientDir: join(dataDir, 'no-client') });
  const encrypt = createPasswordEncryptor(server.ctx.keys.modulusHex);

  let codeClients = 0;

  async function call(path: string, fields: Record<string, string> = {}, token?: string, from = '127.0.0.1'): Promise<ResponseEnvelope> {
    const reply = await server.api.inject({
      method: 'POST',
      remoteAddress: from,
      url: `/api${path.startsWith('/') ? path : `/${path}`}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: `Bearer${token ?? ''}` },
      payload: new URLSearchParams(fields).toString(),
    });
    return reply.json<ResponseEnvelope>();
  }

  function lastCode(mobile: string) {
    const last = server.ctx.lastCodes?.get(mobile);
    if (!last) throw new Error(`no code was sent to ${mobile}`);
    return { code: last.code, sendId: last.sendId };
  }

  return {
    server,
    dataDir,
    clock,
    encrypt,
    call,
    lastCode,
    async code(mobile, exist = '0') {
      clock.advance(61_000);
      codeClients += 1;
      const reply = await call(
        '/authserver/unification/oauth/code/get',
        { mobile, exist },
        undefined,
        `10.0.${codeClients >> 8}.${codeClients & 255}`,
      );
      if (!reply.serviceSuccess) throw new Error(`getCode refused: ${reply.errors[0]?.msg}`);
      return lastCode(mobile);
    },
    async signIn(mobile, password = DEMO_PASSWORD) {
      const reply = await call('/authserver/oauth/token', passwordGrant(encrypt, mobile, password));
      const data = reply.data as { value?: string };
      if (!reply.serviceSuccess || !data.value) throw new Error(`sign-in refused: ${reply.errors[0]?.msg}`);
      return data.value;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The token request of a password sign-in, as the client builds it. */
export function passwordGrant(encrypt: PasswordEncryptor, username: string, password: string): Record<string, string> {
  return {
    username,
    password: encrypt(password),
    grant_type: 'password',
    scope: 'wx',
    client_id: 'portal',
    client_secret: '135790',
    loginDevice: 'Android 14',
    loginDeviceName: 'Pixel',
    loginDeviceSign: '',
    loginWay: 'password',
  };
}

/** The token request of a code sign-in, as the client builds it. */
export function codeGrant(encrypt: PasswordEncryptor, mobile: string, code: string, sendId: string): Record<string, string> {
  return {
    ...passwordGrant(encrypt, mobile, 'Kovrel@2026'),
    code,
    sendId,
    type: 'code',
    loginWay: 'code',
  };
}
