/** HTTP requests, multipart uploads and downloads. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Field values the form encoding knows; `undefined` and `null` fields are left out. */
export type FormValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;
export type FormFields = Record<string, FormValue>;

/** Time-outs of the network facilities in milliseconds. */
export const NETWORK_TIMEOUTS = { request: 30000, upload: 600000, connectSocket: 60000, download: 60000 } as const;

export interface RequestOptions {
  method: HttpMethod;
  /** Absolute address. */
  url: string;
  /** Fields: the query of a GET, otherwise the body, encoded by the content type ("application/json" as JSON, else as a form); `null` sends none. A text is sent as it is. */
  data?: FormFields | string | null;
  header?: Record<string, string>;
  /** "json": a body that is valid JSON is parsed, other text is handed over as text; "text": the body as text. */
  dataType?: 'json' | 'text';
  /** Milliseconds; default `NETWORK_TIMEOUTS.request`. */
  timeout?: number;
}

export interface RequestResult {
  statusCode: number;
  /** Parsed JSON, or the body text when it is not JSON (or `dataType` is "text"). */
  data: unknown;
  header: Record<string, string>;
}

export interface UploadFile {
  /** Name of the multipart field. */
  name: string;
  file: Blob;
  fileName: string;
}

export interface UploadOptions {
  url: string;
  files: UploadFile[];
  /** Plain form fields sent beside the files. */
  formData?: Record<string, string>;
  header?: Record<string, string>;
  /** Milliseconds; default `NETWORK_TIMEOUTS.upload`. */
  timeout?: number;
}

export interface UploadResult {
  statusCode: number;
  /** The reply body as text; callers parse it as a reply envelope themselves. */
  data: string;
}

export interface DownloadProgress {
  /** 0 to 100. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  /** Where in the private documents area to keep the file; a temporary name when absent. */
  filePath?: string;
  /** Milliseconds without data arriving; default `NETWORK_TIMEOUTS.download`. */
  timeout?: number;
  onProgress?: (progress: DownloadProgress) => void;
}

export interface DownloadResult {
  statusCode: number;
  /** Path of the downloaded file in the private documents area; only a 2xx reply is kept as the file. */
  filePath: string;
}

export interface DownloadTask {
  /** Settles when the download ends: the status at the end, or an `HttpError`. */
  result: Promise<DownloadResult>;
  abort(): void;
}

export interface NetworkFacility {
  /** Sends one request; fails with `HttpError` when there is no reply (time-out included). */
  request(options: RequestOptions): Promise<RequestResult>;
  upload(options: UploadOptions): Promise<UploadResult>;
  download(options: DownloadOptions): DownloadTask;
}
