/**
 * Direct file upload to the backend through the runtime's upload facility, beside the HTTP client:
 * the address is the service base address plus the path, the Authorization header the same as
 * the client's. `uploadReply.ts` reads the reply with the client's reader.
 */
import { rt } from '@/runtime';
import type { UploadFile, UploadResult } from '@/runtime';
import { serviceBaseUrl } from './constant';
import { authorizationHeader } from './http';

export interface ServiceUpload {
  /** Path under the service base address; the "/" between them is added when missing. */
  path: string;
  files: UploadFile[];
  /** Plain form fields sent beside the files. */
  formData?: Record<string, string>;
}

/** The address of `path`: an absolute web address as it is, else under the service base address. */
function serviceAddress(path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${serviceBaseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Uploads `files` and answers the runtime's raw result (status and body text). */
export function uploadToServiceRaw({ path, files, formData }: ServiceUpload): Promise<UploadResult> {
  return rt().network.upload({ url: serviceAddress(path), files, formData, header: { Authorization: authorizationHeader() } });
}
