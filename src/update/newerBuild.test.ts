/*
 * Opens the about page on the web platform with the version lookup scripted per case, then calls
 * offerNewerBuild directly, as if a build had just become ready. The runtime's count of taken
 * builds and the store's offer flag tell the outcomes apart, and the page stack must stay
 * untouched in every case.
 */
import { describe, expect, it } from 'vitest';
import { useRootStore } from '@/store';
import About from '@/pages/mine/part/about/about.vue';
import { PATH, ok, openScreen, refused, useScreenClock } from '@/pages/index/home.testing';
import { offerNewerBuild } from './newerBuild';

describe('a newer build ready while the client runs', () => {
  useScreenClock();

  const record = (version: string, forceUpdate: string) => ok({ data: { version, forceUpdate, note: '<p>新</p>', name: '', apk: '' } });

  it.each([
    ['a newer forced version: taken at once', record('1.6.0', '1'), { taken: 1, offered: false }],
    ['a newer normal version: offered on the home screen', record('1.6.0', '0'), { taken: 0, offered: true }],
    ['the running version: nothing now, taken at the next launch', record('1.5.8', '1'), { taken: 0, offered: false }],
    ['a malformed record', ok({ data: { version: 7 } }), { taken: 0, offered: false }],
    ['a failed lookup', refused('服务异常'), { taken: 0, offered: false }],
  ])('%s', async (_case, answer, expected) => {
    const screen = await openScreen('pages/mine/part/about/about', About, {
      platform: 'web',
      serve: (mem) => mem.respond(PATH.lastVersion, answer),
    });
    await offerNewerBuild();
    await screen.settle();
    // Taking and offering exclude each other: a newer record with flag '1' goes to the runtime,
    // and one with another flag goes to the store.
    expect(screen.mem.webUpdates, 'taken').toBe(expected.taken);
    expect(useRootStore().isUpdateShow, 'offered').toBe(expected.offered);
    expect(screen.stack(), 'no page opened or closed').toEqual(['pages/mine/part/about/about']);
  });
});
