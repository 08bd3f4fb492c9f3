/**
 * Requests, uploads and downloads answered by scripted replies and recorded. Bodies and queries are
 * encoded by the shared form encoding, so a test sees exactly what the browser would send. Delays and
 * time-outs run on `setTimeout`, so Vitest's fake timers control them.
 */
import type {
  DownloadOptions,
  DownloadProgress,
  DownloadResult,
  DownloadTask,
  FormFields,
  HttpMethod,
  NetworkFacility,
  RequestOptions,
  RequestResult,
  UploadFile,
  UploadOptions,
  UploadResult,
} from './network';
import type { FilesFacility } from '../files/files';
import { NETWORK_TIMEOUTS } from './network';
import { HttpError } from '../errors';
import { decodeBody, encodeRequest, isJsonContentType } from '../formEncoding';

/** One recorded call of the network facility. */
export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download';
  /** "POST" for uploads, "GET" for downloads. */
  method: HttpMethod;
  /** The address as sent: with the query of a GET. */
  url: string;
  /** The address's path ("/api/user/info"). */
  path: string;
  /** The address's query parameters. */
  query: Record<string, string>;
  /** Headers as sent, including the form content type the encoding added. */
  header: Record<string, string>;
  /** `data` as the caller passed it. */
  data: FormFields | string | null | undefined;
  /** The encoded body text (requests); `undefined` when none was sent. */
  body: string | undefined;
  /** The fields as the server reads them: the query of a GET, the decoded form or JSON body, or an upload's form fields. */
  fields: Record<string, unknown>;
  timeout: number;
  /** Upload: the file parts. */
  files?: UploadFile[];
  /** Download: where the file goes. */
  filePath?: string;
  /** Download: whether the caller aborted it. */
  aborted?: boolean;
}

/** A scripted reply. */
export interface MemoryReply {
  /** Default 200. */
  statusCode?: number;
  /**
   * The body. For requests, a text is decoded like a real body (JSON text parsed for dataType "json"),
   * anything else is handed over as the parsed JSON. For uploads, non-text is sent as its JSON text.
   * For downloads, a Blob or text is the file's content.
   */
  data?: unknown;
  header?: Record<string, string>;
  /** Milliseconds before the reply arrives (fake timers); a delay past the time-out gives an `HttpError` "timeout". */
  delay?: number;
  /** Downloads: in how many equal parts the body arrives, one progress event each. Default 1. */
  chunks?: number;
}

/** A scripted transport failure: the call fails with `HttpError` of this reason (after `delay` ms). */
export interface MemoryFailure {
  fail: 'timeout' | 'network' | 'abort';
  delay?: number;
}

/**
 * Answers one recorded request: a reply, a failure, or `undefined` to let an older route answer.
 * May be async; a promise that never settles runs into the call's time-out.
 */
type ReplyHandler = (
  request: RecordedRequest,
) => MemoryReply | MemoryFailure | undefined | Promise<MemoryReply | MemoryFailure | undefined>;

/**
 * Which requests a route answers: a function answers every request; a text "[METHOD ]path" matches
 * an address (without query) that equals the path or ends with it at a "/" ("/api/login", "login",
 * "POST /api/login"); a RegExp is tested against the whole address as sent.
 */
type RoutePattern = string | RegExp;

export interface MemoryNetworkControls {
  /** Every request, upload and download, in call order. */
  requests: RecordedRequest[];
  /** The requests no route answered; they got a 404 with the text "no scripted reply: METHOD url". */
  unanswered: RecordedRequest[];
  /**
   * Adds a route; the most recently added matching route answers first. `respond(handler)` answers every
   * request not answered by a newer route; `respond(pattern, reply)` answers matching ones with a fixed
   * reply, a failure, or a handler.
   */
  respond(handler: ReplyHandler): void;
  respond(pattern: RoutePattern, reply: MemoryReply | MemoryFailure | ReplyHandler): void;
  /** Removes every route. */
  clearRoutes(): void;
  /** The recorded requests whose address matches `pattern` (same rules as routes). */
  requestsTo(pattern: RoutePattern): RecordedRequest[];
}

/** A reply of status `statusCode` (default 200) with `data` as body. */
export function reply(data: unknown, statusCode = 200, header: Record<string, string> = {}): MemoryReply {
  return { statusCode, data, header };
}

interface Route {
  pattern: RoutePattern | null;
  answer: ReplyHandler;
}

function parseAddress(url: string): { path: string; query: Record<string, string> } {
  try {
    const parsed = new URL(url, 'http://localhost');
    return { path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) };
  } catch {
    const [path = url] = url.split('?');
    return { path, query: {} };
  }
}

function matches(pattern: RoutePattern, request: Pick<RecordedRequest, 'method' | 'url'>): boolean {
  if (pattern instanceof RegExp) return pattern.test(request.url);
  const spaced = /^(GET|POST|PUT|DELETE)\s+(.*)$/.exec(pattern);
  if (spaced && spaced[1] !== request.method) return false;
  const path = spaced?.[2] ?? pattern;
  const [address = ''] = request.url.split(/[?#]/);
  if (address === path) return true;
  if (!address.endsWith(path)) return false;
  return path.startsWith('/') || address[address.length - path.length - 1] === '/';
}

function isFailure(answer: MemoryReply | MemoryFailure): answer is MemoryFailure {
  return 'fail' in answer;
}

function decodeFields(body: string | undefined, header: Record<string, string>): Record<string, unknown> {
  if (body === undefined) return {};
  if (isJsonContentType(header)) {
    const parsed = decodeBody(body);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  }
  return Object.fromEntries(new URLSearchParams(body));
}

function wait(ms: number | undefined): Promise<void> {
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

export function attachMemoryNetwork(mem: MemoryNetworkControls, files: FilesFacility): NetworkFacility {
  let routes: Route[] = [];
  let downloads = 0;
  mem.requests = [];
  mem.unanswered = [];
  mem.respond = (patternOrHandler: RoutePattern | ReplyHandler, fixed?: MemoryReply | MemoryFailure | ReplyHandler) => {
    if (typeof patternOrHandler === 'function') {
      routes.unshift({ pattern: null, answer: patternOrHandler });
      return;
    }
    const answer: ReplyHandler = typeof fixed === 'function' ? fixed : () => fixed;
    routes.unshift({ pattern: patternOrHandler, answer });
  };
  mem.clearRoutes = () => {
    routes = [];
  };
  mem.requestsTo = (pattern) => mem.requests.filter((request) => matches(pattern, request));

  async function answer(request: RecordedRequest): Promise<MemoryReply> {
    for (const route of routes) {
      if (route.pattern !== null && !matches(route.pattern, request)) continue;
      const answered = await route.answer(request);
      if (answered === undefined) continue;
      await wait(answered.delay);
      if (isFailure(answered)) throw new HttpError(request.method, request.url, answered.fail, 'scripted');
      return answered;
    }
    mem.unanswered.push(request);
    return { statusCode: 404, data: `no scripted reply: ${request.method} ${request.url}` };
  }

  /** The reply, or `HttpError` "timeout" once `request.timeout` ms pass first (or "abort" on `abort`). */
  function withTimeout(request: RecordedRequest, aborted?: Promise<never>): Promise<MemoryReply> {
    return new Promise<MemoryReply>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new HttpError(request.method, request.url, 'timeout', `${request.timeout} ms`)),
        request.timeout,
      );
      const done = () => clearTimeout(timer);
      aborted?.catch((error: unknown) => {
        done();
        reject(error);
      });
      answer(request).then(
        (result) => {
          done();
          resolve(result);
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }

  function record(entry: Omit<RecordedRequest, 'path' | 'query'>): RecordedRequest {
    const request: RecordedRequest = { ...entry, ...parseAddress(entry.url) };
    mem.requests.push(request);
    return request;
  }

  return {
    async request(options: RequestOptions): Promise<RequestResult> {
      const encoded = encodeRequest(options.method, options.url, options.data, options.header);
      const request = record({
        kind: 'request',
        method: options.method,
        url: encoded.url,
        header: encoded.header,
        data: options.data,
        body: encoded.body,
        fields: options.method === 'GET' ? parseAddress(encoded.url).query : decodeFields(encoded.body, encoded.header),
        timeout: options.timeout ?? NETWORK_TIMEOUTS.request,
      });
      const result = await withTimeout(request);
      const data = typeof result.data === 'string' ? decodeBody(result.data, options.dataType) : result.data;
      return { statusCode: result.statusCode ?? 200, data, header: result.header ?? {} };
    },

    async upload(options: UploadOptions): Promise<UploadResult> {
      const request = record({
        kind: 'upload',
        method: 'POST',
        url: options.url,
        header: { ...options.header },
        data: undefined,
        body: undefined,
        fields: { ...options.formData },
        files: options.files,
        timeout: options.timeout ?? NETWORK_TIMEOUTS.upload,
      });
      const result = await withTimeout(request);
      const data = typeof result.data === 'string' ? result.data : JSON.stringify(result.data ?? '');
      return { statusCode: result.statusCode ?? 200, data };
    },

    download(options: DownloadOptions): DownloadTask {
      downloads += 1;
      const filePath = options.filePath ?? `_downloads/download-${downloads}`;
      const request = record({
        kind: 'download',
        method: 'GET',
        url: options.url,
        header: { ...options.header },
        data: undefined,
        body: undefined,
        fields: {},
        filePath,
        timeout: options.timeout ?? NETWORK_TIMEOUTS.download,
      });
      let abort!: (error: HttpError) => void;
      const aborted = new Promise<never>((_, reject) => {
        abort = reject;
      });
      const result = (async (): Promise<DownloadResult> => {
        const reply = await withTimeout(request, aborted);
        const statusCode = reply.statusCode ?? 200;
        const body =
          reply.data instanceof Blob
            ? reply.data
            : new Blob([typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '')]);
        const chunks = Math.max(1, reply.chunks ?? 1);
        for (let part = 1; part <= chunks; part += 1) {
          const written = Math.round((body.size * part) / chunks);
          const progress: DownloadProgress = {
            progress: body.size === 0 ? 100 : Math.round((written * 100) / body.size),
            totalBytesWritten: written,
            totalBytesExpectedToWrite: body.size,
          };
          options.onProgress?.(progress);
        }
        if (request.aborted) throw new HttpError('GET', options.url, 'abort');
        if (statusCode >= 200 && statusCode < 300) await files.write(filePath, body);
        return { statusCode, filePath };
      })();
      return {
        result,
        abort() {
          if (request.aborted) return;
          request.aborted = true;
          abort(new HttpError('GET', options.url, 'abort'));
        },
      };
    },
  };
}
