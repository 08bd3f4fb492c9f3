/*
 * Mounts the countdown dialog under fake timers and checks the button texts drawn in the document
 * together with the events the wrapper records. Tests move the faked clock and await a tick before
 * reading a text, since Vue redraws asynchronously. The memory runtime goes in before every test
 * because the locale helper asks the runtime for the device language. The second group mounts
 * nothing and checks the mapping from language tag to text set, and the English texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installMemoryRuntime } from '@/runtime/memory';
import UnCountdownDialog from './un-countdown-dialog.vue';
import { DIALOG_TEXTS, dialogLocale } from './locale';

type DialogProps = InstanceType<typeof UnCountdownDialog>['$props'];

/**
 * `show` comes first, so a test's own props may override it. Without a slot the slots object stays
 * empty, which lets the dialog draw its own content.
 */
function mountDialog(props: DialogProps = {}, slot?: string) {
  return mount(UnCountdownDialog, {
    props: { show: true, ...props },
    slots: slot ? { default: slot } : {},
    attachTo: document.body,
  });
}

/** The dialog is teleported into the document body. */
const find = (selector: string) => document.body.querySelector<HTMLElement>(selector);
/**
 * Looked up again at every call, so a redraw or a second mount never leaves a test holding an old
 * element.
 */
const confirmButton = () => find('.un-countdown-dialog__button--confirm')!;
const cancelButton = () => find('.un-countdown-dialog__button--cancel')!;

beforeEach(() => {
  // Must run before mounting: only timers started after this call follow the faked clock.
  vi.useFakeTimers();
  installMemoryRuntime();
});

afterEach(() => {
  vi.useRealTimers();
  // The dialog is teleported here, so without this a selector in the next test could match the
  // previous dialog.
  document.body.innerHTML = '';
});

describe('countdown dialog', () => {
  it('ignores confirm for 20 seconds, then confirms and closes', async () => {
    const wrapper = mountDialog({ confirmText: '同意' });
    await nextTick();
    expect(confirmButton().textContent?.replace(/\s/g, '')).toBe('20秒');

    // One millisecond short of 20,000: the button still counts a whole second and a click must
    // emit nothing. The single millisecond further down completes the countdown.
    vi.advanceTimersByTime(19_999);
    await nextTick();
    expect(confirmButton().textContent?.replace(/\s/g, '')).toBe('1秒');
    confirmButton().click();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('update:show')).toBeUndefined();

    vi.advanceTimersByTime(1);
    await nextTick();
    expect(confirmButton().textContent?.trim()).toBe('同意');
    confirmButton().click();
    // One emission without arguments: outside "input" mode confirm carries no value.
    expect(wrapper.emitted('confirm')).toEqual([[]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it.each([
    ['set back a day', -86_400_000],
    ['set forward a day', 86_400_000],
  ])('a phone clock %s during the countdown neither freezes nor ends it early', async (_case, shift) => {
    mountDialog({ confirmText: '同意' });
    vi.advanceTimersByTime(5_000);
    // Moves the date only and fires no timer. 5 s before and 1 s after the shift make 6 s, so 14
    // of the 20 remain whatever the date says.
    vi.setSystemTime(Date.now() + shift);
    vi.advanceTimersByTime(1_000);
    await nextTick();
    expect(confirmButton().textContent?.replace(/\s/g, '')).toBe('14秒');
    vi.advanceTimersByTime(14_000);
    await nextTick();
    expect(confirmButton().textContent?.trim()).toBe('同意');
  });

  it('cancel works at once and closes', () => {
    const wrapper = mountDialog();
    cancelButton().click();
    expect(wrapper.emitted('close')).toEqual([[]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('with beforeClose, neither button closes the dialog', async () => {
    // Nothing feeds `update:show` back into the props, and `beforeClose` keeps it from being
    // emitted, so the dialog stays drawn and confirm can still be clicked after cancel.
    const wrapper = mountDialog({ beforeClose: true });
    cancelButton().click();
    vi.advanceTimersByTime(20_000);
    await nextTick();
    confirmButton().click();
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(wrapper.emitted('update:show')).toBeUndefined();
  });

  it('in "input" mode confirms with the typed value and uses the "info" class', async () => {
    // `type: 'error'` and the empty placeholder are both given to be overruled: "input" mode takes
    // the "info" class, and an empty placeholder falls back to the locale text.
    const wrapper = mountDialog({ mode: 'input', value: 'abc', type: 'error', placeholder: '' });
    await nextTick();
    const input = find('.un-countdown-dialog__input') as HTMLInputElement;
    expect(input.value).toBe('abc');
    expect(document.activeElement).toBe(input);
    expect(input.placeholder).toBe(DIALOG_TEXTS['zh-Hans'].placeholder);
    expect(find('.un-countdown-dialog__title--info')).not.toBeNull();
    input.value = '张三';
    // Setting `value` from a script fires no event, so the dialog learns of the typed text only
    // through this one.
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(20_000);
    await nextTick();
    confirmButton().click();
    expect(wrapper.emitted('confirm')).toEqual([['张三']]);
  });

  it('follows later changes of type, mode and value', async () => {
    const wrapper = mountDialog({ type: 'warn' });
    await nextTick();
    expect(find('.un-countdown-dialog__title--warn')).not.toBeNull();
    await wrapper.setProps({ type: 'success' });
    expect(find('.un-countdown-dialog__title--success')).not.toBeNull();
    await wrapper.setProps({ mode: 'input', value: 7 });
    expect(find('.un-countdown-dialog__title--info')).not.toBeNull();
    expect((find('.un-countdown-dialog__input') as HTMLInputElement).value).toBe('7');
  });

  it("shows the screen's own content, else the content text, and the locale texts when none are given", async () => {
    mountDialog({ content: '内容文字' });
    await nextTick();
    expect(find('.un-countdown-dialog__text')?.textContent).toBe('内容文字');
    expect(find('.un-countdown-dialog__title')?.textContent).toBe('提示');
    expect(cancelButton().textContent?.trim()).toBe('取消');
    // Removes the first dialog, otherwise the selectors below would find it before the second.
    document.body.innerHTML = '';

    mountDialog({ content: '内容文字', title: '申请入会须知' }, '<b class="own">须知</b>');
    await nextTick();
    expect(find('.own')?.textContent).toBe('须知');
    expect(find('.un-countdown-dialog__text')).toBeNull();
    expect(find('.un-countdown-dialog__title')?.textContent).toBe('申请入会须知');
  });

  it('close() closes without an event, and a new opening counts 20 seconds afresh', async () => {
    const wrapper = mountDialog();
    vi.advanceTimersByTime(15_000);
    wrapper.vm.close();
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    // The test plays the parent here: `close()` only asks through `update:show`, and the prop has
    // to go to false and back to count as a new opening. Had the first 15 s been kept, 10 more
    // would have enabled confirm; counted afresh, 10 remain.
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    vi.advanceTimersByTime(10_000);
    await nextTick();
    confirmButton().click();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(confirmButton().textContent?.replace(/\s/g, '')).toBe('10秒');
  });

  it('leaves no timer behind when it goes away', () => {
    const wrapper = mountDialog();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('dialog locale', () => {
  // "zh_HK" covers the underscore form, which is turned into "zh-hk" before matching. "fr-FR" and
  // the empty tag show that whatever is neither English nor traditional Chinese gets the
  // simplified texts.
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh_HK', 'zh-Hant'],
    ['zh-Hant-MO', 'zh-Hant'],
    ['fr-FR', 'zh-Hans'],
    ['', 'zh-Hans'],
  ])('%s uses the %s texts', (language, locale) => {
    expect(dialogLocale(language)).toBe(locale);
  });

  it('has the English texts as the system writes them', () => {
    expect(DIALOG_TEXTS.en).toEqual({
      cancel: 'cancel',
      confirm: 'ok',
      placeholder: 'pleace enter',
      title: 'Hint',
      shareTitle: 'Share to',
    });
  });
});
