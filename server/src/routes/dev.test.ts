// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { VERSION_NAME } from '../../../shared/version';
import { startTestServer, type TestServer } from '../testHarness';

let t: TestServer | undefined;
// Closes the server even when a test fails halfway. Clearing the variable keeps a later test that
// fails before its own start from closing the same server again.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Encodes the value so that quotes, spaces and the equals sign reach the route as part of the
 * offer.
 */
async function offer(server: TestServer, value: string): Promise<{ serviceSuccess: boolean; errors: unknown }> {
  const reply = await server.server.api.inject({ method: 'POST', url: `/api/dev/version?offer=${encodeURIComponent(value)}` });
  return reply.json();
}

describe('the development route that switches the published version', () => {
  it.each([
    ['forced', { version: '1.6.0', forceUpdate: '1' }],
    ['normal', { version: '1.6.0', forceUpdate: '0' }],
    ['none', { version: VERSION_NAME }],
  ])('publishes "%s" from the next lookup on', async (value, expected) => {
    // Starts from a different offer than the one being set, so a route that answered success
    // without switching anything would fail the lookup below.
    t = await startTestServer({ versionOffer: value === 'none' ? 'forced' : 'none' });
    expect((await offer(t, value)).serviceSuccess).toBe(true);
    expect((await t.call('/staffmobile/staff/app/getLastVersion')).data).toMatchObject({ data: expected });
  });

  it('refuses an unknown offer and changes nothing', async () => {
    t = await startTestServer({ versionOffer: 'normal' });
    // The text begins with a valid offer, so a check of the prefix alone would let it through. The
    // lookup afterwards must still show the 'normal' version.
    const reply = await offer(t, "forced' OR 1=1");
    expect(reply.serviceSuccess).toBe(false);
    expect((await t.call('/staffmobile/staff/app/getLastVersion')).data).toMatchObject({ data: { version: '1.6.0', forceUpdate: '0' } });
  });

  it('does not exist unless development routes are on', async () => {
    t = await startTestServer({ devRoutes: false });
    const reply = await t.server.api.inject({ method: 'POST', url: '/api/dev/version?offer=forced' });
    // A route that is not registered gives HTTP 404, unlike a refused offer, which is read from
    // serviceSuccess in the body.
    expect(reply.statusCode).toBe(404);
    expect((await t.call('/staffmobile/staff/app/getLastVersion')).data).toMatchObject({ data: { version: VERSION_NAME } });
  });
});

describe('the development route that moves the clock on', () => {
  const advance = async (server: TestServer, value: string) =>
    (await server.server.api.inject({ method: 'POST', url: `/api/dev/clock?advance=${encodeURIComponent(value)}` })).json<{
      serviceSuccess: boolean;
    }>();
  const sendCode = async (server: TestServer) =>
    (await server.call('/authserver/unification/oauth/code/get', { mobile: '13900000071', exist: '0' })).serviceSuccess;

  it('lets a number get its next code without waiting the 60 seconds', async () => {
    t = await startTestServer();
    expect(await sendCode(t)).toBe(true);
    expect(await sendCode(t)).toBe(false);
    // 61000 ms is one second past the 60-second wait, so the same number may be sent a code again.
    expect((await advance(t, '61000')).serviceSuccess).toBe(true);
    expect(await sendCode(t)).toBe(true);
  });

  // Zero, a negative, a fraction, a non-number and one millisecond over 24 hours (86,400,001). For
  // the last, a clock that had moved would also let the second code through.
  it.each(['0', '-5', '1.5', 'x', String(24 * 60 * 60_000 + 1)])('refuses to move it by %j', async (value) => {
    t = await startTestServer();
    expect(await sendCode(t)).toBe(true);
    expect((await advance(t, value)).serviceSuccess).toBe(false);
    expect(await sendCode(t)).toBe(false);
  });
});
