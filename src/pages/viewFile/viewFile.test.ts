import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { navigateBack, navigateTo } from '@/runtime';
import { startTestApp, type TestApp } from '@/components/testPages';
import ViewFile from './viewFile.vue';

const VIEW_FILE = 'pages/viewFile/viewFile';
const WEBVIEW = 'pages/webview/webview';
const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) });

let app: TestApp | undefined;

async function openPreview(query: string, reply?: (app: TestApp) => void): Promise<TestApp> {
  app = await startTestApp({ 'pages/index/index': stub('home'), [WEBVIEW]: stub('web'), 'pages/other/other': stub('other'), [VIEW_FILE]: ViewFile }, 'pages/index/index');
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
    const { mem } = await openPreview(`?url=${encodeURIComponent(address)}`, (started) => started.mem.respond(`GET ${address.split('?')[0]}`, { data: 'file' }));
    expect(mem.requests.map((request) => [request.kind, request.url])).toEqual([['download', address]]);
    const opened = mem.openedDocuments[0];
    expect([opened.fileType, opened.showMenu]).toEqual([fileType, true]);
    expect(await mem.files.get(opened.filePath.replace(/^_doc\//, ''))?.text()).toBe('file');
  });

  it('closes itself when the user comes back from the viewer, and removes the downloaded file', async () => {
    const address = 'https://h5.test/files/report.pdf';
    const { mem, stack } = await openPreview(`?url=${encodeURIComponent(address)}`, (started) => started.mem.respond(`GET ${address}`, { data: 'file' }));
    // The viewer covers the screen (another page here), then the user comes back.
    await navigateTo({ url: '/pages/other/other' });
    await navigateBack();
    await flushPromises();
    expect(stack()).toEqual(['pages/index/index', WEBVIEW]);
    expect(mem.files.size).toBe(0);
  });

  it('closes itself when the viewer reports the return (a browser tab)', async () => {
    const address = 'https://h5.test/files/report.pdf';
    const { mem, stack } = await openPreview(`?url=${encodeURIComponent(address)}`, (started) => started.mem.respond(`GET ${address}`, { data: 'file' }));
    const { onClosed } = mem.openedDocuments[0];
    onClosed?.();
    onClosed?.();
    await flushPromises();
    expect(stack()).toEqual(['pages/index/index', WEBVIEW]);
  });

  it.each<[string, string, ((app: TestApp) => void) | undefined]>([
    ['without url', '', undefined],
    ['with an empty url', '?url=', undefined],
    ['with an address of another scheme', `?url=${encodeURIComponent('file:///etc/hosts.pdf')}`, undefined],
    ['when the download is refused', `?url=${encodeURIComponent('https://h5.test/gone.pdf')}`, (started) => started.mem.respond('GET https://h5.test/gone.pdf', { statusCode: 404, data: 'no' })],
    ['when the download fails', `?url=${encodeURIComponent('https://h5.test/a.pdf')}`, (started) => started.mem.respond('GET https://h5.test/a.pdf', { fail: 'network' })],
  ])('shows an empty screen and opens nothing %s', async (_case, query, reply) => {
    const { mem, stack } = await openPreview(query, reply);
    expect(mem.openedDocuments).toEqual([]);
    expect(mem.toasts).toEqual([]);
    expect(stack().at(-1)).toMatch(/^pages\/viewFile\/viewFile/);
    if (!reply) expect(mem.requests).toEqual([]);
  });
});
