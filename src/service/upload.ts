/**
 * Direct file upload to the backend through the runtime's upload facility, beside the HTTP client:
 * the address is the service base address plus the path, the Authorization header the same as
 * the client's, and the reply is read as a reply envelope by the caller.
 */
import { rt } from '@/runtime';
import type { UploadFile, UploadResult } from '@/runtime';
import { serviceBaseUrl } from './constant';
import { authorizationHeader } from './http';
import { isResponseEnvelope, type ResponseEnvelope } from './envelope';

export interface ServiceUpload {
  /** Path under the service base address; the "/" between them is added when missing. */
  path: string;
  files: UploadFile[];
  /** Plain form fields sent beside the files. */
  formData?: Record<string, string>;
}

/** An upload whose reply is not a JSON object. */
export class UploadReplyError extends Error {
  override readonly name = 'UploadReplyError' as const;
  constructor(
    readonly url: string,
    readonly statusCode: number,
  ) {
    super(`upload ${url}: the reply (status ${statusCode}) is not a reply envelope`);
  }
}

export function isUploadReplyError(error: unknown): error is UploadReplyError {
  return error instanceof Error && error.name === 'UploadReplyError';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The address of `path`: an absolute web address as it is, else under the service base address. */
function serviceAddress(path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${serviceBaseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Uploads `files` and answers the runtime's raw result (status and body text). */
export function uploadToServiceRaw({ path, files, formData }: ServiceUpload): Promise<UploadResult> {
  return rt().network.upload({ url: serviceAddress(path), files, formData, header: { Authorization: authorizationHeader() } });
}

/**
 * Uploads `files` and answers the reply envelope, whatever its outcome; fails with the runtime's
 * `HttpError` when there is no reply and with `UploadReplyError` when the reply is no envelope.
 */
export async function uploadToService(upload: ServiceUpload): Promise<ResponseEnvelope> {
  const url = serviceAddress(upload.path);
  const result = await uploadToServiceRaw(upload);
  const body = parseJson(result.data);
  if (!isResponseEnvelope(body)) throw new UploadReplyError(url, result.statusCode);
  return body as ResponseEnvelope;
}
