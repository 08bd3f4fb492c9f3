/*
 * Checks requests, uploads and downloads of the web network against a scripted `fetch` and a file
 * store kept in a `Map`. `setup` records what reaches `fetch` and passes it to the test's
 * `answer`, so a test can look at both the outgoing call and the result made from the reply.
 * Time-outs run on fake timers with `hanging` as the server, and `streamOf` supplies bodies that
 * arrive in pieces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHttpError } from '../errors';
import type { DownloadProgress } from './network';
import { createStoreFiles, mapFileStore } from '../files/web';
import { createWebNetwork, type FetchFunction } from './web';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * `answer` may return a reply, a promise or a rejection, which becomes the outcome of `fetch`.
 * `stored` is the map behind the file store, so downloads can be checked without going through
 * `files`.
 */
function setup(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const stored = new Map<string, Blob>();
  const files = createStoreFiles(mapFileStore(stored), { create: () => 'blob:x', revoke: () => undefined });
  const fetch: FetchFunction = async (url, init) => {
    sent.push({ url, init });
    return answer({ url, init });
  };
  return { network: createWebNetwork({ fetch, files }), sent, stored };
}

/** A fetch that answers only when its signal aborts, as a server that never replies. */
function hanging({ init }: Sent): Promise<Response> {
  // Settles only through the signal's abort event, so a call that never aborts it would stay
  // pending for good.
  return new Promise((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/**
 * Enqueues each text as a chunk of its own, which lets a test expect one progress event per part.
 */
function streamOf(parts: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      parts.forEach((part) => controller.enqueue(encoder.encode(part)));
      controller.close();
    },
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('web network request', () => {
  // `q` is undefined and is left out entirely, not sent as an empty `q=`.
  it('sends GET fields as the query and the headers as given', async () => {
    const { network, sent } = setup(() => new Response('{}'));
    await network.request({
      method: 'GET',
      url: 'http://h/api/list',
      data: { page: 1, q: undefined },
      header: { Authorization: 'Bearer t' },
    });
    expect(sent[0]!.url).toBe('http://h/api/list?page=1');
    expect(sent[0]!.init).toMatchObject({ method: 'GET', body: undefined, headers: { Authorization: 'Bearer t' } });
  });

  // Characters outside ASCII go out as percent-encoded UTF-8, three bytes for each of these two.
  // The content type is added although the caller gave no header.
  it('sends POST fields as a form body', async () => {
    const { network, sent } = setup(() => new Response('{}'));
    await network.request({ method: 'POST', url: 'http://h/api/save', data: { name: '张三', age: 3 } });
    expect(sent[0]!.init.body).toBe('name=%E5%BC%A0%E4%B8%89&age=3');
    expect(sent[0]!.init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  // Rows one and three both hold valid JSON; only `dataType` decides whether it is parsed. `as
  // const` keeps that column typed as "json" or "text" instead of string.
  it.each([
    ['valid JSON parsed', '{"code":200,"data":[1]}', 'json', { code: 200, data: [1] }],
    ['other text kept as text', 'Too many requests 429', 'json', 'Too many requests 429'],
    ['text wanted as text', '{"code":200}', 'text', '{"code":200}'],
  ] as const)('answers %s', async (_, body, dataType, expected) => {
    const { network } = setup(() => new Response(body, { status: 200 }));
    const result = await network.request({ method: 'GET', url: 'http://h/x', dataType });
    expect(result.data).toEqual(expected);
  });

  it('answers the status and headers of a reply that is not 200', async () => {
    const { network } = setup(() => new Response('gone', { status: 503, headers: { 'X-Trace': 'abc' } }));
    const result = await network.request({ method: 'GET', url: 'http://h/x' });
    expect(result.statusCode).toBe(503);
    // Looked up in lower case because `Headers` lists its names that way, whatever case the server
    // used.
    expect(result.header['x-trace']).toBe('abc');
  });

  it('fails with HttpError "timeout" once the time-out passes without a reply', async () => {
    vi.useFakeTimers();
    const { network } = setup(hanging);
    const outcome = network.request({ method: 'GET', url: 'http://h/slow' }).catch((error: unknown) => error);
    // One millisecond short of the default 30000, so the next step of 1 ms lands exactly on the
    // limit.
    await vi.advanceTimersByTimeAsync(29999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets the callback above run if `outcome` had already settled; without this turn the flag
    // could still be false for a request that ended early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(isHttpError(error) && [error.reason, error.url]).toEqual(['timeout', 'http://h/slow']);
  });

  // The original error's text has to survive inside the `HttpError` message, so the cause stays
  // readable.
  it('fails with HttpError "network" when there is no reply', async () => {
    const { network } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(network.request({ method: 'POST', url: 'http://h/x' })).rejects.toMatchObject({
      name: 'HttpError',
      reason: 'network',
      message: expect.stringContaining('Failed to fetch'),
    });
  });
});

describe('web network upload', () => {
  // The caller's `Content-Type` must be dropped while `Authorization` stays: a content type
  // without the boundary would leave the server unable to split the parts.
  it('sends a multipart form with the form fields and the file parts under their names', async () => {
    const { network, sent } = setup(() => new Response('{"code":200,"data":"u.png"}'));
    const result = await network.upload({
      url: 'http://h/upload',
      files: [{ name: 'file', file: new Blob(['png']), fileName: 'avatar.png' }],
      formData: { userId: '7' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    });
    expect(result).toEqual({ statusCode: 200, data: '{"code":200,"data":"u.png"}' });
    const form = sent[0]!.init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('userId')).toBe('7');
    const part = form.get('file') as File;
    expect([part.name, await part.text()]).toEqual(['avatar.png', 'png']);
    // The browser writes the multipart content type with its boundary.
    expect(sent[0]!.init.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('uses the long upload time-out', async () => {
    vi.useFakeTimers();
    const { network } = setup(hanging);
    const outcome = network.upload({ url: 'http://h/upload', files: [] }).catch((error: unknown) => error);
    // The two steps add up to 600000 ms, the default for uploads.
    await vi.advanceTimersByTimeAsync(599999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ reason: 'timeout' });
  });
});

describe('web network download', () => {
  // Two chunks of two bytes against a `content-length` of 4 give 50 and then 100. The store's key
  // is the path without its leading `_doc/`.
  it('reports progress from the body stream and writes the file', async () => {
    const { network, stored } = setup(() => new Response(streamOf(['ab', 'cd']), { status: 200, headers: { 'content-length': '4' } }));
    const progress: DownloadProgress[] = [];
    const task = network.download({ url: 'http://h/app.apk', filePath: '_doc/update/app.apk', onProgress: (p) => progress.push(p) });
    expect(await task.result).toEqual({ statusCode: 200, filePath: '_doc/update/app.apk' });
    expect(progress).toEqual([
      { progress: 50, totalBytesWritten: 2, totalBytesExpectedToWrite: 4 },
      { progress: 100, totalBytesWritten: 4, totalBytesExpectedToWrite: 4 },
    ]);
    expect(await stored.get('update/app.apk')?.text()).toBe('abcd');
  });

  // A stream body carries no `content-length`, so the one chunk reports 0 for want of a total, and
  // a closing event brings the progress to 100.
  it('ends with 100 when the length was unknown', async () => {
    const { network } = setup(() => new Response(streamOf(['abc'])));
    const progress: number[] = [];
    await network.download({ url: 'http://h/f', onProgress: (p) => progress.push(p.progress) }).result;
    expect(progress).toEqual([0, 100]);
  });

  // The result still resolves with the status, so a caller has to check `statusCode` before it
  // uses the file.
  it('answers the status of a failed reply without keeping its body as the file', async () => {
    const { network, stored } = setup(() => new Response('not found', { status: 404 }));
    const result = await network.download({ url: 'http://h/app.apk', filePath: 'app.apk' }).result;
    expect(result.statusCode).toBe(404);
    expect(stored.size).toBe(0);
  });

  // `hanging` rejects with the same `AbortError` however its signal was aborted, so that error
  // alone cannot tell the two reasons apart.
  it('fails with "abort" when aborted and with "timeout" when nothing arrives', async () => {
    vi.useFakeTimers();
    const { network } = setup(hanging);
    const aborted = network.download({ url: 'http://h/a' });
    // No fake time passes before this, so the time-out cannot be what ends the download.
    aborted.abort();
    await expect(aborted.result).rejects.toMatchObject({ reason: 'abort' });

    const silent = network.download({ url: 'http://h/b' }).result.catch((error: unknown) => error);
    // 60000 ms is the download default, counted here from the start because no data ever arrives.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await silent).toMatchObject({ reason: 'timeout' });
  });
});
