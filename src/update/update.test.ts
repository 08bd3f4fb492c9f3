/*
 * Exercises the update code from the comparison of two version texts up to a launch inside a
 * mounted page host. Records and page parameters are checked as plain values first. The launch
 * check then runs on fake dependencies that write down each call, so that the order of landing,
 * looking for a build and offering can be compared. Downloads run on the memory runtime of each
 * platform, and the last suites return to the launch check with a lookup or a splash that the test
 * releases by hand.
 */
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPageHost, testPageTable, type TestApp } from '@/testing/host';
import { useRootStore } from '@/store';
import { rt, type NewerBuild, type PageAddress } from '@/runtime';
import { installServices } from '@/service';
import { installMemoryRuntime, reply, type MemoryRuntime } from '@/runtime/memory';
import {
  getLatest,
  handleUpdate,
  launchCheckDeps,
  parseUpdatePageData,
  percentText,
  shouldUpdate,
  toVersionRecord,
  updatePageUrl,
  useUpdateDownload,
  VERSION_HOLD_MS,
  WEB_BUILD_CURRENT,
  type LaunchCheckDeps,
  type VersionRecord,
} from './update';

describe('shouldUpdate', () => {
  it.each([
    ['1.5.10', '1.5.8', true],
    ['1.6', '1.5.8', true],
    ['2.0.0', '1.9.9', true],
    ['1.5.9', '1.5.8', true],
    ['1.5', '1.5.0', false],
    ['1.5.0', '1.5', false],
    ['1.5.8', '1.5.8', false],
    ['1.5.7', '1.5.8', false],
    ['1.4.99', '1.5.8', false],
    ['1.5.9.1', '1.5.8.7', true],
    ['1.5.8.9', '1.5.8', false],
    ['1..9', '1.0.8', true],
    ['1.x.9', '1.5.8', false],
    ['a.5.9', '1.5.8', false],
    ['1.5.9-beta', '1.5.8', false],
    ['', '1.5.8', false],
    ['1.5.9', '', true],
  ])('%s against %s: %s', (remote, installed, expected) => {
    expect(shouldUpdate(remote, installed)).toBe(expected);
  });
});

describe('version records', () => {
  // Each row is an argument list, so the list value needs a second pair of brackets. The record
  // inside it has a usable version, which means the list around it is the reason for the refusal.
  it.each([[null], [undefined], ['1.6.0'], [[{ version: '1.6.0' }]], [{}], [{ version: '' }], [{ version: { major: 1 } }]])(
    'offers nothing for %j',
    (value) => {
      expect(toVersionRecord(value)).toBeUndefined();
    },
  );

  // The flag has to become text because later decisions compare it with '1'; a number 1 left as it
  // is would count as not forced.
  it('reads a numeric flag as its text and absent members as empty texts', () => {
    expect(toVersionRecord({ version: '1.6.0', forceUpdate: 1, note: null })).toEqual({
      version: '1.6.0',
      forceUpdate: '1',
      note: '',
      name: '',
      apk: '',
    });
  });

  // Null and absent members are read as empty texts, but a present member of the wrong type
  // refuses the whole record, even when its version is usable. Only the flag is shown to accept a
  // number.
  it.each([
    ['a numeric version name', { version: 12345 }],
    ['a numeric file name', { version: '1.6.0', name: 7 }],
    ['a package path that is a list', { version: '1.6.0', apk: ['x'] }],
    ['notes that are a record', { version: '1.6.0', note: { html: '' } }],
  ])('offers nothing for a record with %s', (_name, value) => {
    expect(toVersionRecord(value)).toBeUndefined();
  });

  it('carries the whole record through the forced-update page address, rich notes included', () => {
    // The note carries an ampersand and a bare percent sign because both can break the address: an
    // unescaped ampersand would end the data parameter, and a second decoding of the already
    // decoded text would fail at '%<'. The extra member is dropped on the way.
    const record = { version: '1.6.0', forceUpdate: '1', note: '<p>修复&amp;优化 100%</p>', name: 'k.apk', apk: 'a/k.apk', extra: 'kept' };
    // The base address only makes the page path parseable. Reading the parameter through
    // searchParams decodes it once, which gives the parser plain JSON text.
    const query = new URL(updatePageUrl(record), 'http://x').searchParams.get('data');
    expect(parseUpdatePageData(query)).toEqual({
      version: '1.6.0',
      forceUpdate: '1',
      note: '<p>修复&amp;优化 100%</p>',
      name: 'k.apk',
      apk: 'a/k.apk',
    });
    // a page host that hands the parameter over still encoded
    const encoded = updatePageUrl(record).split('data=')[1];
    expect(parseUpdatePageData(encoded)?.note).toBe('<p>修复&amp;优化 100%</p>');
  });

  // The rows fail at different stages: 42 is no text, '%E0%A4%A' is a cut-off escape that
  // decodeURIComponent throws on, '{' is broken JSON, and '[1,2]' is valid JSON but no record. The
  // parser has to answer undefined for all of them and not throw.
  it.each([[undefined], [''], ['{'], ['%E0%A4%A'], ['[1,2]'], ['"1.6.0"'], ['{"note":"x"}'], [42]])(
    'reads the malformed page parameter %j as nothing',
    (data) => {
      expect(parseUpdatePageData(data)).toBeUndefined();
    },
  );
});

describe('handleUpdate at launch', () => {
  // Builds fake dependencies for one launch. `lookup` stands for the version request, `movedOn`
  // for whether the user has left the landing page, and `build` for what the look finds.
  // Navigations and offers go to `calls`, marks to `states`; as the lists are separate, a test can
  // compare the order within one but not across both.
  function deps(
    lookup: () => Promise<unknown>,
    movedOn = false,
    build: NewerBuild | Error = 'newer',
  ): LaunchCheckDeps & { calls: string[]; states: string[] } {
    const calls: string[] = [];
    const states: string[] = [];
    return {
      calls,
      states,
      getLastVersion: lookup,
      installedVersion: () => '1.5.8',
      redirectTo: (url) => calls.push(`redirect ${url}`),
      navigateTo: (url) => calls.push(`push ${url}`),
      switchTab: (url) => calls.push(`tab ${url}`),
      showUpdate: (record) => calls.push(`offer ${record.version}`),
      showForcedUpdate: () => states.push('forced'),
      checking: (pending) => states.push(pending ? 'checking' : 'decided'),
      userMovedOn: () => movedOn,
      newerBuild: async () => {
        // Logged before the error is thrown, so a failed look still shows up in `calls`. The
        // function is async, so the error arrives as a rejected promise.
        calls.push('look for a build');
        if (build instanceof Error) throw build;
        return build;
      },
    };
  }
  // Has no forceUpdate of its own; the cases that depend on the flag spread it in. Its 1.6.0 is
  // newer than the installed 1.5.8 above.
  const record = { version: '1.6.0', note: '<b>新</b>', name: 'k.apk', apk: 'files/k.apk' };
  const look = 'look for a build';

  describe('with no newer build to move to (a web build not deployed)', () => {
    // Four launches run here, two kinds of missing build times two flags, yet one warning is
    // expected. The mark that it was logged lives as long as the module, so this test has to come
    // before any other in the file that finds no build; otherwise the warning would be used up and
    // the count would be 0.
    it('offers nothing, forced or not, when none is deployed or the look fails, lands on the home tab, and logs it once', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        for (const build of ['current', new Error('offline')] as const) {
          for (const forceUpdate of ['1', '0']) {
            const d = deps(async () => ({ data: { ...record, forceUpdate } }), false, build);
            await handleUpdate(d);
            expect(d.calls, `forceUpdate ${forceUpdate}, ${String(build)}`).toEqual(['tab /pages/index/index', look]);
            expect(d.states).toEqual(['checking', 'decided']);
          }
        }
        // The first check of this module's run that found no build: one line for the operators, not one per check.
        expect(warn).toHaveBeenCalledTimes(1);
        expect(String(warn.mock.calls[0]?.[0])).toContain('1.6.0');
      } finally {
        // Restored even when an expectation fails, so that later tests do not run with a silenced
        // console.
        warn.mockRestore();
      }
    });

    // The same forced record leads to a redirect when the look answers 'newer'. With 'reloading'
    // the check has to end after the look, as the running page is about to be replaced.
    it('does nothing more while a newer build found at launch is being taken', async () => {
      const d = deps(async () => ({ data: { ...record, forceUpdate: '1' } }), false, 'reloading');
      await handleUpdate(d);
      expect(d.calls).toEqual(['tab /pages/index/index', look]);
    });

    it('never looks for a build when the record is not newer', async () => {
      const d = deps(async () => ({ data: { ...record, version: '1.5.8', forceUpdate: '1' } }), false, 'current');
      await handleUpdate(d);
      expect(d.calls).toEqual(['tab /pages/index/index']);
    });
  });

  // The landing on the home tab comes first because it does not wait for the reply; the redirect
  // then takes that page's place.
  it('replaces the page by the forced-update screen for a newer forced version', async () => {
    const d = deps(async () => ({ data: { ...record, forceUpdate: '1' } }));
    await handleUpdate(d);
    expect(d.calls).toEqual(['tab /pages/index/index', look, `redirect ${updatePageUrl({ ...record, forceUpdate: '1' })}`]);
  });

  it('offers a newer normal version on the home screen it has landed on', async () => {
    const d = deps(async () => ({ data: { ...record, forceUpdate: '0' } }));
    await handleUpdate(d);
    expect(d.calls).toEqual(['tab /pages/index/index', look, 'offer 1.6.0']);
  });

  // Here the user has already moved on. A forced update is therefore pushed on top of the stack,
  // where the case above redirects, so the page the user opened stays underneath.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['no newer version', async () => ({ data: { ...record, version: '1.5.8' } }), []],
    ['a failed lookup', () => Promise.reject(new Error('500')), []],
    ['a normal offer', async () => ({ data: { ...record, forceUpdate: '0' } }), [look, 'offer 1.6.0']],
    [
      'a forced update',
      async () => ({ data: { ...record, forceUpdate: '1' } }),
      [look, `push ${updatePageUrl({ ...record, forceUpdate: '1' })}`],
    ],
  ])('closes nothing the user opened before a late reply: %s', async (_case, lookup, calls) => {
    const d = deps(lookup, true);
    await handleUpdate(d);
    expect(d.calls).toEqual(['tab /pages/index/index', ...calls]);
  });

  // Each payload ends the check before the look for a build, so the landing made before the reply
  // remains the only call.
  it.each([
    ['the same version', { data: { ...record, version: '1.5.8', forceUpdate: '1' } }],
    ['an older version', { data: { ...record, version: '1.5.7' } }],
    ['a record without version', { data: { forceUpdate: '1' } }],
    ['a malformed version', { data: { version: 'new', forceUpdate: '1' } }],
    ['no record', {}],
    ['no payload', null],
  ])('switches to the home tab for %s', async (_, payload) => {
    const d = deps(async () => payload);
    await handleUpdate(d);
    expect(d.calls).toEqual(['tab /pages/index/index']);
  });

  it('stays on the home tab when the lookup fails', async () => {
    const d = deps(() => Promise.reject(new Error('500')));
    await handleUpdate(d);
    expect(d.calls).toEqual(['tab /pages/index/index']);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['no newer version', async () => ({ data: { ...record, version: '1.5.8' } }), ['checking', 'decided']],
    ['a failed lookup', () => Promise.reject(new Error('500')), ['checking', 'decided']],
    ['a normal offer', async () => ({ data: { ...record, forceUpdate: '0' } }), ['checking', 'decided']],
    [
      'a forced update, marked before its screen opens',
      async () => ({ data: { ...record, forceUpdate: '1' } }),
      ['checking', 'forced', 'decided'],
    ],
  ])('says when it has decided: %s', async (_case, lookup, states) => {
    const d = deps(lookup);
    const checked = handleUpdate(d);
    // Read before anything is awaited: the check has to be marked as pending within the call
    // itself, or pop-ups could slip in ahead of it. In the forced case 'forced' precedes
    // 'decided', so whoever waits for the decision finds the mark already set.
    expect(d.states).toEqual(['checking']);
    await checked;
    expect(d.states).toEqual(states);
  });

  it('lands on the home tab at once while the lookup hangs, and holds the pop-ups only for a while', async () => {
    // The fake clock has to be in place before the call, because the timer that limits the hold is
    // started by it.
    vi.useFakeTimers();
    try {
      const d = deps(() => new Promise(() => undefined));
      void handleUpdate(d);
      expect(d.calls).toEqual(['tab /pages/index/index']);
      // Checks both sides of the limit: one millisecond before it the check is still pending, and
      // at the limit it counts as decided although the lookup never settles.
      await vi.advanceTimersByTimeAsync(VERSION_HOLD_MS - 1);
      expect(d.states).toEqual(['checking']);
      await vi.advanceTimersByTimeAsync(1);
      expect(d.states).toEqual(['checking', 'decided']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The error has to leave the call synchronously. Were handleUpdate an async function, it would
  // return a rejected promise and this expectation would fail.
  it('throws when the lookup cannot even start, so start-up takes its failure path', () => {
    const d = deps(() => {
      throw new Error('no service');
    });
    expect(() => handleUpdate(d)).toThrow('no service');
  });
});

describe('getLatest', () => {
  const record: VersionRecord = { version: '1.6.0', forceUpdate: '0', note: '', name: 'kovrel.apk', apk: 'files/kovrel.apk' };
  // Joins path and name without escaping, so the expected address can be written out in plain
  // text.
  const resourceUrl = (path: string, fileName?: string) => `https://host/api/download?path=${path}&fileName=${fileName}`;

  function android(): MemoryRuntime {
    return installMemoryRuntime({ platform: 'android' });
  }

  it('downloads the package on Android, reports the percentage and hands it to the installer', async () => {
    const mem = android();
    // 300 characters in three chunks give 100, 200 and 300 of 300. The percentages are cut, not
    // rounded, so 66.6 is reported as 66%.
    mem.respond(/download/, { ...reply('x'.repeat(300)), chunks: 3 });
    const seen: string[] = [];
    await getLatest(record, (p) => seen.push(p), { resourceUrl });
    expect(mem.requests[0]!.url).toBe('https://host/api/download?path=files/kovrel.apk&fileName=kovrel.apk');
    expect(seen).toEqual(['33%', '66%', '100%']);
    expect(mem.installs).toHaveLength(1);
    expect(mem.restarts).toBe(0);
  });

  it('restarts after installing a resource package', async () => {
    const mem = android();
    mem.respond(/download/, reply('wgt'));
    // Only the name changes; the package path still ends in .apk. The file name is therefore what
    // marks a resource package, which needs a restart to take effect.
    await getLatest({ ...record, name: 'kovrel.wgt' }, () => undefined, { resourceUrl });
    expect(mem.installs).toHaveLength(1);
    expect(mem.restarts).toBe(1);
  });

  // An installed .apk causes no restart in the first case, so the one counted here comes from the
  // failure. The rejection itself must not reach the caller.
  it('restarts when the installation fails', async () => {
    const mem = android();
    mem.outcomes.install = new Error('refused');
    mem.respond(/download/, reply('apk'));
    await getLatest(record, () => undefined, { resourceUrl });
    expect(mem.restarts).toBe(1);
  });

  // A download that completes with status 404 still delivers a body, and the empty install list
  // shows that this body is not passed to the installer. The message is a title here, whereas a
  // broken connection reports its text as content.
  it('says "更新失败" when the download ends with another status', async () => {
    const mem = android();
    mem.autoAnswer.modal = () => true;
    mem.respond(/download/, reply('gone', 404));
    await getLatest(record, () => undefined, { resourceUrl });
    expect(mem.modals.map((m) => m.options)).toEqual([{ title: '更新失败', showCancel: false }]);
    expect(mem.installs).toEqual([]);
  });

  it('says "下载失败，请稍后重试" when the download cannot be carried out', async () => {
    const mem = android();
    mem.autoAnswer.modal = () => true;
    mem.respond(/download/, { fail: 'network' });
    await getLatest(record, () => undefined, { resourceUrl });
    expect(mem.modals.map((m) => m.options.content)).toEqual(['下载失败，请稍后重试']);
  });

  it('opens the app store on iOS and downloads nothing', async () => {
    const mem = installMemoryRuntime({ platform: 'ios' });
    const onPercent = vi.fn();
    await getLatest(record, onPercent, { resourceUrl });
    expect(mem.appStoreOpened).toHaveLength(1);
    expect(mem.requests).toEqual([]);
    expect(onPercent).not.toHaveBeenCalled();
  });

  // The rejection is swallowed: the promise resolves and no toast appears.
  it('stays silent when the app store cannot be opened', async () => {
    const mem = installMemoryRuntime({ platform: 'ios' });
    mem.outcomes.openAppStore = new Error('no store');
    await expect(getLatest(record, () => undefined, { resourceUrl })).resolves.toBeUndefined();
    expect(mem.toasts).toEqual([]);
  });

  // The middle row scripts nothing, so the runtime's default outcome leads to the notice that the
  // build is current. A rejected update ends in the same notice and is not reported as an error.
  it.each<[string, (mem: MemoryRuntime) => void, string[]]>([
    ['reloads into a newer published build, saying nothing', (mem) => (mem.webUpdateOutcome = 'reloading'), []],
    ['says the browser keeps the newest build up to date', () => undefined, [WEB_BUILD_CURRENT]],
    [
      'says the same when the update cannot be taken',
      (mem) => {
        mem.facilities.device.applyWebUpdate = () => Promise.reject(new Error('unavailable'));
      },
      [WEB_BUILD_CURRENT],
    ],
  ])('in the web build %s, and downloads nothing', async (_case, prepare, toasts) => {
    const mem = installMemoryRuntime({ platform: 'web' });
    prepare(mem);
    await getLatest(record, () => undefined, { resourceUrl });
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(mem.requests).toEqual([]);
    expect(mem.installs).toEqual([]);
  });

  it('keeps one download per screen at a time and a percentage that only grows', async () => {
    const mem = android();
    let finish!: () => void;
    // The reply is held back until `finish` is called, and `finish` exists only once the request
    // has arrived. That is why the promises are flushed and its type is checked before it is used.
    mem.respond(/download/, () => new Promise((resolve) => (finish = () => resolve({ ...reply('x'.repeat(10)), chunks: 2 }))));
    const download = useUpdateDownload({ resourceUrl });
    const first = download.start(record);
    // Made while the first download is still pending. The single request counted at the end shows
    // that this call started nothing of its own.
    void download.start(record);
    await flushPromises();
    expect(finish).toBeTypeOf('function');
    finish();
    await first;
    expect(mem.requestsTo(/download/)).toHaveLength(1);
    expect(download.percent.value).toBe('100%');
  });

  // Cutting the fraction keeps 999 of 1000 at 99%, so 100% appears only when everything has
  // arrived. More bytes than announced, 2000 of 1000, are capped at 100%.
  it.each([
    [0, 1000, '0%'],
    [1, 3, '33%'],
    [999, 1000, '99%'],
    [1000, 1000, '100%'],
    [2000, 1000, '100%'],
  ])('writes %i of %i bytes as %s', (received, total, text) => {
    expect(percentText(received, total)).toBe(text);
  });
});

describe('a late version reply in the page host', () => {
  let app: TestApp | undefined;
  // Each test mounts its own host into the shared variable; the optional call covers a test that
  // failed before mounting.
  afterEach(() => app?.wrapper.unmount());

  const page = (name: string) => defineComponent({ name, setup: () => () => h('div', name) });
  // The update route has to be in the table because a forced update navigates to it in the real
  // host.
  const TABLE = testPageTable(
    {
      'pages/index/index': page('home'),
      'pages/mine/mine': page('mine'),
      'pages/webview/webview': page('webview'),
      'pages/index/part/update/update': page('update'),
    },
    'pages/index/index',
  );

  /** Launches with a version reply the test gives later; answers how to give it. */
  async function launch(reopen?: PageAddress): Promise<(payload: unknown) => Promise<void>> {
    app = mountPageHost(TABLE);
    let answer!: (payload: unknown) => void;
    let fail!: (error: Error) => void;
    const lookup = new Promise<unknown>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    // Real launch dependencies apart from two: the lookup is settled by the test, and the
    // installed version is fixed so that 1.6.0 is newer. The check starts before the host does and
    // is not awaited here, since its reply comes only through the function returned below.
    const checked = handleUpdate({ ...launchCheckDeps(), getLastVersion: () => lookup, installedVersion: () => '1.5.8' });
    await app.host.start({ reopen });
    await app.host.idle();
    return async (payload) => {
      // An Error has to reject the lookup; resolving with it would present a failure as a
      // malformed payload.
      if (payload instanceof Error) fail(payload);
      else answer(payload);
      // Waits for the check, then the navigations it queued, then the remaining promises, so that
      // the stack read afterwards is final.
      await checked;
      await app?.host.idle();
      await flushPromises();
    };
  }

  const newer = (forceUpdate: string) => ({ data: { version: '1.6.0', forceUpdate, note: '', name: 'k.apk', apk: 'k.apk' } });

  it.each<[string, unknown, string[]]>([
    ['no newer version', { data: { version: '1.5.8' } }, ['pages/index/index', 'pages/webview/webview']],
    ['a failed lookup', new Error('500'), ['pages/index/index', 'pages/webview/webview']],
    ['a normal offer', newer('0'), ['pages/index/index', 'pages/webview/webview']],
    ['a forced update, opened over it', newer('1'), ['pages/index/index', 'pages/webview/webview', 'pages/index/part/update/update']],
  ])('leaves a web page opened meanwhile open: %s', async (_case, payload, routes) => {
    const reply = await launch();
    // Opened between the launch and the reply, which is what makes the reply late. Only the forced
    // update may change the stack after this, and only by adding its page on top.
    await app!.host.navigateTo({ url: '/pages/webview/webview?source=x' });
    await reply(payload);
    expect(app!.host.getCurrentPages().map((open) => open.route)).toEqual(routes);
  });

  it.each<[string, unknown]>([
    ['no newer version', { data: { version: '1.5.8' } }],
    ['a normal offer', newer('0')],
  ])('a reload of the web build reopens the page in its address bar after %s', async (_case, payload) => {
    // The reopened page lies above the home tab, and the late reply must neither remove it nor
    // lose its query.
    const reply = await launch({ route: 'pages/webview/webview', query: { source: 'x' } });
    await reply(payload);
    expect(app!.stack()).toEqual(['pages/index/index', 'pages/webview/webview?source=x']);
  });

  it('opens the page of a shared link at once while the version reply hangs', async () => {
    // The returned function is ignored, so the lookup stays unanswered while the stack is read.
    await launch({ route: 'pages/webview/webview', query: { source: 'x' } });
    await app!.host.idle();
    await flushPromises();
    expect(app!.stack()).toEqual(['pages/index/index', 'pages/webview/webview?source=x']);
  });

  // Switching tabs leaves only the other tab's page on the stack. The offer is kept as a flag in
  // the store, so it does not depend on the home page being shown when the reply arrives.
  it('leaves a normal offer for the home screen to show once the user comes back', async () => {
    const reply = await launch();
    await app!.host.switchTab({ url: '/pages/mine/mine' });
    await reply(newer('0'));
    expect(app!.stack()).toEqual(['pages/mine/mine']);
    expect(useRootStore().isUpdateShow).toBe(true);
  });
});

describe('the launch check’s own call', () => {
  let app: TestApp | undefined;
  afterEach(() => app?.wrapper.unmount());

  it('leaves only once the splash has closed, so it never competes with the first screen', async () => {
    app = mountPageHost(testPageTable({}, 'pages/index/index'));
    installServices();
    app.mem.respond('/staffmobile/staff/app/getLastVersion', () => reply({ code: 200, serviceSuccess: true, data: { version: '1.5.8' } }));
    // Called without arguments, so the module's own dependencies are used and the marks land in
    // the real store.
    const checked = handleUpdate();
    await flushPromises();
    expect(useRootStore().isVersionChecking).toBe(true);
    // Counted after the promises were flushed, so the request is held by the open splash and not
    // merely by a pending step. The check already counts as running during that wait.
    expect(app.mem.requestsTo('getLastVersion')).toHaveLength(0);
    rt().device.closeSplash();
    await checked;
    expect(app.mem.requestsTo('getLastVersion')).toHaveLength(1);
    expect(useRootStore().isVersionChecking).toBe(false);
  });
});
