/**
 * Requests, uploads and downloads over `fetch`, each bounded by an AbortController time-out. A
 * request or upload must complete within its time-out; a download must keep receiving: its time-out
 * counts from the last chunk, so a large package on a slow but live connection still arrives.
 */
import type { DownloadOptions, DownloadResult, DownloadTask, NetworkFacility, RequestOptions, UploadOptions } from './network';
import type { FilesFacility } from '../files/files';
import { NETWORK_TIMEOUTS } from './network';
import { HttpError } from '../errors';
import { decodeBody, encodeRequest } from '../formEncoding';
import type { EarlyCall, EarlyReplies } from './earlyReplies';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface WebNetworkOptions {
  fetch: FetchFunction;
  /** Where downloads are written. */
  files: FilesFacility;
  /** Calls the page's start script sent before the client ran; a request that is one of them takes its reply. */
  early?: EarlyReplies;
}

/** An AbortController that aborts after `ms`, restartable for inactivity time-outs. */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly ms: number) {
    this.restart();
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, this.ms);
  }

  clear(): void {
    clearTimeout(this.timer);
  }
}

/** The reply headers, names in lower case. */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value;
  });
  return record;
}

function failure(method: string, url: string, deadline: Deadline, error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (deadline.timedOut) return new HttpError(method, url, 'timeout', `${deadline.ms} ms`);
  if (deadline.controller.signal.aborted) return new HttpError(method, url, 'abort');
  return new HttpError(method, url, 'network', error instanceof Error ? error.message : String(error));
}

/** The headers without a content type: the browser writes the multipart one with its boundary. */
function withoutContentType(header: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== 'content-type'));
}

function fileNameOf(url: string): string {
  const [address = ''] = url.split(/[?#]/);
  const last = address.split('/').pop() ?? '';
  const safe = last.replace(/[^\w.-]/g, '');
  return safe === '' || safe === '.' || safe === '..' ? 'download' : safe;
}

/** The `Authorization` header's value, whatever the case of its name; "" without one. */
function authorizationOf(header: Record<string, string>): string {
  for (const [name, value] of Object.entries(header)) if (name.toLowerCase() === 'authorization') return value;
  return '';
}

/**
 * The reply of an early call, under the request's own time-out: when it runs out, the early call is
 * ended and the request fails as a timed-out one. An early call that failed by itself (no
 * connection then) answers `undefined`: the request is then sent as usual.
 */
async function adopt(call: EarlyCall, deadline: Deadline): Promise<Response | undefined> {
  const signal = deadline.controller.signal;
  const stop = () => call.abort();
  signal.addEventListener('abort', stop);
  try {
    return await call.response;
  } catch (error) {
    if (signal.aborted) throw error;
    return undefined;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

export function createWebNetwork({ fetch, files, early }: WebNetworkOptions): NetworkFacility {
  let downloads = 0;

  return {
    async request(options: RequestOptions) {
      const encoded = encodeRequest(options.method, options.url, options.data, options.header);
      const deadline = new Deadline(options.timeout ?? NETWORK_TIMEOUTS.request);
      const earlyCall = early?.take(options.method, encoded.url, encoded.body, authorizationOf(encoded.header));
      try {
        const response =
          (earlyCall && (await adopt(earlyCall, deadline))) ??
          (await fetch(encoded.url, {
            method: options.method,
            headers: encoded.header,
            body: encoded.body,
            signal: deadline.controller.signal,
          }));
        const text = await response.text();
        return {
          statusCode: response.status,
          data: decodeBody(text, options.dataType),
          header: headerRecord(response.headers),
        };
      } catch (error) {
        throw failure(options.method, encoded.url, deadline, error);
      } finally {
        deadline.clear();
      }
    },

    async upload(options: UploadOptions) {
      const form = new FormData();
      for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value);
      for (const part of options.files) {
        // A File carries its name in every FormData implementation.
        const file =
          part.file instanceof File && part.file.name === part.fileName
            ? part.file
            : new File([part.file], part.fileName, { type: part.file.type });
        form.append(part.name, file);
      }
      const deadline = new Deadline(options.timeout ?? NETWORK_TIMEOUTS.upload);
      try {
        const response = await fetch(options.url, {
          method: 'POST',
          headers: withoutContentType(options.header),
          body: form,
          signal: deadline.controller.signal,
        });
        return { statusCode: response.status, data: await response.text() };
      } catch (error) {
        throw failure('POST', options.url, deadline, error);
      } finally {
        deadline.clear();
      }
    },

    download(options: DownloadOptions): DownloadTask {
      downloads += 1;
      const filePath = options.filePath ?? `_downloads/${downloads}-${fileNameOf(options.url)}`;
      const deadline = new Deadline(options.timeout ?? NETWORK_TIMEOUTS.download);

      async function receive(response: Response): Promise<Blob> {
        const expected = Number(response.headers.get('content-length')) || 0;
        let reported = -1;
        const report = (written: number) => {
          reported = expected > 0 ? Math.min(100, Math.round((written * 100) / expected)) : 0;
          options.onProgress?.({ progress: reported, totalBytesWritten: written, totalBytesExpectedToWrite: expected });
        };
        const chunks: BlobPart[] = [];
        let written = 0;
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            deadline.restart();
            chunks.push(value);
            written += value.byteLength;
            report(written);
          }
        } else {
          const whole = await response.blob();
          chunks.push(whole);
          written = whole.size;
        }
        // Without a length (or with the length of a compressed body) the end is the first sure 100.
        if (reported < 100) {
          options.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: written });
        }
        return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
      }

      async function fetchBody(): Promise<{ statusCode: number; ok: boolean; blob: Blob }> {
        try {
          const response = await fetch(options.url, {
            method: 'GET',
            headers: options.header,
            signal: deadline.controller.signal,
          });
          return { statusCode: response.status, ok: response.ok, blob: await receive(response) };
        } catch (error) {
          throw failure('GET', options.url, deadline, error);
        } finally {
          deadline.clear();
        }
      }

      const result = (async (): Promise<DownloadResult> => {
        const { statusCode, ok, blob } = await fetchBody();
        // Only a successful reply becomes the file; an error page must not pass for the package.
        if (ok) await files.write(filePath, blob);
        return { statusCode, filePath };
      })();

      return {
        result,
        abort: () => deadline.controller.abort(),
      };
    },
  };
}
