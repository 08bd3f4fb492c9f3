// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testHarness';

/**
 * Held outside the tests so that the hook below can close the server even when an assertion throws
 * first.
 */
let t: TestServer | undefined;

afterEach(async () => {
  await t?.close();
  // Cleared so that a test whose start fails does not close the previous test's server a second
  // time.
  t = undefined;
});

describe('demo hosted pages', () => {
  it.each([
    ['the page', '/?access_token=abc', 200, 'text/html'],
    ['the page by its file name', '/index.html', 200, 'text/html'],
    ['a route below the page', '/pages/demo/second?x=1', 200, 'text/html'],
    ['a document that is there', '/assets/demo.pdf', 200, 'application/pdf'],
    ['a document that is not there', '/assets/missing.pdf', 404, 'text/plain'],
    ['a document outside the assets that is not there', '/files/report.pdf', 404, 'text/plain'],
    ['a picture that is not there', '/assets/share.png', 404, 'text/plain'],
    ['a missing file below a route', '/pages/demo/logo.svg?v=2', 404, 'text/plain'],
  ])('answer %s (%s) with %i', async (_case, url, status, type) => {
    t = await startTestServer();
    const reply = await t.server.h5.inject({ url });
    // The charset is cut off before comparing: "text/html; charset=utf-8" counts as "text/html".
    expect([reply.statusCode, String(reply.headers['content-type']).split(';')[0]]).toEqual([status, type]);
    if (type === 'text/html') expect(reply.body).toContain('id="token-in-address"');
  });

  it('answers 404 to anything but reading', async () => {
    t = await startTestServer();
    // A GET of this same address answers the page, so the method alone causes the 404 here.
    expect((await t.server.h5.inject({ method: 'POST', url: '/' })).statusCode).toBe(404);
  });
});
