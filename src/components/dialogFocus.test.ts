/* eslint-disable vue/one-component-per-file -- small test screens, one per case */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { openScreen } from '@/pages/index/home.testing';
import { useDialogFocus } from './dialogFocus';

// The screens are mounted into the real document, so leftovers would let `getElementById` find a
// button of an earlier case.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A screen with an opener button and a pop-up of two buttons (and a hidden one). */
function screen(closable = true) {
  const open = ref(false);
  const close = vi.fn(() => {
    open.value = false;
  });
  const Screen = defineComponent({
    setup() {
      const panel = ref<HTMLElement>();
      // Panel and open state are passed as functions because both change after setup. Leaving out
      // `close` marks a pop-up that the user must answer.
      useDialogFocus({ open: () => open.value, panel: () => panel.value, close: closable ? close : undefined });
      return () =>
        h('div', [
          h('button', { id: 'opener', onClick: () => (open.value = true) }, '打开'),
          open.value
            ? h('div', { ref: panel, role: 'dialog', tabindex: 0 }, [
                h('button', { id: 'first' }, '查看'),
                h('button', { id: 'hidden', hidden: true }, '隐藏'),
                h('button', { id: 'last' }, '关闭'),
              ])
            : null,
        ]);
    },
  });
  // Elements can take focus only while they are part of the document.
  const wrapper = mount(Screen, { attachTo: document.body });
  return { wrapper, open, close };
}

const active = () => document.activeElement?.id;
/**
 * Sends the key from the focused element so that it bubbles as a real one would. The returned
 * event tells through `defaultPrevented` whether the key was taken.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

describe('useDialogFocus', () => {
  it('moves focus into the pop-up, keeps Tab inside, and gives focus back to the opener on close', async () => {
    const { open, close } = screen();
    document.getElementById('opener')!.focus();
    open.value = true;
    // Leaves time for the pop-up to render and then for focus to move into it.
    await nextTick();
    await nextTick();
    expect(active()).toBe('first');

    expect(press('Tab').defaultPrevented).toBe(false); // first → last: the browser's own step
    // A dispatched Tab does not move focus by itself, so the browser's step to the last button is
    // made by hand. From there Tab wraps to "first", and Shift+Tab wraps back to "last".
    document.getElementById('last')!.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(active()).toBe('first');
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(active()).toBe('last');

    press('Escape');
    expect(close).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(active()).toBe('opener');
  });

  it('a pop-up the user must answer ignores Escape', async () => {
    const { open, close } = screen(false);
    open.value = true;
    await nextTick();
    await nextTick();
    press('Escape');
    expect(close).not.toHaveBeenCalled();
    expect(open.value).toBe(true);
  });

  it('leaves the keys to another dialog that has the focus over it', async () => {
    const { open, close } = screen();
    open.value = true;
    await nextTick();
    await nextTick();
    // This dialog lies outside the pop-up's panel, so with the focus in it neither Escape nor Tab
    // may be taken, even though the pop-up is still open.
    const other = document.createElement('div');
    other.setAttribute('role', 'dialog');
    other.innerHTML = '<button id="other">确定</button>';
    document.body.appendChild(other);
    document.getElementById('other')!.focus();
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('stops listening once the screen is gone', async () => {
    const { wrapper, open, close } = screen();
    open.value = true;
    await nextTick();
    wrapper.unmount();
    // `open` is still true after the unmount, so a listener left behind would call `close` here.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(close).not.toHaveBeenCalled();
  });

  // The last column is the number of times the application is left: 0 when the pop-up takes the
  // back key, 1 when the key reaches the entry page.
  it.each([
    ['closes a pop-up that may be closed, and the page stays', true, 0],
    ['leaves a pop-up the user must answer, and the key goes on to the page', false, 1],
  ])('the back key %s', async (_name, closable, quits) => {
    const open = ref(true);
    const Page = defineComponent({
      setup() {
        const panel = ref<HTMLElement>();
        useDialogFocus({ open: () => open.value, panel: () => panel.value, close: closable ? () => (open.value = false) : undefined });
        return () => (open.value ? h('div', { ref: panel, role: 'dialog' }, [h('button', '确定')]) : h('p', '已关闭'));
      },
    });
    const screen = await openScreen('pages/guide/guide', Page);
    await screen.host.backKey('backbutton');
    // A closable pop-up has set `open` to false by now; the other kind is still showing.
    expect(open.value).toBe(!closable);
    // The entry page's back key leaves the application unless the pop-up took it.
    expect(screen.mem.quits).toBe(quits);
    screen.wrapper.unmount();
  });
});
