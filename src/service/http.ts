/**
 * The one HTTP client of the app. It joins the service base address to an operation's path, adds
 * the sign-in token, shares identical calls, shows a delayed loading indicator for slow calls,
 * refuses calls while offline, and hands the reply body to the response hook, whose answer the
 * caller receives.
 *
 * It knows nothing of pages or the store: what it needs from them (drop the user, the sign-in
 * prompt, typed toasts, the current page) comes through `HttpHooks`, set at installation.
 */
import { getApp, isHttpError, rt } from '@/runtime';
import type { FormFields, HttpMethod, RequestResult } from '@/runtime';
import { isLaunchFlagStored } from './launchFlag';
import { STORAGE_KEYS } from '@/base/storageKeys';
import { handleEnvelope, TOO_MANY_REQUESTS_TOAST } from './envelope';
import { CallError, isCallError, type CallErrorInit, type CallErrorKind, type CallRequest } from './callErrors';
import { ReplyShapeError, readReply, type Schema } from './reader';

type ReplyDataType = 'json' | 'text';
/** How the reply body is read before parsing; the runtime reads text. */
type ReplyResponseType = 'text';

export interface HttpSettings {
  /** Prefix of relative paths. */
  baseUrl: string;
  /** Method of a call that names none. */
  method: HttpMethod;
  /** "json": a body that is valid JSON is parsed; other text reaches the response hook as text. */
  dataType: ReplyDataType;
  responseType: ReplyResponseType;
  /** The shared headers sent with every call; calls that pass headers add to them for good. */
  header: Record<string, string>;
  /** Master switch of the loading indicator; screens turn it off and on. */
  showLoading: boolean;
  loadingText: string;
  /** Ms between sending and showing the indicator; 0 means 800. */
  loadingTime: number;
  /** The indicator blocks touches. */
  loadingMask: boolean;
  /** false: the response hook receives only the reply body; true: status, body and headers. */
  originalData: boolean;
}

export type HttpSettingsPatch = Partial<Omit<HttpSettings, 'header'>> & { header?: Record<string, string> };

/** The client's own defaults, before start-up installs its configuration. */
const DEFAULT_SETTINGS: Readonly<HttpSettings> = {
  baseUrl: '',
  method: 'POST',
  dataType: 'json',
  responseType: 'text',
  header: {},
  showLoading: true,
  loadingText: '加载中...',
  loadingTime: 800,
  loadingMask: true,
  originalData: false,
};

/** Options of one call, laid over its method, path and fields. */
export interface CallOptions {
  /** true: the call does not count for the loading indicator. */
  hideLoading?: boolean;
  /** false: no toast of the reply's informational message (error toasts stay). */
  message?: boolean;
  /**
   * true: a refused token drops the session without the sign-in prompt or its toast: a look-up the
   * user did not ask for (the user record, the message count) must not ask them to sign in; the
   * prompt comes when they ask for something that needs a session.
   */
  quietSignOut?: boolean;
  /** Ms for which a finished call's outcome stays shared with identical calls; default 300. */
  requestDelay?: number;
  /** Headers merged into the shared headers, where they stay for later calls. */
  header?: Record<string, string>;
  method?: HttpMethod;
  url?: string;
  data?: FormFields | null;
  dataType?: ReplyDataType;
  responseType?: ReplyResponseType;
}

/** A payload's schema and the name the log and the error give it. */
export interface ReplyRead<T> {
  name: string;
  schema: Schema<T>;
}

/** Call options with the schema of the payload the caller receives. */
export type ReadOptions<T> = CallOptions & { reply?: ReplyRead<T> };

/** One call as the hooks see it: the caller's path, fields and options, completed at send time. */
export interface HttpCall extends CallOptions {
  /**
   * What the payload must look like: the caller receives it read through this schema, and a payload
   * that does not fit fails the call as "malformed" (logged once, naming the member).
   */
  reply?: ReplyRead<unknown>;
  url: string;
  data: FormFields | null;
  method?: HttpMethod;
  header?: Record<string, string>;
}

export type RequestHook = (call: HttpCall) => void;
/**
 * Turns the reply body (or the whole reply with `originalData`) into the caller's payload. A refusal
 * throws a `CallError`; `false` fails the call as a refused envelope that nobody has shown.
 */
export type ResponseHook = (body: unknown, call: HttpCall, hooks: HttpHooks) => unknown;

type ToastType = 'primary' | 'success' | 'warning' | 'error';

/** A toast of a type, drawn by the page's toast host. */
interface ServiceToast {
  title: string;
  type: ToastType;
  duration?: number;
  /** Page to open when the toast closes. */
  url?: string;
}

/** What the client needs from the store and the shared page functions. */
export interface HttpHooks {
  /** Drops the signed-in user and the stored token. */
  removeUser: () => void;
  /** The sign-in prompt. */
  notLogin: () => void;
  /** A typed toast. */
  showToast: (toast: ServiceToast) => void;
  /** Path of the current page, "pages/mine/part/login/login"; empty without pages. */
  currentRoute: () => string | undefined;
}

/** Hooks that do nothing: the client works alone until start-up wires the store and the page functions. */
function idleHooks(): HttpHooks {
  return { removeUser: () => undefined, notLogin: () => undefined, showToast: () => undefined, currentRoute: () => '' };
}

/** Why a call failed: always a `CallError`, whose `kind` says what went wrong. */
export type CallFailure = CallError;

const OFFLINE_TOAST = '网络未连接，请检查您的网络设置';
export const SERVICE_UNAVAILABLE_TOAST = '当前服务不可用，请稍后尝试';
const OFFLINE_TOAST_MS = 2000;
const DEFAULT_REQUEST_DELAY = 300;
const LOADING_TIME_WHEN_ZERO = 800;
/**
 * Ms after the indicator's timer started when its touch-blocking mask is lifted: a call that hangs
 * must not hold the user on the screen, so from then on they can tap the back arrow or elsewhere.
 */
export const MASK_LIMIT_MS = 10000;

function isAbsoluteAddress(path: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(path);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Merges `patch` over `target` in place, nested records key by key. */
function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    const current = target[key];
    if (isPlainRecord(value) && isPlainRecord(current)) mergeInto(current, value);
    else target[key] = isPlainRecord(value) ? { ...value } : value;
  }
}

export interface HttpClientDeps {
  /**
   * Whether calls count for the loading indicator: the launch flag of this version was present at
   * start. A function is asked once, the first time the client is configured or used.
   */
  loadingEnabled?: boolean | (() => boolean);
  /** Store and page-function hooks; `setHooks` changes them later. Default: hooks that do nothing. */
  hooks?: Partial<HttpHooks>;
}

export class HttpClient {
  /** The current settings; change them with `setConfig`. */
  readonly config: HttpSettings = { ...DEFAULT_SETTINGS, header: {} };
  /** The request and response hooks; start-up installs the token and envelope ones. */
  readonly interceptors: { request: RequestHook; response: ResponseHook } = {
    request: () => undefined,
    response: (body) => body,
  };

  private readonly hooks: HttpHooks;
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly loadingSet = new Set<string>();
  private indicatorTimer: ReturnType<typeof setTimeout> | undefined;
  private maskTimer: ReturnType<typeof setTimeout> | undefined;
  private offlineToastShown = false;
  private loadingSnapshot: boolean | undefined;
  private readonly loadingSource: boolean | (() => boolean);

  constructor(deps: HttpClientDeps = {}) {
    this.loadingSource = deps.loadingEnabled ?? isLaunchFlagStored;
    this.hooks = { ...idleHooks(), ...deps.hooks };
  }

  /** The launch-flag snapshot: taken once and never read again while the app runs. */
  get loadingEnabled(): boolean {
    if (this.loadingSnapshot === undefined) {
      const source = this.loadingSource;
      this.loadingSnapshot = typeof source === 'function' ? source() : source;
    }
    return this.loadingSnapshot;
  }

  /** Merges `settings` over the current ones, nested values key by key. */
  setConfig(settings: HttpSettingsPatch): void {
    // Start-up configures the client before any screen runs: the launch flag is read then, so a
    // guide that writes the flag later in this run does not turn the indicator on.
    void this.loadingEnabled;
    mergeInto(this.config as unknown as Record<string, unknown>, settings as Record<string, unknown>);
  }

  /**
   * Forgets every call of an earlier installation: shared outcomes, calls still on their way, the
   * loading indicator and the launch-flag snapshot. A call whose runtime has gone would otherwise
   * stay "in flight" for good, and every identical call after it would wait on it.
   */
  forgetCalls(): void {
    this.inFlight.clear();
    this.loadingSet.clear();
    clearTimeout(this.indicatorTimer);
    this.indicatorTimer = undefined;
    this.offlineToastShown = false;
    this.loadingSnapshot = undefined;
  }

  setHooks(hooks: Partial<HttpHooks>): void {
    Object.assign(this.hooks, hooks);
  }

  /** Shows a typed toast through the page functions' hook: for operations that read their own replies. */
  showToast(toast: ServiceToast): void {
    this.hooks.showToast(toast);
  }

  get<T = unknown>(url: string, data: FormFields | null = {}, options?: ReadOptions<T>): Promise<T> {
    return this.request<T>({ method: 'GET', url, data, ...options });
  }

  post<T = unknown>(url: string, data: FormFields | null = {}, options?: ReadOptions<T>): Promise<T> {
    return this.request<T>({ method: 'POST', url, data, ...options });
  }

  put<T = unknown>(url: string, data: FormFields | null = {}, options?: ReadOptions<T>): Promise<T> {
    return this.request<T>({ method: 'PUT', url, data, ...options });
  }

  delete<T = unknown>(url: string, data: FormFields | null = {}, options?: ReadOptions<T>): Promise<T> {
    return this.request<T>({ method: 'DELETE', url, data, ...options });
  }

  /** Sends one call, or answers the pending result of an identical one. Fails only with a `CallError`. */
  request<T = unknown>(options: ReadOptions<T> & { url: string }): Promise<T> {
    const call: HttpCall = { ...options, url: options.url, data: options.data === undefined ? {} : options.data };
    // The key is the path as the caller wrote it and the fields' JSON text in the caller's order;
    // the method is not part of it. A call joins only one made under the same session: after a
    // sign-in, the new account's look-up must never be answered by the old token's.
    let key: string;
    try {
      key = `${call.url}${JSON.stringify(call.data)}\n${authorizationHeader()}`;
    } catch (error) {
      return Promise.reject(this.failure(call, 'unsent', { cause: error }));
    }
    const pending = this.inFlight.get(key);
    if (pending) return pending as Promise<T>;

    if (getApp().networkType === 'none') {
      this.toastOffline();
      // Every refused call counts as told: the one toast on screen is about it too.
      return Promise.reject(this.failure(call, 'offline', { shown: true }));
    }

    const enabled = this.loadingEnabled;
    if (enabled && !call.hideLoading) this.loadingSet.add(key);

    let result: Promise<unknown>;
    try {
      this.interceptors.request(call);
      result = this.send(key, call, enabled);
    } catch (error) {
      // A hook or the runtime that throws at send time fails this call like a failure without reply.
      result = Promise.reject(this.failure(call, 'unsent', { cause: error }));
      this.complete(key, call);
    }
    this.inFlight.set(key, result);
    return result as Promise<T>;
  }

  private send(key: string, call: HttpCall, enabled: boolean): Promise<unknown> {
    const settings = this.config;
    call.dataType ??= settings.dataType;
    call.responseType ??= settings.responseType;
    // The call's headers are written into the shared ones, where they stay for every later call.
    call.header = Object.assign(settings.header, call.header);
    call.method ??= settings.method;
    const url = isAbsoluteAddress(call.url) ? call.url : `${settings.baseUrl}${call.url.startsWith('/') ? '' : '/'}${call.url}`;

    if (enabled && settings.showLoading && this.indicatorTimer === undefined) {
      this.indicatorTimer = setTimeout(() => {
        rt().ui.showLoading({ title: this.config.loadingText, mask: this.config.loadingMask });
      }, settings.loadingTime || LOADING_TIME_WHEN_ZERO);
      if (settings.loadingMask) {
        this.maskTimer = setTimeout(() => {
          this.maskTimer = undefined;
          rt().ui.showLoading({ title: this.config.loadingText, mask: false });
        }, MASK_LIMIT_MS);
      }
    }

    const reply = rt().network.request({
      method: call.method,
      url,
      data: call.data,
      header: { ...call.header },
      dataType: call.dataType,
    });
    return reply.then(
      (result) => {
        this.complete(key, call);
        return this.settle(result, call);
      },
      (error: unknown) => {
        this.complete(key, call);
        throw this.noReply(call, error);
      },
    );
  }

  /** The request a failure of `call` belongs to. */
  private requestOf(call: HttpCall): CallRequest {
    return { method: call.method ?? this.config.method, url: call.url };
  }

  private failure(call: HttpCall, kind: CallErrorKind, more: Omit<CallErrorInit, 'kind' | 'request'> = {}): CallError {
    return new CallError({ kind, request: this.requestOf(call), ...more });
  }

  /** A call without reply: the runtime's transport error says whether it timed out or was aborted. */
  noReply(call: HttpCall, error: unknown): CallError {
    if (isCallError(error)) return error;
    const reason = isHttpError(error) ? error.reason : 'network';
    const kind: CallErrorKind = reason === 'timeout' ? 'timeout' : reason === 'abort' ? 'cancelled' : 'network';
    return this.failure(call, kind, { cause: error });
  }

  /** Bookkeeping of a finished call, whatever its outcome. */
  private complete(key: string, call: HttpCall): void {
    setTimeout(() => this.inFlight.delete(key), call.requestDelay ?? DEFAULT_REQUEST_DELAY);
    this.loadingSet.delete(key);
    if (this.loadingSet.size === 0) this.endIndicator();
  }

  private endIndicator(): void {
    rt().ui.hideLoading();
    clearTimeout(this.indicatorTimer);
    this.indicatorTimer = undefined;
    clearTimeout(this.maskTimer);
    this.maskTimer = undefined;
  }

  /**
   * Ends the loading indicator of the calls under way, as when a page change leaves them behind:
   * their indicator (or one a screen showed itself) must not lie over the next page. The calls
   * themselves go on; the next page's slow calls start an indicator of their own.
   */
  releaseLoading(): void {
    this.loadingSet.clear();
    this.endIndicator();
  }

  private settle(result: RequestResult, call: HttpCall): Promise<unknown> {
    try {
      return Promise.resolve(this.readReply(result, call));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * The payload of a finished call, or the `CallError` it fails with (thrown). Uploads, which go
   * beside the client, have their replies read here too, so every reply meets the same rules.
   */
  readReply(result: RequestResult, call: HttpCall, response: unknown = result): unknown {
    const status = result.statusCode;
    switch (status) {
      case 200:
        break;
      // A call left pending for good would keep every screen and guard that waits on it stuck: after
      // its toast the call fails like any other, with a reason that says the toast has been shown.
      case 429:
        rt().ui.showToast({ title: TOO_MANY_REQUESTS_TOAST, icon: 'none' });
        throw this.failure(call, 'busy', { status, response, shown: true });
      case 404:
        rt().ui.showToast({ title: SERVICE_UNAVAILABLE_TOAST, icon: 'none' });
        throw this.failure(call, 'unavailable', { status, response, shown: true });
      default:
        throw this.failure(call, 'http', { status, response });
    }
    let answer: unknown;
    try {
      answer = this.interceptors.response(this.config.originalData ? result : result.data, call, this.hooks);
    } catch (error) {
      if (isCallError(error)) {
        // The response hook makes its errors without the raw reply.
        error.response ??= response;
        throw error;
      }
      throw this.failure(call, 'malformed', { status, response, cause: error });
    }
    if (answer === false) {
      const envelope = isPlainRecord(result.data) ? result.data : undefined;
      throw new CallError({ kind: 'envelope', request: this.requestOf(call), status, envelope, response });
    }
    if (!call.reply) return answer;
    try {
      return readReply(call.reply.name, call.reply.schema, answer);
    } catch (error) {
      if (!(error instanceof ReplyShapeError)) throw error;
      throw this.failure(call, 'malformed', { status, response, cause: error });
    }
  }

  /** One offline toast per 2000 ms, however many calls are refused. */
  private toastOffline(): void {
    if (this.offlineToastShown) return;
    this.offlineToastShown = true;
    rt().ui.showToast({ title: OFFLINE_TOAST, icon: 'none', duration: OFFLINE_TOAST_MS });
    setTimeout(() => {
      this.offlineToastShown = false;
    }, OFFLINE_TOAST_MS);
  }
}

export function createHttpClient(deps: HttpClientDeps = {}): HttpClient {
  return new HttpClient(deps);
}

/** The request hook of the app: the stored token as bearer header. */
function bearerToken(call: HttpCall): void {
  call.header = { ...call.header, Authorization: authorizationHeader() };
}

/** "Bearer" immediately followed by the stored token, with no blank; empty when no token is stored. */
export function authorizationHeader(): string {
  let token: unknown;
  try {
    token = rt().storage.get(STORAGE_KEYS.token);
  } catch {
    token = undefined;
  }
  return typeof token === 'string' && token !== '' ? `Bearer${token}` : '';
}

/** Installs the app's configuration and hooks on `client`. */
export function installHttpConfig(client: HttpClient, baseUrl: string): void {
  client.forgetCalls();
  client.setConfig({
    baseUrl,
    method: 'POST',
    dataType: 'json',
    header: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    showLoading: true,
    loadingText: '加载中...',
    loadingTime: 1000,
    loadingMask: true,
    originalData: false,
  });
  client.interceptors.request = bearerToken;
  client.interceptors.response = handleEnvelope;
}

/** The app's client. Its launch-flag snapshot is taken when start-up configures it. */
export const http: HttpClient = createHttpClient();

/** Sets the store and page-function hooks of the app's client. */
export function setHttpHooks(hooks: Partial<HttpHooks>): void {
  http.setHooks(hooks);
}
