/*
 * Checks the focus helpers on a small dialog written into the test document's body, which is
 * emptied after each test. The wrap rules are tried by calling `keepFocusInside` directly with a
 * bare `shiftKey`. The later tests send real keydown events from the focused element, because
 * `holdFocus` listens on the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusablesIn, holdFocus, keepFocusInside } from './focusTrap';

afterEach(() => {
  document.body.innerHTML = '';
});

function drawDialog(): HTMLElement {
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div id="dialog" role="dialog" tabindex="0">
      <button id="cancel">取消</button>
      <button id="gone" hidden>隐藏</button>
      <span aria-hidden="true"><button id="decor">装饰</button></span>
      <a id="link" href="#/x">链接</a>
      <button id="confirm">确定</button>
    </div>`;
  return document.getElementById('dialog')!;
}

/**
 * A dispatched Tab moves no focus by itself, so a move seen afterwards is the trap's own. Without
 * `cancelable`, `defaultPrevented` would stay false whatever the listener did.
 */
const tab = (shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

describe('focus held in a dialog', () => {
  it('reaches the visible controls only, in order', () => {
    // The dialog has a `tabindex` too, but the query looks only at descendants. `gone` drops out
    // through its own `hidden`, `decor` through its parent's `aria-hidden`.
    expect(focusablesIn(drawDialog()).map((element) => element.id)).toEqual(['cancel', 'link', 'confirm']);
  });

  it.each([
    ['Tab on the last control', 'confirm', false, 'cancel'],
    ['Shift+Tab on the first control', 'cancel', true, 'confirm'],
    ['Tab from outside the dialog', 'opener', false, 'cancel'],
    ['Shift+Tab on the dialog itself', 'dialog', true, 'confirm'],
  ])('%s wraps round', (_name, from, shiftKey, to) => {
    const panel = drawDialog();
    document.getElementById(from)!.focus();
    expect(keepFocusInside(panel, { shiftKey })).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('leaves a Tab between inside controls to the browser', () => {
    const panel = drawDialog();
    document.getElementById('cancel')!.focus();
    expect(keepFocusInside(panel, { shiftKey: false })).toBe(false);
  });

  it('holds Tab while open and gives focus back to the opener when released', () => {
    const panel = drawDialog();
    // The opener takes focus before `holdFocus` runs, since that call is when the element to
    // return to is noted.
    document.getElementById('opener')!.focus();
    const release = holdFocus(document, () => panel);
    document.getElementById('confirm')!.focus();
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('cancel');
    release();
    expect(document.activeElement?.id).toBe('opener');
    document.getElementById('confirm')!.focus();
    expect(tab().defaultPrevented).toBe(false);
  });

  it('answers Escape through the given reaction while open, and not after', () => {
    const panel = drawDialog();
    const dismissed: string[] = [];
    const release = holdFocus(
      document,
      () => panel,
      (open) => dismissed.push(open.id),
    );
    document.getElementById('confirm')!.focus();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(dismissed).toEqual(['dialog']);
    release();
    // Focus is still on `confirm` inside the dialog, so the list stays at one entry only because
    // the listener is gone.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(dismissed).toEqual(['dialog']);
  });
});
