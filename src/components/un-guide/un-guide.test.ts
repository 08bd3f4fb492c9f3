/*
 * Checks the first-launch guide: its three pictures, its page dots and the two buttons that leave
 * it. `draw` installs a memory runtime with a fixed app version and a page host that only records
 * addresses, then mounts the component. A test then sees what the guide has stored through `mem`
 * and where it has sent the user through the `calls` list it passed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Swipe } from 'vant/es/swipe';
import { installMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { installPageHost, type PageHost } from '@/runtime';
import UnGuide from './un-guide.vue';

/**
 * Only `switchTab` exists, hence the double cast; leaving the guide through any other host method
 * would fail the test. The address is recorded and the promise resolves at once.
 */
function fakeHost(calls: string[]): PageHost {
  return { switchTab: async ({ url }: { url: string }) => void calls.push(url) } as unknown as PageHost;
}

describe('unGuide', () => {
  let wrapper: VueWrapper | undefined;
  let mem: MemoryRuntime;
  afterEach(() => {
    wrapper?.unmount();
    installPageHost(undefined);
  });

  function draw(calls: string[] = []): VueWrapper {
    // The version name ends up in the key of the "seen" flag, so "2.0.1" here and
    // `launchFlag2.0.1` below must change together.
    mem = installMemoryRuntime({ appVersion: { name: '2.0.1', code: 20001 } });
    installPageHost(fakeHost(calls));
    wrapper = mount(UnGuide, { attachTo: document.body });
    return wrapper;
  }

  it('has three pictures, "跳过" on the first two and "立即体验" on the last, without automatic paging', () => {
    const guide = draw();
    expect(guide.findAll('img.un-guide__picture')).toHaveLength(3);
    expect(guide.findAll('[data-test="guide-skip"]').map((b) => b.text())).toEqual(['跳过', '跳过']);
    expect(guide.find('[data-test="guide-start"]').text()).toBe('立即体验');
    expect(guide.findComponent(Swipe).props()).toMatchObject({ autoplay: 0, duration: 500, loop: false, showIndicators: false });
  });

  it('shows the dots on pages 1 and 2 only, the current one in the active colour', async () => {
    const guide = draw();
    // A function rather than a value, so that each check reads the styles as drawn at that moment.
    const dots = () => guide.findAll('.un-guide__dot').map((dot) => dot.attributes('style'));
    expect(dots()[0]).toContain('#5184DE');
    expect(dots()[1]).toContain('#F1EFF2');
    // The event stands in for a swipe. Its index counts from 0: 1 is the second page, and 2,
    // further down, is the last one, where the dots disappear.
    guide.findComponent(Swipe).vm.$emit('change', 1);
    await flushPromises();
    expect(dots()[1]).toContain('#5184DE');
    guide.findComponent(Swipe).vm.$emit('change', 2);
    await flushPromises();
    expect(guide.find('[data-test="guide-dots"]').exists()).toBe(false);
  });

  it.each(['guide-skip', 'guide-start'])(
    '"%s" marks the guide as seen for the installed version and opens the home tab',
    async (button) => {
      const calls: string[] = [];
      const guide = draw(calls);
      await guide.find(`[data-test="${button}"]`).trigger('click');
      await flushPromises();
      expect(mem.storage.get('launchFlag2.0.1')).toBe(true);
      expect(calls).toEqual(['/pages/index/index']);
    },
  );

  it('still opens the home tab when the flag cannot be written', async () => {
    const calls: string[] = [];
    const guide = draw(calls);
    // Has to follow `draw`, which creates the runtime held in `mem`. The failing write must not
    // keep the user in the guide.
    mem.storageFails.write = true;
    await guide.find('[data-test="guide-skip"]').trigger('click');
    await flushPromises();
    expect(calls).toEqual(['/pages/index/index']);
  });
});
