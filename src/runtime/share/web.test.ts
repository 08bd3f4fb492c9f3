import { describe, expect, it, vi } from 'vitest';
import { isUnavailableError } from '../errors';
import { createWebShare } from './web';
import { unavailableInstaller, unavailablePay } from '../unavailable';

const link = { scene: 'WXSceneSession', title: '标题', summary: '摘要', href: 'https://h/a' };

describe('web share', () => {
  it('shares a link through the Web Share API', async () => {
    const share = vi.fn(async () => undefined);
    const facility = createWebShare({ share });
    expect(await facility.available()).toBe(true);
    await facility.shareWeb(link);
    // `summary` arrives as `text` and `href` as `url`; `scene` is not passed on, so an extra key
    // here would fail the match.
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: 'https://h/a' });
  });

  it('is unavailable without the Web Share API and for the mini program', async () => {
    const facility = createWebShare({});
    expect(await facility.available()).toBe(false);
    expect(isUnavailableError(await facility.shareWeb(link).catch((error: unknown) => error))).toBe(true);
    const launched = await facility.launchMiniProgram({ id: 'g', type: 0, path: '/' }).catch((error: unknown) => error);
    expect(isUnavailableError(launched)).toBe(true);
  });
});

describe('facilities the browser lacks', () => {
  it.each([
    ['pay', () => unavailablePay.pay({ provider: 'alipay', orderInfo: 'o' })],
    ['install', () => unavailableInstaller.install('a.apk')],
  ])('fails to %s with UnavailableError', async (_, call: () => Promise<unknown>) => {
    // The async wrapper turns a synchronous throw into a rejection, so `catch` sees both ways of
    // failing.
    const outcome = await (async () => call())().catch((error: unknown) => error);
    expect(isUnavailableError(outcome)).toBe(true);
  });
});
