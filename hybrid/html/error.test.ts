/*
 * Opens the load-error page with a chosen user agent and failed address, taps it and checks where
 * the window's address ends up. Opening waits for the page's scripts and timers, so what a tap
 * does is settled before the tap comes. The open page sits in a shared variable, so the hook can
 * close it even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_START, openLocalPage, USER_AGENTS, type LocalPage } from './testing';

let page: LocalPage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * Already in normalised form, so the page's URL parsing gives back exactly this text.
 */
const FAILED = 'https://h5.union.test/#/pages/message/messageList?access_token=t';

async function openError(failed: string | undefined, userAgent: string): Promise<LocalPage> {
  page = await openLocalPage('error.html', { search: failed === undefined ? '' : `?url=${encodeURIComponent(failed)}`, userAgent });
  return page;
}

describe('load-error page', () => {
  it('shows the picture, "加载失败" and the invitation to retry', async () => {
    const { document } = await openError(undefined, USER_AGENTS.android);
    expect(document.title).toBe('页面加载失败');
    const picture = document.querySelector('.error__picture');
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual(['190', '141']);
    expect(document.querySelector('.error__title')?.textContent).toBe('加载失败');
    expect(document.querySelector('.error__hint')?.textContent).toBe('别紧张，点击刷新试试');
    expect(document.querySelector('.error__link')?.textContent).toBe('点击刷新');
  });

  it.each([
    ['an Android browser', USER_AGENTS.android],
    ['an iPhone, where the page load would restart', USER_AGENTS.iphone],
  ])('with a reported failed address, a tap loads that address again (%s)', async (_case, userAgent) => {
    // On the iPhone the load event sets the restart first; the report comes from a timer after it
    // and replaces it.
    const error = await openError(FAILED, userAgent);
    error.tap(error.document.querySelector('.error__title'));
    await error.settle();
    expect(error.window.location.href).toBe(FAILED);
  });

  // The Android agent ends in "Safari/537.36", which the page's pattern matches.
  it.each([
    ['an iPhone', USER_AGENTS.iphone],
    ['a browser whose user agent names Safari', USER_AGENTS.android],
  ])('without a failed address, a tap restarts the application on %s', async (_case, userAgent) => {
    const error = await openError(undefined, userAgent);
    error.tap(error.document.body);
    await error.settle();
    expect(error.window.location.href).toBe(APP_START);
  });

  it('without a failed address, a tap in a browser that names neither does nothing', async () => {
    const error = await openError(undefined, USER_AGENTS.firefox);
    const before = error.window.location.href;
    error.tap(error.document.body);
    await error.settle();
    expect(error.window.location.href).toBe(before);
  });

  // webAddress turns these into null, so the iPhone's restart stays in force and the tap ends at
  // APP_START.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
    'a reported address "%s" that is no web address is never loaded',
    async (failed) => {
      const error = await openError(failed, USER_AGENTS.iphone);
      error.tap(error.document.body);
      await error.settle();
      expect(error.window.location.href).toBe(APP_START);
    },
  );
});
