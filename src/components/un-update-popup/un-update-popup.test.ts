/*
 * Draws the update pop-up with varying props and checks its stages: the offer, the running
 * download and the finished one, each with or without force. `draw` fills in default props and
 * keeps the wrapper for the clean-up after each test. The last test replaces DOMPurify's result to
 * follow the release notes from the prop to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import DOMPurify from 'dompurify';
import { loadSanitizer } from '@/common/richText';
import UnUpdatePopup from './un-update-popup.vue';

describe('unUpdatePopup', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => wrapper?.unmount());

  function draw(props: Record<string, unknown>): VueWrapper {
    wrapper = mount(UnUpdatePopup, { props: { show: true, version: '1.6.0', note: '<p>说明</p>', ...props }, attachTo: document.body });
    return wrapper;
  }

  it('offers "立即更新" before the download and emits update', async () => {
    // '0%' still counts as not started: the button is offered and no progress bar is drawn.
    const popup = draw({ percent: '0%' });
    expect(popup.text()).toContain('版本更新啦');
    expect(popup.text()).toContain('Version 1.6.0');
    expect(popup.text()).toContain('更新内容');
    await popup.find('[data-test="update-start"]').trigger('click');
    expect(popup.emitted('update')).toHaveLength(1);
    expect(popup.find('.van-progress').exists()).toBe(false);
  });

  // The finished tip needs both conditions, a forced update and '100%'. An update that is not
  // forced keeps the downloading tip even at '100%'.
  it.each([
    [false, '40%', '安装包下载中，请稍后'],
    [false, '100%', '安装包下载中，请稍后'],
    [true, '40%', '安装包下载中，请稍后'],
    [true, '100%', '下载完成，请重新安装'],
  ])('forced %s at %s shows the progress and the tip "%s"', (forced, percent, tip) => {
    const popup = draw({ forced, percent });
    expect(popup.find('[data-test="update-start"]').exists()).toBe(false);
    expect(popup.find('.van-progress__pivot').text()).toBe(percent);
    expect(popup.find('[data-test="update-tip"]').text()).toBe(tip);
  });

  it('has a close icon except on the forced-update screen', async () => {
    const popup = draw({});
    await popup.find('[data-test="update-close"]').trigger('click');
    expect(popup.emitted('close')).toHaveLength(1);
    // Unmounted by hand because the next `draw` overwrites `wrapper`, and the clean-up would then
    // reach the second pop-up only.
    popup.unmount();
    expect(draw({ forced: true }).find('[data-test="update-close"]').exists()).toBe(false);
  });

  afterEach(() => vi.restoreAllMocks());

  it('draws the notes only as DOMPurify hands them back, and nothing before', async () => {
    // The fixed return value differs from the note, so finding it in the page proves that the
    // sanitizer's output is drawn and not the prop.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>clean</p>' as never);
    const popup = draw({ note: '<p>说明</p><img src=x onerror="alert(1)">' });
    expect(popup.find('.un-update-popup__note').html()).not.toContain('onerror');
    await loadSanitizer();
    await flushPromises();
    expect(sanitize.mock.calls[0]![0]).toBe('<p>说明</p><img src=x onerror="alert(1)">');
    expect(popup.find('.un-update-popup__note').html()).toContain('<p>clean</p>');
    expect(popup.find('.un-update-popup__note').html()).not.toContain('onerror');
  });
});
