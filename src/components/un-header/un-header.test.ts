/* eslint-disable vue/one-component-per-file -- small page components of the test fixture */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installPageHost } from '@/runtime';
import { installMemoryRuntime } from '@/runtime/memory';
import UnHeader from './un-header.vue';
import { startTestApp, type TestApp } from '../pages.testing';

// `startTestApp` draws real pages, and the page view imports this style entry of the kit, which
// Node cannot load outside the bundler.
vi.mock('vant/es/loading/style', () => ({}));

const Home = defineComponent({ template: '<div class="home">home</div>' });
const Secure = defineComponent({
  components: { UnHeader },
  template: '<div><un-header title="账号安全中心" /><p class="content">content</p></div>',
});

/**
 * Only the first test starts a whole app; the others mount the header alone, so this may be
 * undefined when the clean-up runs.
 */
let app: TestApp | undefined;

// Resetting `app` keeps a later clean-up from unmounting the same app twice.
afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
  installPageHost(undefined);
  document.body.innerHTML = '';
});

describe('unHeader', () => {
  it('goes back to the previous page from its arrow', async () => {
    app = await startTestApp({ 'pages/index/index': Home, 'pages/mine/part/security/security': Secure }, 'pages/index/index');
    // The header's page is opened over the home page, so there is one to go back to; after the
    // click only the home page may be left in the stack.
    await app.host.navigateTo({ url: '/pages/mine/part/security/security' });
    await flushPromises();
    const back = document.body.querySelector<HTMLButtonElement>('.un-header__back');
    expect(document.body.querySelector('.un-header__title')?.textContent).toBe('账号安全中心');
    back?.click();
    await flushPromises();
    expect(app.stack()).toEqual(['pages/index/index']);
  });

  it('is as high as the status bar plus 100 units, and its blank block as well', () => {
    // Installed before mounting, because the header takes the status bar height from the runtime.
    installMemoryRuntime({ systemInfo: { statusBarHeight: 30 } });
    const wrapper = mount(UnHeader);
    // The larger of the reported 30px and the safe area inset, plus 100 layout units. The blank
    // block needs the very same height: a smaller one would let the page's content slide under the
    // header, a larger one would leave a gap.
    const height = 'calc(max(30px, env(safe-area-inset-top, 0px)) + calc(var(--rpx) * 100))';
    expect(wrapper.find('header').attributes('style')).toContain(`height: ${height}`);
    expect(wrapper.find('.un-header__spacer').attributes('style')).toContain(`height: ${height}`);
    // No title was passed, so this is the component's default.
    expect(wrapper.find('.un-header__title').text()).toBe('head');
  });

  it("without the back arrow, with the screen's own controls and style", () => {
    installMemoryRuntime();
    const wrapper = mount(UnHeader, {
      props: { title: '网页', showBack: false, cssObj: { background: '#0062cc', color: '#fff' } },
      slots: { left: '<i class="own-back">←</i>', right: '<i class="own-close">×</i>' },
    });
    // The arrow is gone, while the screen's own control still appears on the left side: `showBack`
    // governs the built-in arrow, not the slot.
    expect(wrapper.find('.un-header__back').exists()).toBe(false);
    expect(wrapper.find('.un-header__side--left .own-back').exists()).toBe(true);
    expect(wrapper.find('.un-header__side--right .own-close').exists()).toBe(true);
    const style = wrapper.find('header').attributes('style');
    // The two declarations are looked for separately, since the same attribute also carries the
    // header's own styles, such as its height.
    expect(style).toContain('background: #0062cc');
    expect(style).toContain('color: #fff');
  });

  it('colours the arrow with backColor', () => {
    installMemoryRuntime();
    const wrapper = mount(UnHeader, { props: { backColor: '#fff' } });
    expect(wrapper.find('.un-header__arrow').attributes('style')).toContain('color: #fff');
  });
});
