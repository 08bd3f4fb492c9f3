// @vitest-environment node
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_MOBILES } from '../seed/demoData';
import { buildServer } from './app';
import { redactUrl } from './logFormat';
import { codeGrant, passwordGrant, startTestServer, tempDataDir, testSettings, DEMO_PASSWORD, type TestServer } from './testHarness';

/**
 * Runs the whole server and checks what outlasts a restart, how the two origins fit together,
 * which pages the shell origin serves and what the log leaves out. Tests get a server from
 * started, or straight from buildServer when they need their own client folder or the log switched
 * on. Either way they push their closing steps onto this shared list, which is emptied after each
 * test.
 */
const cleanup: (() => Promise<void> | void)[] = [];

// Takes the newest step first and waits for it, so things are undone in the reverse order of their
// making.
afterEach(async () => {
  while (cleanup.length > 0) await cleanup.pop()?.();
});

/**
 * Registers the closing at once, so a test that fails halfway still releases its server.
 */
async function started(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const t = await startTestServer(...args);
  cleanup.push(() => t.close());
  return t;
}

describe('restart', () => {
  it('keeps what the first start stored, the key pair included, and follows the version setting', async () => {
    const dataDir = tempDataDir();
    // Pushed before either server starts, so it runs last, once both are closed and no longer use
    // the folder.
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await started({ versionOffer: 'normal' }, dataDir);
    const token = await first.signIn(DEMO_MOBILES.nonMember);
    await first.call('/staffmobile/staff/user/modifyUserInfo', { nickName: '第二次' }, token);
    expect((await first.call('/staffmobile/staff/app/getLastVersion')).data).toMatchObject({
      data: { version: '1.6.0', forceUpdate: '0', apk: 'app/kovrel-1.6.0.apk' },
    });
    // Read before the first server closes, to compare with the key the second one loads from the
    // same folder.
    const modulus = first.server.ctx.keys.modulusHex;
    await first.server.close();

    const second = await started({ versionOffer: 'forced' }, dataDir);
    expect(second.server.ctx.keys.modulusHex).toBe(modulus);
    // The token was issued by the first server, so this call also shows that a sign-in outlasts
    // the restart.
    const user = ((await second.call('/authserver/unification/user/user', {}, token)).data as { user: { nickName: string } }).user;
    expect(user.nickName).toBe('第二次');
    // The version row already exists by now, so this covers the update branch of
    // applyVersionOffer: same version, forceUpdate turned from '0' to '1'.
    expect((await second.call('/staffmobile/staff/app/getLastVersion')).data).toMatchObject({
      data: { version: '1.6.0', forceUpdate: '1' },
    });
    // Nothing was seeded twice.
    const tabs = (await second.call('publicservice/pageConfig/queryPageConfigData', { apc0101: '0' })).data as { data: unknown[] };
    expect(tabs.data).toHaveLength(4);
  });

  it('writes the private key into the data folder; the modulus for the client has 256 digits', async () => {
    const t = await started();
    // 256 hexadecimal digits are 1024 bits. The pattern also fixes upper case and a full length,
    // so a modulus that lost leading zeros would fail.
    expect(t.server.ctx.keys.modulusHex).toMatch(/^[0-9A-F]{256}$/);
    expect(readFileSync(join(t.dataDir, 'rsa-private.pem'), 'utf8')).toContain('PRIVATE KEY');
  });
});

describe('two origins on real ports', () => {
  it('serves the API and the demo hosted page, whose address queryUrl answers', async () => {
    const t = await started({ containerOrigins: ['http://127.0.0.1:5173'] });
    // Real ports are needed here because the answer of queryUrl is compared with the address the
    // second server listens on. Both addresses end in a slash, which the paths joined to them
    // below rely on.
    const { shell, h5 } = await t.server.listen();
    expect(new URL(shell).port).not.toBe(new URL(h5).port);
    const reply = await fetch(`${shell}api/staffactivity/staff/artManage/queryUrl`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'art0402=1',
    });
    // The inner data is the reply's own field; the outer one belongs to the envelope around it.
    expect((await reply.json()).data).toEqual({ data: h5 });
    const page = await fetch(`${h5}?access_token=abc`);
    // The page address carries the access token, and this header keeps the browser from passing
    // that address on as the referrer.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('id="token-in-address"');
    // The page comes from the h5 origin but loads the bridge script from the shell origin; the
    // attribute hands it the configured container origins.
    expect(html).toContain(`src="${shell}bridge/kovrel-bridge.js" data-container-origins="http://127.0.0.1:5173"`);
    expect((await fetch(`${h5}assets/demo.js`)).status).toBe(200);
  });
});

describe('shell origin pages', () => {
  it('serves the agreement documents under both addresses', async () => {
    const t = await started();
    for (const [path, title] of [
      ['/AppDownloadInfo/yhxy.html', 'Kovrel用户注册服务协议'],
      ['/AppDownloadInfo/yszc.html', 'Kovrel隐私政策'],
      ['/download/yhxy.html', 'Kovrel用户注册服务协议'],
    ]) {
      // inject passes the request to the server in memory, so no port is opened.
      const reply = await t.server.api.inject({ url: path });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(`<h1>${title}</h1>`);
    }
  });

  it('serves the built client at "/" and for page addresses of the web build', async () => {
    const dataDir = tempDataDir();
    const clientDir = join(dataDir, 'dist');
    mkdirSync(clientDir, { recursive: true });
    // A stand-alone index page with a known title is enough to recognise the client in the
    // replies.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    const server = await buildServer({ settings: testSettings(dataDir), clientDir });
    cleanup.push(async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    expect((await server.api.inject({ url: '/' })).body).toContain('<title>client</title>');
    // No such file exists in the client folder; a request that accepts HTML gets the index page,
    // so the client can handle the address itself.
    expect((await server.api.inject({ url: '/pages/mine/mine', headers: { accept: 'text/html' } })).body).toContain(
      '<title>client</title>',
    );
    // The fallback must not reach the agreement folder: a missing document there stays a 404 even
    // when HTML is accepted.
    expect((await server.api.inject({ url: '/AppDownloadInfo/none.html', headers: { accept: 'text/html' } })).statusCode).toBe(404);
  });
});

describe('log', () => {
  it('never writes a token, a password or the token of a hosted page address; the SMS text goes to it', async () => {
    const written: string[] = [];
    // Collects the log instead of printing it; answering true tells the writer that the stream can
    // take more.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    const dataDir = tempDataDir();
    // The client folder named here is not created by the test, which needs just the API and the
    // log.
    const server = await buildServer({ settings: testSettings(dataDir), log: true, clientDir: join(dataDir, 'none') });
    cleanup.push(async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const { createPasswordEncryptor } = await import('../../src/service/encryptPwd');
    // Encrypts with the client's own code and this server's modulus, so the password travels as
    // the client would send it.
    const encrypt = createPasswordEncryptor(server.ctx.keys.modulusHex);
    const form = (fields: Record<string, string>) => ({
      'content-type': 'application/x-www-form-urlencoded',
      payload: new URLSearchParams(fields).toString(),
    });
    const signIn = form(passwordGrant(encrypt, DEMO_MOBILES.member, DEMO_PASSWORD));
    const reply = await server.api.inject({
      method: 'POST',
      url: '/api/authserver/oauth/token',
      headers: { 'content-type': signIn['content-type'] },
      payload: signIn.payload,
    });
    const token = reply.json().data.value as string;
    // Puts the token into a page address, so the search at the end also covers the log of the h5
    // server.
    await server.h5.inject({ url: `/?access_token=${token}#/pages/message/messageList` });
    const sms = form({ mobile: DEMO_MOBILES.noAccount });
    await server.api.inject({
      method: 'POST',
      url: '/api/authserver/unification/oauth/code/get',
      headers: { 'content-type': sms['content-type'] },
      payload: sms.payload,
    });
    // Taken from the server's context and not from the log, so the count below checks the log
    // against an independent value.
    const code = server.ctx.lastCodes?.get(DEMO_MOBILES.noAccount)?.code ?? '';
    const grant = form(codeGrant(encrypt, DEMO_MOBILES.noAccount, code, 'f'.repeat(32)));
    // Sends the first token in a header as well, one more way it could end up in the log.
    await server.api.inject({
      method: 'POST',
      url: '/api/authserver/oauth/token',
      headers: { 'content-type': grant['content-type'], authorization: `Bearer${token}` },
      payload: grant.payload,
    });
    // Restored before the checks, so that the test runner's own output is no longer caught.
    vi.mocked(process.stdout.write).mockRestore();

    const log = written.join('');
    // These two checks prove that the log was caught at all; on an empty log the refusals below
    // would pass without meaning anything.
    expect(log).toContain('POST /api/authserver/oauth/token');
    expect(log).toContain(`短信 → ${DEMO_MOBILES.noAccount}`);
    expect(log).not.toContain(token);
    expect(log).not.toContain(DEMO_PASSWORD);
    expect(log).not.toContain(encrypt(DEMO_PASSWORD));
    // The code appears once: in the SMS text itself, not in any request line.
    expect(log.split(code).length - 1).toBe(1);
  });

  // The value is replaced up to the next "&" and its name stays, in the query as well as after
  // "#". An address with neither parameter comes back unchanged.
  it.each([
    ['/?access_token=abc&x=1', '/?access_token=***&x=1'],
    ['/page#/a?token=abc', '/page#/a?token=***'],
    ['/api/files?path=a.png', '/api/files?path=a.png'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
