/*
 * Drives the upload page through a fake XMLHttpRequest, so the tests decide when progress, a reply
 * or a failure arrives. The fake goes onto the window before the page's scripts run; choosing a
 * file then makes the page send, and the test picks the request out of the shared `sent` list to
 * steer it. The fake calls its listeners synchronously, so the page's texts can be checked
 * straight after each step. The hook closes the page and empties the list, which keeps `sent[0]`
 * the current test's own request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_START, ORIGIN, openLocalPage, type LocalPage, type PageWindow } from './testing';

/** An XMLHttpRequest that records the upload and is finished by the test. */
class FakeRequest {
  /**
   * Shared by all instances, because the page creates the request and the test has no other way to
   * reach it. A request joins on send, so one merely opened does not count.
   */
  static sent: FakeRequest[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | undefined;
  aborted = false;
  status = 0;
  responseText = '';
  private listeners: Record<string, (() => void)[]> = {};
  private uploadListeners: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void)[] = [];
  upload = {
    // An arrow function, so `this` is the request and not the `upload` object. The event name is
    // ignored: progress() calls whatever was registered here.
    addEventListener: (_name: string, listener: (event: { lengthComputable: boolean; loaded: number; total: number }) => void) => {
      this.uploadListeners.push(listener);
    },
  };
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(name: string, listener: () => void) {
    (this.listeners[name] ??= []).push(listener);
  }
  /**
   * Nothing is answered here; the upload stays pending until the test calls finish() or fail().
   */
  send(body: FormData) {
    this.body = body;
    FakeRequest.sent.push(this);
  }
  /**
   * Only marks the request and fires no event. finish() still works afterwards, which lets a test
   * deliver a late reply.
   */
  abort() {
    this.aborted = true;
  }
  progress(loaded: number, total: number) {
    this.uploadListeners.forEach((listener) => listener({ lengthComputable: true, loaded, total }));
  }
  /**
   * Status and text are set before the listeners run, since those read them. An error status such
   * as 500 also arrives as "load", as with a real request.
   */
  finish(status: number, body = '') {
    this.status = status;
    this.responseText = body;
    this.listeners.load?.forEach((listener) => listener());
  }
  /**
   * Stands for a network failure: status stays 0 and the reply text empty.
   */
  fail() {
    this.listeners.error?.forEach((listener) => listener());
  }
}

let page: LocalPage | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
  FakeRequest.sent = [];
});

async function openUpload(search: string, storage: Record<string, string> = {}): Promise<LocalPage> {
  page = await openLocalPage('index.html', {
    search,
    // Both the fake and the stored values must be in place before the page's scripts run.
    before: (window: PageWindow) => {
      window.XMLHttpRequest = FakeRequest as unknown as typeof window.XMLHttpRequest;
      for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
    },
  });
  return page;
}

function choose(upload: LocalPage, name = 'photo.png', type = 'image/png'): void {
  const input = upload.document.getElementById('file') as HTMLInputElement;
  // Built with the page window's own File class, so it belongs to the same window as the page's
  // form code.
  const file = new upload.window.File(['picture bytes'], name, { type });
  // `files` cannot be assigned a plain array, so an own property hides the built-in one;
  // configurable lets a second call replace it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  // Defining the property fires nothing, so the event is sent by hand. Its listeners finish before
  // choose() returns.
  input.dispatchEvent(new upload.window.Event('change'));
}

const text = (upload: LocalPage, id: string) => upload.document.getElementById(id)?.textContent;
/**
 * Reads the `hidden` property, not the computed style, and throws when the page has no dialog.
 */
const dialogShown = (upload: LocalPage) => !(upload.document.getElementById('dialog') as HTMLElement).hidden;
const OWN_TARGET = `${ORIGIN}/api/files/upload`;
/**
 * Stored as JSON, quotes included: the text is "tok-1" in double quotes, while the expected header
 * holds it without them.
 */
const TOKEN = JSON.stringify('tok-1');

describe('upload page: layout', () => {
  it('offers "打开文件管理器" under an invisible file chooser, with the progress dialog hidden', async () => {
    const upload = await openUpload('');
    expect(upload.document.title).toBe('[文件管理器]');
    expect(upload.document.querySelector('.upload__button')?.textContent).toBe('打开文件管理器');
    expect(upload.document.querySelector('.upload__picker input[type="file"]')).not.toBeNull();
    expect(dialogShown(upload)).toBe(false);
    expect([...upload.document.querySelectorAll('.upload__action')].map((button) => button.textContent)).toEqual(['返回', '取消上传']);
  });
});

describe('upload page: uploading', () => {
  it('uploads the chosen picture with a preview and its progress, and reports success', async () => {
    // `name` sets the form field that carries the file, here "picture".
    const upload = await openUpload(`?url=${encodeURIComponent(OWN_TARGET)}&name=picture`, { token: TOKEN });
    choose(upload);
    expect(dialogShown(upload)).toBe(true);
    expect(text(upload, 'status')).toBe('正在上传中..');
    expect((upload.document.getElementById('preview') as HTMLElement).hidden).toBe(false);
    const request = FakeRequest.sent[0]!;
    expect([request.method, request.url]).toEqual(['POST', OWN_TARGET]);
    expect((request.body?.get('picture') as File).name).toBe('photo.png');
    // 50 of 100 bytes must give a bar width of "50%".
    request.progress(50, 100);
    expect((upload.document.getElementById('progress') as HTMLElement).style.width).toBe('50%');
    request.finish(200, JSON.stringify({ code: 200, serviceSuccess: true, data: {} }));
    expect(text(upload, 'status')).toBe('上传成功');
  });

  it.each([
    ["to the page's own origin carries the stored token", OWN_TARGET, { Authorization: 'Bearertok-1' }],
    ['to another origin carries no token', 'https://files.elsewhere.test/up', {}],
  ])('an upload %s', async (_case, target, headers) => {
    const upload = await openUpload(`?url=${encodeURIComponent(target)}`, { token: TOKEN });
    choose(upload, 'report.pdf', 'application/pdf');
    // Compares the whole header record, so for the other origin even one extra header fails the
    // test.
    expect(FakeRequest.sent[0]!.headers).toEqual(headers);
    // Without `name` in the query the field is called "file".
    expect(FakeRequest.sent[0]!.body?.get('file')).toBeTruthy();
    expect((upload.document.getElementById('preview') as HTMLElement).hidden).toBe(true);
  });

  // The first case has status 200, so the status alone must not count as success: `serviceSuccess`
  // false is a failure too.
  it.each([
    [
      'a refused reply envelope',
      (request: FakeRequest) => request.finish(200, JSON.stringify({ serviceSuccess: false, errors: [{ msg: '文件过大' }] })),
    ],
    ['an error status', (request: FakeRequest) => request.finish(500, 'oops')],
    ['no reply', (request: FakeRequest) => request.fail()],
  ])('%s is reported as "上传失败"', async (_case, end) => {
    const upload = await openUpload(`?url=${encodeURIComponent(OWN_TARGET)}`);
    choose(upload);
    end(FakeRequest.sent[0]!);
    expect(text(upload, 'status')).toBe('上传失败');
  });

  // No query, a script address and a relative path, "/api/relative" once decoded: even a path on
  // the page's own origin is refused.
  it.each(['', '?url=javascript%3Aalert(1)', '?url=%2Fapi%2Frelative'])(
    'without a web address to upload to (%s) nothing is sent',
    async (search) => {
      const upload = await openUpload(search);
      choose(upload);
      expect(text(upload, 'status')).toBe('未指定上传地址');
      expect(FakeRequest.sent).toEqual([]);
    },
  );
});

describe('upload page: cancel and back', () => {
  it('"取消上传" stops the upload and closes the dialog; a late reply changes nothing', async () => {
    const upload = await openUpload(`?url=${encodeURIComponent(OWN_TARGET)}`);
    choose(upload);
    upload.tap(upload.document.getElementById('cancel'));
    const request = FakeRequest.sent[0]!;
    expect([request.aborted, dialogShown(upload)]).toEqual([true, false]);
    // The fake still runs the load listeners after the abort, so the unchanged status text shows
    // that the page ignores them.
    request.finish(200, '{}');
    expect(text(upload, 'status')).toBe('正在上传中..');
  });

  it('"返回" stops the upload and closes the page', async () => {
    const upload = await openUpload(`?url=${encodeURIComponent(OWN_TARGET)}`);
    choose(upload);
    upload.tap(upload.document.getElementById('back'));
    // closeSelf leaves the page from a timer, so the address is read only after pending tasks have
    // run.
    await upload.settle();
    expect(FakeRequest.sent[0]!.aborted).toBe(true);
    expect(upload.window.location.href).toBe(APP_START);
  });
});
