/*
 * Checks which document the agreement screen shows for its `type` query, how each document is
 * divided, and when the back control appears. Each test starts its own app, since the back control
 * depends on the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES, startSignInApp, type SignInApp } from '../login/login.testing';

let app: SignInApp;

afterEach(async () => {
  await app.stop();
});

const text = (name: string): string => app.top().find(`[data-test="${name}"]`).text();

describe('the agreement screen', () => {
  // Of these queries only `type=0` gives the agreement; an unlisted type such as 2 or no type at
  // all falls back to the privacy policy.
  it.each([
    ['?type=0', '用户注册协议', 'Kovrel用户注册服务协议'],
    ['?type=1', '隐私政策', 'Kovrel隐私政策'],
    ['?type=2', '隐私政策', 'Kovrel隐私政策'],
    ['', '隐私政策', 'Kovrel隐私政策'],
  ])('opened with "%s" shows %s', async (query, heading, title) => {
    app = await startSignInApp();
    await app.open(`/${ROUTES.policy}${query}`);
    expect(text('heading')).toBe(heading);
    expect(text('title')).toBe(title);
    expect(app.top().find('[data-test="back"]').exists()).toBe(true);
  });

  it('the agreement has its two chapters, the policy its four blocks', async () => {
    app = await startSignInApp();
    await app.open(`/${ROUTES.policy}?type=0`);
    expect(
      app
        .top()
        .findAll('.policy__chapter')
        .map((chapter) => chapter.text()),
    ).toEqual(['第一章 总则', '第二章 通用条款']);
    expect(app.top().findAll('.policy__section')).toHaveLength(13);
    // A redirect replaces the page, so the policy is built from its own query and the agreement's
    // chapters and sections no longer count.
    await app.host.redirectTo({ url: `/${ROUTES.policy}?type=1` });
    await app.wait(0);
    expect(
      app
        .top()
        .findAll('.policy__block-heading')
        .map((block) => block.text()),
    ).toEqual(['特别提示', '定义', '法律声明', '隐私保护政策']);
    expect(app.top().findAll('.policy__section')).toHaveLength(8);
  });

  // Relaunching closes the whole stack, home included, so there is no page to go back to.
  it('opened as the only page it shows no back control', async () => {
    app = await startSignInApp();
    await app.host.reLaunch({ url: `/${ROUTES.policy}?type=0` });
    await app.wait(0);
    expect(app.routes()).toEqual([ROUTES.policy]);
    expect(app.top().find('[data-test="back"]').exists()).toBe(false);
  });

  it('the back control goes one page back', async () => {
    app = await startSignInApp();
    await app.open(`/${ROUTES.policy}?type=0`);
    await app.tap('back');
    expect(app.routes()).toEqual([ROUTES.home]);
  });
});
