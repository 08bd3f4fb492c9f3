/*
 * Exercises the scanner page against an in-memory host: a test opens it above the home tab, fires
 * a code, torch report or camera error at the fake scanner view, and checks the page stack,
 * toasts, dialogs and requests that follow. openScanner prepares hooks, stores and token before
 * navigating, so the page finds them in place when it mounts. Its scan helper fires a code and
 * waits for the page to settle, but leaves timeouts pending, because setTimeout is faked and moves
 * only when a test advances it. The opened screen is kept in one shared variable so that the
 * cleanup after a test can unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanError, ScannerCameraError, UnavailableError } from '@/runtime';
import type { MemoryScannerView } from '@/runtime/memory';
import { $showToast } from '@/common';
import { setHttpHooks } from '@/service/http';
import { useModuleStore, useUserStore, type UserRecord } from '@/store';
import { H5, ok, openScreen, refused, sent, TOKEN, type Screen } from '@/pages/index/home.testing';
import ScanUser from './scanUser.vue';
import { SCAN_TEXTS } from './scanResult';

/**
 * Routes are kept without a leading slash because the page stack reports them that way; calls to
 * navigateTo add the slash themselves.
 */
const SCANNER = 'pages/barcode/scanUser';
const HOME = 'pages/index/index';
const WEBVIEW = 'pages/webview/webview';
const CHECK_DETAIL = '/staffactivity/staff/verification/checkDetail';
const CODE_INFO = '/staffmobile/staff/qrcode/getCodeInfo';

/**
 * The two users differ in isMember, '1' against '0', which decides how the joining codes are
 * answered. The userId matters too: the verification request is expected to carry it as su0100.
 */
const MEMBER: UserRecord = { userId: 'u-1', isMember: '1', mobile: '13800000000' };
const NON_MEMBER: UserRecord = { userId: 'u-2', isMember: '0', mobile: '13900000000' };

interface Opened extends Screen {
  view: MemoryScannerView;
  /** Hands `text` to the scanner view as a read code and lets the screen act on it. */
  scan(text: string): Promise<void>;
  element(test: string): HTMLElement | null;
}

/**
 * Stays undefined until openScanner has run to its end, so the cleanup has to cope with a test
 * that failed while opening.
 */
let opened: Opened | undefined;

/** The home tab with the scanner opened over it, as the personal centre opens it. */
async function openScanner({
  user,
  query = '',
  token = true,
}: { user?: UserRecord; query?: string; token?: boolean } = {}): Promise<Opened> {
  // The home tab is the page underneath, so closing the scanner leaves a stack of just HOME. With
  // token false the storage starts empty, which is how a user who is not signed in is set up.
  const screen = await openScreen(SCANNER, ScanUser, { url: `/${HOME}`, storage: token ? { token: TOKEN } : {} });
  // Routes the HTTP client's own messages through the app's toast, so a refused request shows up
  // in mem.toasts beside the toasts of the page. The tests on refusals count on this.
  setHttpHooks({ showToast: (toast) => $showToast(toast) });
  useModuleStore(screen.pinia).setH5Addr(H5);
  if (user) useUserStore(screen.pinia).addUser(user);
  // The query is appended as given, so a caller passes it with its question mark and already
  // encoded, as in ?tip=...
  await screen.host.navigateTo({ url: `/${SCANNER}${query}` });
  await screen.settle();
  // The view exists only after the page has mounted and settled, hence the non-null assertion
  // here. Index 0 is the first scanner opened; a test that opens a second one must take index 1
  // itself.
  const view = screen.mem.scannerViews[0]!;
  opened = {
    ...screen,
    view,
    // Bound to the first view. When it returns, promise work has settled but a delayed return or
    // restart is still waiting for the fake clock.
    async scan(text) {
      view.fireScan({ result: text, scanType: 'QR_CODE' });
      await screen.settle();
    },
    // Searches the document afresh on every call and gives null when nothing matches, so tests can
    // assert absence and never hold on to an element from an earlier render.
    element: (test) => document.querySelector<HTMLElement>(`[data-test="${test}"]`),
  };
  return opened;
}

function toastTitles(screen: Screen): string[] {
  return screen.mem.toasts.map((toast) => toast.title);
}

beforeEach(() => {
  // Only the screen's own timers are driven by the test; the page host's settling runs on its own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout the page clears on its way out is
  // cleared in the same fake clock that created it.
  opened?.wrapper.unmount();
  opened = undefined;
  vi.useRealTimers();
});

describe('scanner screen: load, show and torch', () => {
  it('creates one scanner view in its own element, starts it with the torch off and goes full screen', async () => {
    const screen = await openScanner({ user: MEMBER });
    expect(screen.mem.scannerViews).toHaveLength(1);
    // toBe compares identity: the view must receive the very element the page rendered, not one
    // that merely looks like it.
    expect(screen.view.options.container).toBe(screen.element('scanner-view'));
    expect([screen.view.started, screen.view.torch]).toEqual([true, false]);
    expect(screen.mem.fullScreen).toBe(true);
    expect(screen.element('scan-tip')?.textContent).toBe('将二维码放入框中，即可自动扫描');
  });

  it('shows the tip of the query in place of its own', async () => {
    const screen = await openScanner({ query: `?tip=${encodeURIComponent('请扫描活动签到码')}` });
    expect(screen.element('scan-tip')?.textContent).toBe('请扫描活动签到码');
  });

  it('offers the torch only once the camera says it has one', async () => {
    const screen = await openScanner();
    expect(screen.element('scan-torch')).toBeNull();
    // The flag tells whether the camera has a torch, not whether it is lit. A report of false must
    // therefore leave the button hidden, just like no report.
    screen.view.fireTorch(false);
    await screen.settle();
    expect(screen.element('scan-torch')).toBeNull();
    screen.view.fireTorch(true);
    await screen.settle();
    expect(screen.element('scan-torch')?.textContent).toContain('轻触照亮');
  });

  it('turns the torch on with the first tap and off with the second, showing the picture of each state', async () => {
    const screen = await openScanner();
    screen.view.fireTorch(true);
    await screen.settle();
    // Both helpers are functions so that they look the button and its picture up again after a
    // tap, instead of reading a node from before the update.
    const torch = () => screen.element('scan-torch');
    const picture = () => torch()?.querySelector('svg')?.getAttribute('data-picture');
    expect(picture()).toBe('scanBar');
    torch()?.click();
    await screen.settle();
    expect([screen.view.torch, picture(), torch()?.getAttribute('aria-pressed')]).toEqual([true, 'yellow-scanBar', 'true']);
    torch()?.click();
    await screen.settle();
    expect([screen.view.torch, picture()]).toEqual([false, 'scanBar']);
    expect(torch()?.textContent).toContain('轻触照亮');
  });

  it('after a code that keeps it open, "重新扫描" lets the view read the same code again', async () => {
    const screen = await openScanner({ user: MEMBER });
    expect(screen.element('scan-again')).toBeNull();
    await screen.scan('{"type":"COUPON"}');
    // Lets the automatic restart pass first. The count of forgotten codes must still be 0 then,
    // which shows that restarting alone does not clear the memory of the last code; the tap does.
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.view.forgotten).toBe(0);
    // Set by hand so that a later true can only come from the page starting the view again. Other
    // restart tests here use the same device.
    screen.view.started = false;
    screen.element('scan-again')?.click();
    await screen.settle();
    expect([screen.view.forgotten, screen.view.started, screen.element('scan-again')]).toEqual([1, true, null]);
  });

  it('starts scanning again each time it comes back to the front', async () => {
    const screen = await openScanner({ user: NON_MEMBER });
    await screen.host.navigateTo({ url: '/pages/mine/part/about/about' });
    await screen.settle();
    screen.view.started = false;
    // Going back uncovers the same scanner page rather than mounting a new one, so the restart has
    // to come from the page being shown again.
    await screen.host.navigateBack();
    await screen.settle();
    expect(screen.view.started).toBe(true);
  });

  it('closes its view and leaves full screen when it is closed', async () => {
    const screen = await openScanner();
    await screen.host.navigateBack();
    await screen.settle();
    expect(screen.stack()).toEqual([HOME]);
    expect([screen.view.closed, screen.mem.fullScreen]).toEqual([true, false]);
  });
});

describe('scanner screen: codes it does not act on', () => {
  // The member's own card code carries no `type`.
  const cardCode = JSON.stringify({
    orgName: '市总工会',
    idCard: '110***********1234',
    name: '张三',
    isMember: '1',
    username: 'zhangsan',
    userId: 'u-1',
  });
  // The rows fail at different stages: parsing, the shape of the object, the type, and the fields
  // a known type needs. The oversized row carries WRITE_OFF, which opens a dialog when sent short,
  // so a toast here shows that the long text was turned away before its type was acted on.
  it.each([
    ['a text that is not JSON', 'https://example.test/some/page'],
    ['a JSON object without type', '{"b0200":"org-1"}'],
    ['the member card code', cardCode],
    ['an unknown type', '{"type":"COUPON","data":"x"}'],
    ['a type of the wrong kind', '{"type":1}'],
    ['JSON that is not an object', '[{"type":"app"}]'],
    ['a code missing the field its action needs', '{"type":"STORE"}'],
    ['an oversized text', `{"type":"WRITE_OFF","pad":"${'x'.repeat(9000)}"}`],
  ])('%s shows "暂不支持该类型的扫码" and keeps scanning', async (_case, text) => {
    const screen = await openScanner({ user: MEMBER });
    screen.view.started = false;
    await screen.scan(text);
    expect(screen.mem.toasts).toEqual([{ title: SCAN_TEXTS.unsupported, icon: 'none' }]);
    expect(screen.stack()).toEqual([HOME, SCANNER]);
    // Both the verification path and the look-up path contain "staff", so an empty result proves
    // that neither was called. Requests to other paths do not count.
    expect(screen.mem.requests.filter((request) => request.kind === 'request' && request.path.includes('staff'))).toEqual([]);
    // The restart is delayed, so the clock must be advanced before the view can be running again.
    // The test fixes 1500 ms as the longest allowed wait, not as the exact one.
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.view.started).toBe(true);
  });

  // These types are known but lead nowhere here, so unlike an unknown type they must not raise the
  // unsupported toast. The type name in the first column only fills in the test title.
  it.each([
    ['LOGIN', { type: 'LOGIN', data: 'login-7' }],
    ['MODEL_HALL_GOODS', { type: 'MODEL_HALL_GOODS' }],
    ['PREVIEW_ACTIVITY', { type: 'PREVIEW_ACTIVITY', data: { activityType: '1', activityId: 'a-9' } }],
  ])('a %s code names a page this client lacks: nothing is shown and the screen stays', async (_type, code) => {
    const screen = await openScanner({ user: MEMBER });
    await screen.scan(JSON.stringify(code));
    expect(screen.stack()).toEqual([HOME, SCANNER]);
    expect([screen.mem.toasts, screen.mem.modals]).toEqual([[], []]);
  });
});

describe('scanner screen: joining the union', () => {
  it.each([
    ['app', '{"type":"app","b0200":"org-1"}'],
    ['turnoverPool', '{"type":"turnoverPool"}'],
  ])('a member scanning a %s code is told "您已是会员" and the scanner closes', async (_type, text) => {
    const screen = await openScanner({ user: MEMBER });
    await screen.scan(text);
    expect(screen.mem.toasts).toEqual([{ title: '您已是会员', icon: 'success', duration: 2000 }]);
    // No time is advanced before this check, so the scanner must close at once, without the 1000
    // ms pause that follows a successful verification.
    expect(screen.stack()).toEqual([HOME]);
  });

  // The access token is added after the parameters the address already has. A numeric b0200 is
  // accepted as well: 1024 in the code becomes b0200=1024 in the address.
  it.each([
    ['{"type":"app","b0200":"org-1"}', `${H5}#/pages/joinAndTransfer/verifyIdentity?b0200=org-1&access_token=${TOKEN}`],
    ['{"type":"app","b0200":1024}', `${H5}#/pages/joinAndTransfer/verifyIdentity?b0200=1024&access_token=${TOKEN}`],
    ['{"type":"turnoverPool"}', `${H5}#/pages/joinAndTransfer/verifyIdentity?type=turnoverPool&access_token=${TOKEN}`],
  ])('a non-member scanning %s opens the identity check of the union web pages', async (text, source) => {
    const screen = await openScanner({ user: NON_MEMBER });
    await screen.scan(text);
    expect(screen.stack()).toEqual([HOME, SCANNER, WEBVIEW]);
    expect(screen.top()?.query.source).toBe(source);
  });

  it('asks a user who is not signed in to sign in first and stays open', async () => {
    const screen = await openScanner({ token: false });
    await screen.scan('{"type":"app","b0200":"org-1"}');
    expect(screen.mem.modals.map((modal) => modal.options.title)).toEqual(['提示']);
    expect(screen.stack()).toEqual([HOME, SCANNER]);
  });
});

describe('scanner screen: merchant verification', () => {
  // sac0135 is a number here on purpose: the request is expected to carry it as the text '3'.
  const storeCode = JSON.stringify({
    type: 'STORE',
    data: { sbm0100: 'm-1', sac0605: 'p-2', sac0135: 3, sac0100: 'act-4', sbm0200: 's-5' },
  });

  it('sends the code with "0" for sac0111 and empty texts for sac0500, sac0517 and su0501, then returns 1000 ms after "核销成功"', async () => {
    const screen = await openScanner({ user: NON_MEMBER });
    // The answer has to be registered before the scan, because the request goes out and is
    // answered while scan is settling.
    screen.mem.respond(CHECK_DETAIL, ok({}));
    await screen.scan(storeCode);
    // Comparing the full list also proves that the code was sent exactly once. su0100 comes from
    // the signed-in user, the other filled fields from the code.
    expect(sent(screen.mem, CHECK_DETAIL)).toEqual([
      {
        sac0111: '0',
        su0100: 'u-2',
        sbm0100: 'm-1',
        sac0500: '',
        sac0517: '',
        sac0605: 'p-2',
        sac0135: '3',
        sac0100: 'act-4',
        su0501: '',
        sbm0200: 's-5',
      },
    ]);
    expect(screen.mem.toasts).toContainEqual({ title: '核销成功', icon: 'success' });
    // Checks both sides of the delay: at 999 ms the scanner is still on top, and one more
    // millisecond triggers the return. The settle afterwards lets the navigation itself finish.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.stack()).toEqual([HOME, SCANNER]);
    await vi.advanceTimersByTimeAsync(1);
    await screen.settle();
    expect(screen.stack()).toEqual([HOME]);
  });

  it("a refused verification shows only the HTTP client's toast and keeps the screen", async () => {
    const screen = await openScanner({ user: NON_MEMBER });
    screen.mem.respond(CHECK_DETAIL, refused('该活动已核销，请勿重复核销'));
    await screen.scan(storeCode);
    // Twice the delay of a successful return, so a return started by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    await screen.settle();
    expect(toastTitles(screen)).toEqual(['该活动已核销，请勿重复核销']);
    expect(screen.stack()).toEqual([HOME, SCANNER]);
  });

  it('the pending return ends with the screen: leaving first does not take the user back a second time', async () => {
    const screen = await openScanner({ user: NON_MEMBER });
    // Builds the stack home, scanner, web view, scanner. With pages left below, a surplus step
    // back would be visible: it would remove the web view and leave home and scanner.
    await screen.host.navigateTo({ url: `/${WEBVIEW}` });
    await screen.host.navigateTo({ url: `/${SCANNER}` });
    await screen.settle();
    // The second scanner has its own view, and the scan helper is tied to the first, so the code
    // is fired on this view directly.
    const view = screen.mem.scannerViews[1]!;
    screen.mem.respond(CHECK_DETAIL, ok({}));
    view.fireScan({ result: storeCode, scanType: 'QR_CODE' });
    await screen.settle();
    // Leaves while the 1000 ms return is still pending; advancing the clock afterwards would run
    // that timer if the page had not dropped it on unmounting.
    await screen.host.navigateBack();
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(screen.stack()).toEqual([HOME, SCANNER, WEBVIEW]);
  });

  it('a "WRITE_OFF" code shows its dialog without cancel, keeps the screen and scans again once it is closed', async () => {
    const screen = await openScanner({ user: MEMBER });
    screen.view.started = false;
    await screen.scan('{"type":"WRITE_OFF"}');
    expect(screen.mem.modals.map((modal) => modal.options)).toEqual([
      { title: '核销二维码', content: '商家请在我的>活动核销中核销', showCancel: false },
    ]);
    // Well past the 1500 ms within which other codes restart scanning, so a view still stopped
    // shows that the restart waits for the dialog, not for time alone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.view.started).toBe(false);
    screen.mem.answerModal(true);
    await screen.settle();
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.view.started).toBe(true);
    expect(screen.stack()).toEqual([HOME, SCANNER]);
  });
});

describe('scanner screen: electronic codes and links', () => {
  it('an "ELECTRONIC" code is looked up and shows whose code it is', async () => {
    const screen = await openScanner({ user: MEMBER });
    screen.mem.respond(CODE_INFO, ok({ name: '李四', orgName: '市总工会' }));
    await screen.scan('{"type":"ELECTRONIC","id":"ec-1"}');
    expect(sent(screen.mem, CODE_INFO)).toEqual([{ id: 'ec-1' }]);
    // The dialog text joins organisation and name with a full-width colon: '市总工会' and '李四' give
    // '市总工会：李四'.
    expect(screen.mem.modals.map((modal) => modal.options)).toEqual([{ title: '李四', content: '市总工会：李四', showCancel: false }]);
  });

  // The last two rows are successful replies with unusable data, a name that is an object and a
  // list in place of a record. They must end in a toast rather than a dialog showing malformed
  // values.
  it.each([
    ["a refusal shows only the HTTP client's toast", refused('未查询到该电子码信息'), ['未查询到该电子码信息']],
    ['a record with a wrong-typed name is told as a server failure', ok({ name: { first: '李' }, orgName: '市总工会' }), ['服务器异常']],
    ['a reply that is no record is told as a server failure', ok(['李四']), ['服务器异常']],
  ])('a look-up that fails: %s, and no dialog opens', async (_case, answer, toasts) => {
    const screen = await openScanner({ user: MEMBER });
    screen.mem.respond(CODE_INFO, answer);
    await screen.scan('{"type":"ELECTRONIC","id":"ec-404"}');
    expect([toastTitles(screen), screen.mem.modals]).toEqual([toasts, []]);
  });

  // The last column is the address handed to the web view, undefined for an in-app page, which
  // opens directly. The session token is added for an address under H5 and left out for a foreign
  // host.
  it.each([
    ['an in-app page', '/pages/mine/part/about/about', 'pages/mine/part/about/about', undefined],
    ['a web page of the union', `${H5}#/pages/news`, WEBVIEW, `${H5}#/pages/news?access_token=${TOKEN}`],
    ['a foreign web page, without the token', 'https://elsewhere.test/offer', WEBVIEW, 'https://elsewhere.test/offer'],
  ])('a "LINK" code to %s opens it', async (_case, data, route, source) => {
    const screen = await openScanner({ user: MEMBER });
    await screen.scan(JSON.stringify({ type: 'LINK', data }));
    expect(screen.top()?.route).toBe(route);
    expect(screen.top()?.query.source).toBe(source);
  });

  // A printed code is anyone's to make: a token in it must never reach the client's session.
  it.each([
    ['an in-app page', '/pages/mine/part/about/about?access_token=ATTACKER&x=1', 'pages/mine/part/about/about', { x: '1' }],
    ['an in-app page with the token alone', '/pages/mine/part/about/about?access_token=ATTACKER', 'pages/mine/part/about/about', {}],
    ['a web page of the union', `${H5}#/pages/news?access_token=ATTACKER`, WEBVIEW, { source: `${H5}#/pages/news?access_token=${TOKEN}` }],
    [
      'a foreign web page',
      'https://elsewhere.test/offer?access_token=ATTACKER&y=2',
      WEBVIEW,
      { source: 'https://elsewhere.test/offer?y=2' },
    ],
  ])('a "LINK" code to %s carrying a token opens it without that token', async (_case, data, route, query) => {
    const screen = await openScanner({ user: MEMBER });
    await screen.scan(JSON.stringify({ type: 'LINK', data }));
    expect(screen.top()?.route).toBe(route);
    // The whole query is compared, so other parameters must survive the removal: access_token goes
    // while x=1 stays, and a query holding nothing else becomes empty.
    expect(screen.top()?.query).toEqual(query);
    // Opening the link must leave the stored session as it was, and the next check makes sure that
    // no recorded request carried the token from the code.
    expect(screen.mem.storage.get('token')).toBe(TOKEN);
    expect(screen.mem.requests.some((request) => request.header.Authorization === 'BearerATTACKER')).toBe(false);
  });

  it.each(['javascript:alert(1)', '13800000000', 'pages/nowhere'])('a "LINK" code to %s opens nothing', async (data) => {
    const screen = await openScanner({ user: MEMBER });
    await screen.scan(JSON.stringify({ type: 'LINK', data }));
    expect(screen.stack()).toEqual([HOME, SCANNER]);
    // The second row is a bare phone number, so an unchanged stack is not enough: it must not have
    // started a call either.
    expect(screen.mem.dialled).toEqual([]);
  });
});

describe('scanner screen: no camera', () => {
  it('a browser that cannot read codes says so and offers nothing else', async () => {
    const screen = await openScanner();
    screen.view.fireError(new UnavailableError('scanner.createView'));
    await screen.settle();
    expect(screen.element('scan-failure')?.textContent).toContain('当前浏览器不支持识别二维码');
    expect(screen.element('scan-album')).toBeNull();
  });

  it('a refused camera offers a picture from the album, whose code is acted on', async () => {
    const screen = await openScanner({ user: MEMBER });
    // A plain Error, without one of the scanner's own error classes, gets the general camera
    // message and still offers the album.
    screen.view.fireError(new Error('scanner.createView: camera denied'));
    await screen.settle();
    expect(screen.element('scan-failure')?.textContent).toContain('无法使用相机');
    expect(screen.element('scan-torch')).toBeNull();
    screen.element('scan-album')?.click();
    // The picker request must be recorded before it can be answered, so the page settles between
    // the click and answerScan.
    await screen.settle();
    expect(screen.mem.scans.map((scan) => scan.options)).toEqual([{ scanType: ['qrCode'], onlyFromAlbum: true }]);
    screen.mem.answerScan({ result: '{"type":"WRITE_OFF"}', scanType: 'QR_CODE' });
    await screen.settle();
    // The picture's code goes through the same handling as one read by the camera, so WRITE_OFF
    // opens its usual dialog.
    expect(screen.mem.modals.map((modal) => modal.options.title)).toEqual(['核销二维码']);
  });

  // The last column says whether the album is offered: true for the two camera errors, false when
  // the code reader itself did not load. Retry is expected in all three rows.
  it.each([
    ['a refused camera', new ScannerCameraError('denied'), '未获得相机权限', true],
    ['a busy camera', new ScannerCameraError('failed'), '无法使用相机', true],
    ['a code reader that did not load', new ScanError('scanner.createView', 'reader'), '扫码组件加载失败', false],
  ])('%s is said in Chinese, with a retry, and the album where it can help', async (_case, error, title, album) => {
    const screen = await openScanner();
    screen.view.fireError(error);
    await screen.settle();
    expect(screen.element('scan-failure')?.querySelector('.scan-user__failure-title')?.textContent).toBe(title);
    expect([screen.element('scan-retry') !== null, screen.element('scan-album') !== null]).toEqual([true, album]);
  });

  it.each([
    ['a picture without a code', 'noCode', ['未识别到二维码']],
    ['a file that is no picture', 'notPicture', ['暂不支持该类型的扫码']],
    ['a picker closed without a picture', undefined, []],
  ] as const)('%s from the album is answered with its toast, and the screen stays', async (_case, reason, toasts) => {
    const screen = await openScanner({ user: MEMBER });
    screen.view.fireError(new ScannerCameraError('denied'));
    await screen.settle();
    screen.element('scan-album')?.click();
    await screen.settle();
    // A closed picker is told apart by the error's name, not by a ScanError reason. It is the
    // user's own choice, so no toast may follow.
    const cancelled = Object.assign(new Error('scanner.scanOnce: cancelled'), { name: 'ScanCancelled' });
    screen.mem.answerScan(reason ? new ScanError('scanner.scanOnce', reason) : cancelled);
    await screen.settle();
    expect(toastTitles(screen)).toEqual(toasts);
    expect(screen.stack()).toEqual([HOME, SCANNER]);
  });

  it('"取消" leaves the scanner for the page below', async () => {
    const screen = await openScanner();
    screen.element('scan-cancel')?.click();
    await screen.settle();
    expect(screen.stack()).toEqual([HOME]);
  });

  it('"重试" starts the camera again', async () => {
    const screen = await openScanner();
    screen.view.fireError(new Error('scanner.createView: camera busy'));
    await screen.settle();
    // Stops the view by hand, so the final check proves that the tap restarted it and also removed
    // the failure message.
    screen.view.started = false;
    screen.element('scan-retry')?.click();
    await screen.settle();
    expect([screen.view.started, screen.element('scan-failure')]).toEqual([true, null]);
  });
});
