/*
 * Checks the rule that lets one overlay at a time stand in front of the home screen, on three
 * levels. The first group feeds plain demand records to the pure choice function. The second
 * drives the order object with a reactive demand, so that changing the demand moves the front and
 * lets a waiting reminder proceed. The last opens the whole home screen against a demo backend
 * under a controlled clock, then reads the drawn pop-ups from the document and the dialogs from
 * the screen's recorded modals.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import Home from './index.vue';
import { useRootStore } from '@/store';
import { createLaunchOrder, frontOverlay, type HomeOverlay, type OverlayDemand } from './launchOrder';
import { LAUNCHED, TOKEN, demoBackend, openScreen, serve, useScreenClock, type Screen } from './home.testing';

/**
 * The neutral base for the table: nobody asks, the version check is over and the home is on top. A
 * row therefore names only the fields that matter to its case.
 */
const NONE: OverlayDemand = {
  forcedUpdate: false,
  update: false,
  activity: false,
  reminderWaiting: false,
  reminderOpen: false,
  versionChecking: false,
  homeInFront: true,
};

describe('what stands in front of the home screen', () => {
  it.each<[string, Partial<OverlayDemand>, HomeOverlay | undefined]>([
    ['nothing asks', {}, undefined],
    [
      'everything asks: the forced update, and nothing above it',
      { forcedUpdate: true, update: true, activity: true, reminderWaiting: true },
      'forcedUpdate',
    ],
    ['the forced update over an open reminder', { forcedUpdate: true, reminderOpen: true }, 'forcedUpdate'],
    ['the forced update while another page is on top', { forcedUpdate: true, homeInFront: false }, 'forcedUpdate'],
    ['update offer, pop-up picture and reminder: the offer first', { update: true, activity: true, reminderWaiting: true }, 'update'],
    ['pop-up picture and reminder: the picture first', { activity: true, reminderWaiting: true }, 'activity'],
    ['only the reminder', { reminderWaiting: true }, 'reminder'],
    ['the reminder while the version check waits for its reply: nothing yet', { reminderWaiting: true, versionChecking: true }, undefined],
    ['the pop-up picture while the version check waits', { activity: true, reminderWaiting: true, versionChecking: true }, 'activity'],
    ['an open reminder keeps the front when the pop-ups come back', { update: true, activity: true, reminderOpen: true }, 'reminder'],
    [
      'another page on top: the home pop-ups and the reminder wait',
      { update: true, activity: true, reminderWaiting: true, homeInFront: false },
      undefined,
    ],
    ['a deep-linked page on top of the home: no reminder over it', { reminderWaiting: true, homeInFront: false }, undefined],
    ['another page on top and no reminder: nothing', { update: true, activity: true, homeInFront: false }, undefined],
  ])('%s', (_case, demand, front) => {
    // The row is spread last so its fields win over the base: `{ reminderWaiting: true,
    // versionChecking: true }` still has `homeInFront: true`, so the version check alone is what
    // holds the reminder back.
    expect(frontOverlay({ ...NONE, ...demand })).toBe(front);
  });
});

describe('the message reminder', () => {
  it('waits until the pop-ups in front of it are closed, and one waits at a time', async () => {
    // A ref, because the order's front is computed from it: replacing the value recomputes the
    // front and wakes the watcher that a waiting reminder sits on.
    const demand = ref({ forcedUpdate: false, versionChecking: false, update: true, activity: true, homeInFront: true });
    const order = createLaunchOrder(() => demand.value);
    const shown: string[] = [];
    // Assigned only when the first `show` runs, so it may be called only after the reminder has
    // opened. Until then the dialog counts as open and keeps the front.
    let answer!: (look: boolean) => void;
    const first = order.remind(() => {
      shown.push('first');
      return new Promise((resolve) => (answer = resolve));
    });
    // The first call marked a reminder as waiting before reaching its first await, so this one is
    // answered false at once and its `show` never runs.
    const second = order.remind(async () => {
      shown.push('second');
      return true;
    });
    await flushPromises();
    expect(await second).toBe(false);
    expect(shown).toEqual([]);

    demand.value = { ...demand.value, update: false };
    await flushPromises();
    expect(order.front.value).toBe('activity');
    expect(shown).toEqual([]);

    demand.value = { ...demand.value, activity: false };
    await flushPromises();
    expect(shown).toEqual(['first']);
    expect(order.front.value).toBe('reminder');

    // the offer coming back while the reminder is open waits behind it
    demand.value = { ...demand.value, update: true };
    await flushPromises();
    expect(order.front.value).toBe('reminder');
    // Answering settles `show`, after which `remind` clears its open flag. With no reminder open,
    // the front falls to the update offer that came back meanwhile.
    answer(true);
    expect(await first).toBe(true);
    expect(order.front.value).toBe('update');
  });

  it('never comes under a forced update', async () => {
    const order = createLaunchOrder(() => ({
      forcedUpdate: true,
      versionChecking: false,
      update: false,
      activity: false,
      homeInFront: false,
    }));
    const show = vi.fn(async () => true);
    // Not awaited: the front stays `forcedUpdate`, so the reminder's turn never comes and this
    // promise never settles. Awaiting it would hang the test.
    void order.remind(show);
    await flushPromises();
    expect(show).not.toHaveBeenCalled();
    expect(order.front.value).toBe('forcedUpdate');
  });
});

describe('the home screen at launch', () => {
  let screen: Screen;
  useScreenClock();

  const MEMBER = { userId: 'u1', name: '张晓明', isMember: '1', isReset: '1', identity: '1' };
  const OFFER = { version: '1.6.0', forceUpdate: '0', note: '<ol><li>新功能</li></ol>', name: 'k.apk', apk: 'k.apk' };

  /** Opens the home screen as a signed-in member with unread messages and a pop-up picture; `launch` is what the version check did. */
  async function launchHome(launch: () => void = () => undefined): Promise<Screen> {
    const backend = { ...demoBackend(), msgNum: 3, user: MEMBER, popup: [{ aic0102: 'pop/1.png', aic0104: '#/pages/event/e1' }] };
    const opened = await openScreen('pages/index/index', Home, {
      storage: { ...LAUNCHED, token: TOKEN },
      // `launch` runs after the backend is set up, and lets each test put the root store in the
      // state a version check would leave: an offer, a forced update or nothing.
      serve: (mem) => {
        serve(mem, backend);
        launch();
      },
    });
    await vi.advanceTimersByTimeAsync(20);
    await opened.settle();
    return opened;
  }

  /** The pop-ups drawn now (Vant keeps a closed pop-up in the document, hidden). */
  function drawnPopups(): string[] {
    // Looks at the enclosing Vant pop-up rather than the marked element, since the hiding style
    // sits on the pop-up. The optional chain gives undefined when the selector finds nothing and
    // null when no pop-up encloses it; both count as not drawn.
    const shown = (selector: string) => {
      const popup = document.querySelector<HTMLElement>(selector)?.closest<HTMLElement>('.van-popup');
      return popup !== null && popup !== undefined && popup.style.display !== 'none';
    };
    return [shown('[data-test="update-popup"]') && 'update', shown('[data-test="popup-picture"]') && 'activity'].filter(
      (name): name is string => typeof name === 'string',
    );
  }

  it('shows the update offer, then the pop-up picture, then the reminder, one at a time', async () => {
    screen = await launchHome(() => useRootStore().showUpdate(OFFER));
    expect(drawnPopups()).toEqual(['update']);
    // The backend reports 3 unread messages, so a reminder is due; the empty list shows that it is
    // held back by the offer, not that there was nothing to remind about.
    expect(screen.mem.modals).toEqual([]);

    document.querySelector<HTMLElement>('[data-test="update-close"]')?.click();
    await screen.settle();
    expect(drawnPopups()).toEqual(['activity']);
    expect(screen.mem.modals).toEqual([]);

    document.querySelector<HTMLElement>('[data-test="popup-close"]')?.click();
    await screen.settle();
    expect(drawnPopups()).toEqual([]);
    expect(screen.mem.modals.map((modal) => modal.options.title)).toEqual(['消息提醒']);
  });

  it('draws no pop-up and no reminder of its own under a forced update', async () => {
    screen = await launchHome(() => useRootStore().showForcedUpdate());
    expect(drawnPopups()).toEqual([]);
    // 300000 ms is the interval at which the message count repeats, so this also covers a later
    // count and not just the one at launch.
    await vi.advanceTimersByTimeAsync(300000);
    await screen.settle();
    expect(screen.mem.modals).toEqual([]);
  });

  it('closes a pop-up picture that fails to load instead of dimming around an empty box', async () => {
    screen = await launchHome();
    expect(drawnPopups()).toEqual(['activity']);
    // Fires the load failure by hand on the image element itself, because an `Event` built this
    // way does not bubble. Closing the picture must also free the front, which the reminder then
    // takes.
    document.querySelector('[data-test="popup-picture"] img')?.dispatchEvent(new Event('error'));
    await screen.settle();
    expect(drawnPopups()).toEqual([]);
    expect(screen.mem.modals.map((modal) => modal.options.title)).toEqual(['消息提醒']);
  });
});
