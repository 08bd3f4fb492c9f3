import { describe, expect, it, vi } from 'vitest';
import type { MemoryReply, RecordedRequest } from '@/runtime/memory';
import { config } from '@/config';
import Home from './index.vue';
import { LAUNCHED, PATH, TOKEN, demoBackend, openScreen, serve, useScreenClock, type Screen } from './home.testing';

/** A little more than one animation frame of the fake clock. */
const FRAME_MS = 20;
const POSTER = { aic0102: 'pop/launch.png', aic0104: '#/pages/event/e1' };

/** Short names of the calls, in the order they left: the path's name in PATH, with the kind it asks for. */
function calls(requests: readonly RecordedRequest[]): string[] {
  const names = Object.entries(PATH);
  return requests
    .filter((request) => request.kind === 'request')
    .map((request) => {
      const name = names.find(([, path]) => request.url.endsWith(path.replace(/^\//, '')))?.[0] ?? request.url;
      const fields = request.fields ?? {};
      if (name === 'pageConfig') return `pageConfig ${String(fields.apc0101)}`;
      if (name === 'queryUrl') return `queryUrl ${String(fields.art0402)}`;
      return name;
    });
}

/** The home with the page configuration's replies held until `release`. */
async function openHeld(storage: Record<string, unknown>): Promise<{ screen: Screen; release: () => void }> {
  const waiting: Array<() => void> = [];
  const screen = await openScreen('pages/index/index', Home, {
    storage,
    serve: (mem) => {
      serve(mem, { ...demoBackend(), popup: [POSTER], user: { userId: 'u1', isMember: '1', isReset: '1' } });
      mem.respond(PATH.pageConfig, () => new Promise<MemoryReply | undefined>((resolve) => waiting.push(() => resolve(undefined))));
    },
  });
  return { screen, release: () => waiting.splice(0).forEach((go) => go()) };
}

async function frame(screen: Screen): Promise<void> {
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  await screen.settle();
}

const popupDrawn = (screen: Screen) => screen.wrapper.find('[data-test="popup-picture"]').exists();

describe('the home’s calls at launch', () => {
  useScreenClock();

  it.each([
    ['signed out', { ...LAUNCHED }, []],
    ['signed in', { ...LAUNCHED, token: TOKEN }, ['user', 'msgNum', 'notices']],
  ])('%s: the first screen’s calls alone before its first drawing, the rest after it in the order of a load', async (_, storage, user) => {
    const { screen, release } = await openHeld(storage);
    for (let i = 0; i < 10; i += 1) await frame(screen);
    // The configuration the grid is drawn from and the pop-up look-up; its poster is on its way.
    expect(calls(screen.mem.requests)).toEqual(['pageConfig 0', 'pageConfig 1', 'pageConfig 2', 'indexImg']);
    expect(screen.mem.preloadedImages).toEqual([`${config.popupImageBase}${POSTER.aic0102}`]);
    expect(screen.mem.splashClosed).toBe(false);
    expect(popupDrawn(screen)).toBe(false);

    release();
    await screen.settle();
    await frame(screen);
    // The splash went with the first drawing; the pop-up comes a frame after, never holding it.
    expect(screen.mem.splashClosed).toBe(true);
    await frame(screen);
    expect(popupDrawn(screen)).toBe(true);
    expect(calls(screen.mem.requests).slice(4)).toEqual([
      // the rest of page initialisation: news columns, banners, web-page address, hot activities
      'queryUrl 14',
      'banners',
      'queryUrl 1',
      'queryUrl 13',
      // the load's own: statistics, then the user record; on show the message count and notices
      'hotCount',
      'modIdQuery',
      ...user,
      // the replies' follow-ups, and the dictionary batch of both codes
      'columns',
      'activities',
      'articles',
      'codes',
    ]);
  });

  it('a pull-down refresh starts all eight loads of page initialisation in their order', async () => {
    const { screen, release } = await openHeld({ ...LAUNCHED });
    release();
    for (let i = 0; i < 5; i += 1) await frame(screen);
    await vi.advanceTimersByTimeAsync(1000);
    const before = screen.mem.requests.length;
    screen.fire('pullDownRefresh');
    await screen.settle();
    release();
    await frame(screen);
    const refreshed = calls(screen.mem.requests.slice(before));
    expect(refreshed.slice(0, 7)).toEqual([
      'queryUrl 14',
      'banners',
      'pageConfig 0',
      'pageConfig 1',
      'pageConfig 2',
      'queryUrl 1',
      'queryUrl 13',
    ]);
  });
});
