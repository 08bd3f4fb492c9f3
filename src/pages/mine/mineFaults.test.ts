/*
 * Checks that a signed-in user whose record cannot be loaded gets an error state with a retry, and
 * is not taken for a signed-out visitor. `openFailing` brings the page to the front with a failing
 * look-up; the test then lets the server answer properly and taps the retry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import MinePage from './mine.vue';
import { MEMBER, PATHS, ROUTES, TOKEN, ok, startMineApp, type MineApp } from './mine.testing';

let app: MineApp | undefined;

afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** The personal centre of a signed-in user whose record look-up is answered with `failure`. */
async function openFailing(failure: MemoryReply | MemoryFailure): Promise<MineApp> {
  app = await startMineApp({ [ROUTES.mine]: MinePage }, { storage: { token: TOKEN }, entry: ROUTES.settings });
  app.mem.respond(PATHS.user, failure);
  await app.host.switchTab({ url: `/${ROUTES.mine}` });
  await app.wait(0);
  return app;
}

describe('the personal centre of a signed-in user whose record does not come', () => {
  // The last row is a successful reply, yet its numeric user id and mobile number make it count as
  // a failed load.
  it.each<[string, MemoryReply | MemoryFailure]>([
    ['no reply', { fail: 'network' }],
    ['HTTP 404', reply('', 404)],
    ['HTTP 429', reply({ code: 429 }, 429)],
    ['a record of the wrong type', ok({ user: { userId: 7, mobile: 13800000001 } })],
  ])('%s: the error state in place of a signed-out look; "重新加载" shows the member', async (_name, failure) => {
    const mine = await openFailing(failure);
    expect(mine.top().find('[data-test="load-error"]').exists()).toBe(true);
    expect(mine.top().find('[data-test="login"]').exists(), 'no signed-out look').toBe(false);

    mine.mem.respond(PATHS.user, ok({ user: MEMBER }));
    // Within the HTTP client's hold the retry would share the failed outcome.
    await mine.wait(300);
    await mine.tap('load-error-retry');
    await mine.wait(0);
    expect(mine.top().find('[data-test="load-error"]').exists()).toBe(false);
    expect(mine.top().find('[data-test="name"]').exists()).toBe(true);
  });

  it('a signed-out user sees no error state', async () => {
    app = await startMineApp({ [ROUTES.mine]: MinePage }, { entry: ROUTES.mine });
    await app.wait(0);
    expect(app.top().find('[data-test="load-error"]').exists()).toBe(false);
  });
});
