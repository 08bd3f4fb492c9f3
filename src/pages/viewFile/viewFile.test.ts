/*
 * Mounts the document preview screen in a test app with an in-memory runtime and judges it by what
 * that runtime recorded: requests, opened documents, files, toasts, opened addresses and the page
 * stack. Each test enters through `openPreview`, which scripts the network reply first and then
 * stacks home, web container and preview. The module-level `app` is what the later lookups read
 * and what the cleanup unmounts. The cases cover a document that opens, the two ways of coming
 * back from the viewer, addresses that are not fetched, and failures with their retry and browser
 * buttons.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { navigateBack, navigateTo } from '@/runtime';
import { startTestApp, type TestApp } from '@/components/pages.testing';
import ViewFile from './viewFile.vue';

const VIEW_FILE = 'pages/viewFile/viewFile';
const WEBVIEW = 'pages/webview/webview';
/**
 * A page that draws only its own name; it is here to take a place in the page stack.
 */
const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) });

let app: TestApp | undefined;

async function openPreview(query: string, reply?: (app: TestApp) => void): Promise<TestApp> {
  app = await startTestApp(
    { 'pages/index/index': stub('home'), [WEBVIEW]: stub('web'), 'pages/other/other': stub('other'), [VIEW_FILE]: ViewFile },
    'pages/index/index',
  );
  // Must run before the navigation below: the preview asks for the document on opening, without a
  // tap, so a reply scripted later would miss that request.
  reply?.(app);
  await navigateTo({ url: `/${WEBVIEW}` });
  await navigateTo({ url: `/${VIEW_FILE}${query}` });
  await flushPromises();
  return app;
}

afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
});

describe('document preview', () => {
  it.each([
    ['https://h5.test/files/report.pdf', 'pdf'],
    ['https://h5.test/files/table.xlsx', 'xlsx'],
    ['https://h5.test/download?id=7', 'test/download?id=7'],
  ])('downloads %s and opens it with the viewer as type "%s", with its menu', async (address, fileType) => {
    const { mem } = await openPreview(`?url=${encodeURIComponent(address)}`, (started) =>
      started.mem.respond(`GET ${address.split('?')[0]}`, { data: 'file' }),
    );
    expect(mem.requests.map((request) => [request.kind, request.url])).toEqual([['download', address]]);
    const opened = mem.openedDocuments[0]!;
    expect([opened.fileType, opened.showMenu]).toEqual([fileType, true]);
    // The memory runtime keys its files without the "_doc/" prefix that the opened path carries.
    expect(await mem.files.get(opened.filePath.replace(/^_doc\//, ''))?.text()).toBe('file');
  });

  it('closes itself when the user comes back from the viewer, and removes the downloaded file', async () => {
    const address = 'https://h5.test/files/report.pdf';
    const { mem, stack } = await openPreview(`?url=${encodeURIComponent(address)}`, (started) =>
      started.mem.respond(`GET ${address}`, { data: 'file' }),
    );
    // The viewer covers the screen (another page here), then the user comes back.
    await navigateTo({ url: '/pages/other/other' });
    // This pops only the covering page; the preview has to take itself off the stack, which leaves
    // two entries.
    await navigateBack();
    await flushPromises();
    expect(stack()).toEqual(['pages/index/index', WEBVIEW]);
    expect(mem.files.size).toBe(0);
  });

  it('closes itself when the viewer reports the return (a browser tab)', async () => {
    const address = 'https://h5.test/files/report.pdf';
    const { mem, stack } = await openPreview(`?url=${encodeURIComponent(address)}`, (started) =>
      started.mem.respond(`GET ${address}`, { data: 'file' }),
    );
    const { onClosed } = mem.openedDocuments[0]!;
    onClosed?.();
    // A repeated report must not go back twice: a second step would also drop the web container
    // and leave home alone.
    onClosed?.();
    await flushPromises();
    expect(stack()).toEqual(['pages/index/index', WEBVIEW]);
  });

  it.each([
    ['without url', ''],
    ['with an empty url', '?url='],
    ['with an address of another scheme', `?url=${encodeURIComponent('file:///etc/hosts.pdf')}`],
  ])('shows an empty screen and fetches nothing %s', async (_case, query) => {
    const { mem, stack } = await openPreview(query);
    expect([mem.requests, mem.openedDocuments, mem.toasts]).toEqual([[], [], []]);
    expect(app!.wrapper.find('[data-test="view-file"]').text()).toBe('');
    expect(stack().at(-1)).toMatch(/^pages\/viewFile\/viewFile/);
  });

  const GONE = 'https://h5.test/files/gone.pdf';
  // A function, not a stored element, so every call searches the screen as it is drawn at that
  // moment.
  const failed = () => app!.wrapper.find('[data-test="view-file-failed"]');

  it.each<[string, (app: TestApp) => void]>([
    ['refused by the host', (started) => started.mem.respond(`GET ${GONE}`, { statusCode: 404, data: 'no' })],
    [
      'not fetched at all (no network, or a host that does not share its files)',
      (started) => started.mem.respond(`GET ${GONE}`, { fail: 'network' }),
    ],
    [
      'fetched but not shown by the viewer',
      (started) => {
        started.mem.respond(`GET ${GONE}`, { data: 'file' });
        // The download succeeds here, so the failure comes from the opening step alone.
        started.mem.outcomes.openDocument = new Error('no viewer');
      },
    ],
  ])('says "文件加载失败" for a document %s, with a retry and the browser', async (_case, reply) => {
    const { stack } = await openPreview(`?url=${encodeURIComponent(GONE)}`, reply);
    expect(failed().text()).toContain('文件加载失败');
    expect([failed().find('[data-test="view-file-retry"]').text(), failed().find('[data-test="view-file-browser"]').text()]).toEqual([
      '重试',
      '在浏览器中打开',
    ]);
    expect(stack().at(-1)).toMatch(/^pages\/viewFile\/viewFile/);
  });

  it('"重试" downloads again and opens the document once it comes', async () => {
    const { mem } = await openPreview(`?url=${encodeURIComponent(GONE)}`, (started) =>
      started.mem.respond(`GET ${GONE}`, { fail: 'network' }),
    );
    // Replaces the failing reply under the same key; the first request has already failed by now,
    // so only the retry gets the file.
    mem.respond(`GET ${GONE}`, { data: 'file' });
    await failed().find('[data-test="view-file-retry"]').trigger('click');
    await flushPromises();
    expect(mem.requests.map((request) => request.url)).toEqual([GONE, GONE]);
    // One entry for two requests: the failed first attempt never reached the viewer.
    expect(mem.openedDocuments.map((opened) => opened.fileType)).toEqual(['pdf']);
    expect(failed().exists()).toBe(false);
  });

  it('"在浏览器中打开" hands the address to the browser', async () => {
    const { mem } = await openPreview(`?url=${encodeURIComponent(GONE)}`, (started) =>
      started.mem.respond(`GET ${GONE}`, { fail: 'network' }),
    );
    await failed().find('[data-test="view-file-browser"]').trigger('click');
    await flushPromises();
    expect(mem.openedUrls).toEqual([GONE]);
  });
});
