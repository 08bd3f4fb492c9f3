/**
 * The reply of a direct upload read like the reply of a call: the same status rules, the same
 * envelope reading with its toasts, the same failures.
 */
import type { UploadResult } from '@/runtime';
import { http, type HttpCall, type ReadOptions } from './http';
import { uploadToServiceRaw, type ServiceUpload } from './upload';

/** An upload's body text as the client's JSON data type reads it: the parsed value, or the text itself. */
function parseReplyText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Uploads `files` and answers the payload (read through `options.reply` where given) and the raw
 * result; fails with a `CallError`, after the client's toast where it shows one.
 */
export async function uploadToService<T = unknown>(
  upload: ServiceUpload,
  options: ReadOptions<T> = {},
): Promise<{ payload: T; response: UploadResult }> {
  const call: HttpCall = { ...options, method: 'POST', url: upload.path, data: null };
  let response: UploadResult;
  try {
    response = await uploadToServiceRaw(upload);
  } catch (error) {
    throw http.noReply(call, error);
  }
  const payload = http.readReply({ statusCode: response.statusCode, data: parseReplyText(response.data), header: {} }, call, response) as T;
  return { payload, response };
}
