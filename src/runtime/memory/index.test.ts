/*
 * Checks the in-memory runtime that other tests script against. A test creates a runtime, sets
 * replies or outcomes on the controls, calls a facility as app code would, then reads what was
 * recorded. Calls such as modals and scans stay pending until the test answers them, unless an
 * automatic answer or outcome is set beforehand. Most tests use `createMemoryRuntime` and leave
 * the active facilities alone; the last one installs its runtime and goes through `rt()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rt } from '..';
import { HttpError, isHttpError } from '../errors';
import { createMemoryRuntime, installMemoryRuntime, reply } from '.';

// Fake timers would otherwise stay on for the tests that follow, where a delay based on
// `setTimeout` would never elapse.
afterEach(() => {
  vi.useRealTimers();
});

describe('memory network', () => {
  it('records what was sent and answers from the newest matching route', async () => {
    const mem = createMemoryRuntime();
    // This route has no pattern and is the oldest, so it catches what newer routes do not match.
    // The GET below has the right path but the wrong method for the login route, and ends here.
    mem.respond(() => reply({ code: 500 }));
    mem.respond('POST /api/login', reply('{"code":200,"data":"t"}'));
    const { network } = mem.facilities;

    const login = await network.request({
      method: 'POST',
      url: 'http://host/api/login',
      data: { username: 'u', password: undefined, n: 3 },
      header: { Authorization: 'Bearer x' },
    });
    const other = await network.request({ method: 'GET', url: 'http://host/api/login', data: { a: 1 } });

    // The reply was scripted as JSON text, yet the caller receives it parsed.
    expect(login).toEqual({ statusCode: 200, data: { code: 200, data: 't' }, header: {} });
    expect(other.data).toEqual({ code: 500 });
    // `password` is undefined and so leaves no field, while the number 3 is recorded as the text
    // "3". The form content type is added beside the caller's own header.
    expect(mem.requests[0]).toMatchObject({
      kind: 'request',
      path: '/api/login',
      body: 'username=u&n=3',
      fields: { username: 'u', n: '3' },
      header: { Authorization: 'Bearer x', 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(mem.requests[1]).toMatchObject({ url: 'http://host/api/login?a=1', fields: { a: '1' } });
    expect(mem.requestsTo('login')).toHaveLength(2);
  });

  it('lets a handler pass a request on to older routes by answering nothing', async () => {
    const mem = createMemoryRuntime();
    mem.respond('/api/a', reply('older'));
    // Fields are recorded as text, hence the comparison with '1' although a number is sent. For x
    // = 2 the handler returns undefined and the older route replies.
    mem.respond('/api/a', (request) => (request.fields.x === '1' ? reply('newer') : undefined));
    const send = (x: number) => mem.facilities.network.request({ method: 'GET', url: 'http://h/api/a', data: { x } });
    expect((await send(1)).data).toBe('newer');
    expect((await send(2)).data).toBe('older');
  });

  // A pattern starting with a slash is compared with the path, leaving out the query. A bare name
  // has to equal a whole segment: `info` matches, `nfo` does not. The last row fails on its
  // method, because the request below is a POST.
  it.each([
    ['/api/user/info', 'http://h/api/user/info?x=1', true],
    ['info', 'http://h/api/user/info', true],
    ['nfo', 'http://h/api/user/info', false],
    ['GET /api/user/info', 'http://h/api/user/info', false],
  ])('pattern %s against %s matches: %s', async (pattern, url, expected) => {
    const mem = createMemoryRuntime();
    mem.respond(pattern, reply('hit'));
    const result = await mem.facilities.network.request({ method: 'POST', url });
    expect(result.data === 'hit').toBe(expected);
  });

  it('answers an unscripted request with 404 and lists it', async () => {
    const mem = createMemoryRuntime();
    const result = await mem.facilities.network.request({ method: 'GET', url: 'http://h/x' });
    expect(result.statusCode).toBe(404);
    expect(mem.unanswered.map((request) => request.url)).toEqual(['http://h/x']);
  });

  it('times out a reply slower than the time-out, on fake timers', async () => {
    vi.useFakeTimers();
    const mem = createMemoryRuntime();
    mem.respond('/slow', { ...reply('late'), delay: 31000 });
    mem.respond('/fast', { ...reply('soon'), delay: 500 });
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before `slow` is awaited; without it the rejection would count as unhandled.
    const slow = mem.facilities.network.request({ method: 'GET', url: 'http://h/slow' }).catch((error: unknown) => error);
    const fast = mem.facilities.network.request({ method: 'GET', url: 'http://h/fast' });
    await vi.advanceTimersByTimeAsync(500);
    expect((await fast).data).toBe('soon');
    // 500 + 29500 brings the clock to 30000 ms, short of the 31000 ms the reply needs, so the
    // request can end by its time-out alone.
    await vi.advanceTimersByTimeAsync(29500);
    const error = await slow;
    expect(isHttpError(error) && error.reason).toBe('timeout');
  });

  it('fails with the scripted transport failure', async () => {
    const mem = createMemoryRuntime();
    mem.respond('/down', { fail: 'network' });
    await expect(mem.facilities.network.request({ method: 'GET', url: 'http://h/down' })).rejects.toBeInstanceOf(HttpError);
  });

  it('uploads with the form fields and files recorded, the reply as text', async () => {
    const mem = createMemoryRuntime();
    mem.respond('/upload', reply({ code: 200 }));
    const file = new Blob(['img']);
    const result = await mem.facilities.network.upload({
      url: 'http://h/upload',
      files: [{ name: 'file', file, fileName: 'a.png' }],
      formData: { kind: 'avatar' },
    });
    // Unlike `request`, an upload leaves the reply unparsed: the scripted object comes back as its
    // JSON text.
    expect(result).toEqual({ statusCode: 200, data: '{"code":200}' });
    expect(mem.requests[0]).toMatchObject({ kind: 'upload', method: 'POST', fields: { kind: 'avatar' }, timeout: 600000 });
    expect(mem.requests[0]!.files?.[0]!.fileName).toBe('a.png');
  });

  it('downloads into the files area with progress, and can be aborted', async () => {
    vi.useFakeTimers();
    const mem = createMemoryRuntime();
    mem.respond('/pkg.apk', { ...reply('abcd'), chunks: 2 });
    mem.respond('/big.apk', { ...reply('x'), delay: 5000 });
    const progress: number[] = [];
    const task = mem.facilities.network.download({
      url: 'http://h/pkg.apk',
      filePath: '_doc/update/pkg.apk',
      onProgress: (event) => progress.push(event.progress),
    });
    // The fake clock is not advanced here, so a reply without a delay must arrive without waiting
    // for a timer.
    expect(await task.result).toEqual({ statusCode: 200, filePath: '_doc/update/pkg.apk' });
    // Two chunks of a four-byte body give one event at half and one at the end.
    expect(progress).toEqual([50, 100]);
    // The download was addressed with `_doc/`, but the Map is keyed by canonical path, without
    // that prefix.
    expect(await mem.files.get('update/pkg.apk')?.text()).toBe('abcd');

    const aborted = mem.facilities.network.download({ url: 'http://h/big.apk' });
    // The reply is due after 5000 ms on a clock that stands still, so the abort is what settles
    // this download.
    aborted.abort();
    await expect(aborted.result).rejects.toMatchObject({ reason: 'abort' });
  });
});

describe('memory ui', () => {
  it('keeps a modal waiting until the test answers it', async () => {
    const mem = createMemoryRuntime();
    let result: unknown;
    void mem.facilities.ui.showModal({ content: 'sure?' }).then((answer) => (result = answer));
    // Yields one microtask turn, so a modal that settled by itself would already have set
    // `result`. The same turn after `answerModal` lets the `then` callback run.
    await Promise.resolve();
    expect(result).toBeUndefined();
    mem.answerModal(false);
    await Promise.resolve();
    expect(result).toEqual({ confirm: false, cancel: true });
    // The one modal is answered by now, and answering with none waiting throws instead of passing
    // silently.
    expect(() => mem.answerModal(true)).toThrow(/no modal/);
  });

  it('answers dialogs at once when told to', async () => {
    const mem = createMemoryRuntime();
    mem.autoAnswer.modal = () => true;
    // The number is the index of the chosen item, so 1 stands for 'b'.
    mem.autoAnswer.actionSheet = () => 1;
    await expect(mem.facilities.ui.showModal({})).resolves.toEqual({ confirm: true, cancel: false });
    await expect(mem.facilities.ui.showActionSheet({ itemList: ['a', 'b'] })).resolves.toEqual({ tapIndex: 1 });
  });

  it('records toasts and the loading indicator', () => {
    const mem = createMemoryRuntime();
    const { ui } = mem.facilities;
    ui.showToast({ title: 'hi' });
    ui.showLoading({ title: '加载中', mask: true });
    expect(mem.loading).toMatchObject({ shown: true, title: '加载中', mask: true, shows: 1 });
    ui.hideLoading();
    expect(mem.loading.shown).toBe(false);
    expect(mem.toasts).toEqual([{ title: 'hi' }]);
  });
});

describe('memory device and providers', () => {
  it('tells network listeners of a change until they unsubscribe', () => {
    const mem = createMemoryRuntime();
    const heard: string[] = [];
    const stop = mem.facilities.device.onNetworkChange((type) => heard.push(type));
    mem.setNetworkType('none');
    // After `stop` the change to 'wifi' must go unheard, and the listener count must drop back to
    // zero.
    stop();
    mem.setNetworkType('wifi');
    expect(heard).toEqual(['none']);
    expect(mem.networkListenerCount()).toBe(0);
  });

  it('reports the version and the chosen platform', () => {
    const mem = createMemoryRuntime({ platform: 'ios', systemInfo: { model: 'X' } });
    expect(mem.facilities.device.getAppVersion()).toEqual({ name: '1.5.8', code: 10122 });
    // The given `systemInfo` is merged over the defaults, so `model` can be set without losing the
    // platform values.
    expect(mem.facilities.device.getSystemInfo()).toMatchObject({ platform: 'ios', osName: 'ios', model: 'X' });
  });

  it('ends provider calls with the scripted outcome', async () => {
    const mem = createMemoryRuntime();
    const launch = { id: 'gh', type: 0, path: '/p' };
    await expect(mem.facilities.share.launchMiniProgram(launch)).rejects.toThrow(/no scripted outcome/);
    // Outcomes are looked up when the call is made, so they can be scripted after creation. A
    // function receives the call's options, an Error rejects the call, and other values are its
    // result.
    mem.outcomes.launchMiniProgram = (options) => `token-for-${options.path}`;
    await expect(mem.facilities.share.launchMiniProgram(launch)).resolves.toBe('token-for-/p');
    mem.outcomes.pay = new Error('cancelled');
    await expect(mem.facilities.pay.pay({ provider: 'alipay', orderInfo: 'o' })).rejects.toThrow('cancelled');
    // A launch is recorded before its outcome settles, so the failed first one counts too.
    expect(mem.miniProgramLaunches).toHaveLength(2);
  });

  it('lets the test fire web view events and answer scans', async () => {
    const mem = createMemoryRuntime();
    const view = mem.facilities.webview.create({ url: 'http://page', rect: { top: 0 } });
    const titles: string[] = [];
    view.onTitle((title) => titles.push(title));
    mem.webviews[0]!.fireTitle('T');
    view.setPageToken('tok');
    // Set after the view was created, so `canBack` has to read the flag late rather than copy it
    // at creation.
    mem.webviews[0]!.canGoBack = true;
    expect(titles).toEqual(['T']);
    expect(mem.webviews[0]!.tokens).toEqual(['tok']);
    await expect(view.canBack()).resolves.toBe(true);

    const scan = mem.facilities.scanner.scanOnce();
    // Must follow `scanOnce`: it settles the oldest waiting scan and throws when there is none.
    mem.answerScan({ result: '{"type":1}', scanType: 'QR_CODE' });
    await expect(scan).resolves.toMatchObject({ result: '{"type":1}' });
  });

  it('installs its facilities and reads pre-seeded storage and files', async () => {
    // Seeded file paths are normalized, so the `_doc/` prefix is allowed here, unlike in direct
    // look-ups on `mem.files`.
    const mem = installMemoryRuntime({ storage: { token: 'abc' }, files: { '_doc/cache/img/a.png': 'x' } });
    expect(rt().storage.get('token')).toBe('abc');
    mem.storageFails.read = true;
    // `storage.get` throws synchronously, hence the wrapping function. The failure switch concerns
    // storage, and listing files still works.
    expect(() => rt().storage.get('token')).toThrow(/storage failed/);
    await expect(rt().files.list('_doc/cache')).resolves.toEqual(['img']);
  });
});
