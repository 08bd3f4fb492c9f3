/** Links in rich text open by the client's navigation rules, never by the browser. */
import { describe, expect, it, vi } from 'vitest';
import { openRichTextLink } from './richText';
import { setUpPageTest, TEST_ROUTES, usePageTestClock } from './common.testing';

// `vi.advanceTimersByTimeAsync` in the test below needs fake timers to be in place.
usePageTestClock();

describe('a tap on a link in rich text', () => {
  it.each<[string, string, string | undefined]>([
    ['a web address: in the web container', 'https://elsewhere.example/x', 'https://elsewhere.example/x'],
    ['anything else: nowhere', 'mailto:a@b.example', undefined],
  ])('%s', async (_what, href, source) => {
    const t = await setUpPageTest();
    const note = document.createElement('div');
    note.innerHTML = `<p><a href="${href}"><strong>详情</strong></a></p>`;
    note.addEventListener('click', openRichTextLink);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on the `strong` inside the link, so the handler has to find the link with
    // `closest`; the event reaches it on the `div` by bubbling.
    note.querySelector('strong')!.dispatchEvent(tap);
    await vi.advanceTimersByTimeAsync(0);
    // The browser never follows the link itself.
    expect(tap.defaultPrevented).toBe(true);
    const top = t.host.getCurrentPages().at(-1);
    // For the mailto: row the top page is not the web container, so both sides are `undefined`.
    expect(top?.route === TEST_ROUTES.webview ? top.query.source : undefined).toBe(source);
  });
});
