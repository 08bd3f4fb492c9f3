/** Download addresses of files stored on the server: icons, avatars, pictures, update packages. */
import { serviceBaseUrl } from '@/service/constant';

/**
 * The download address of the stored file at `path`, named `fileName` ("temp" when not given).
 * Neither value is percent-encoded: stored paths are sent as the server handed them out. An empty
 * (or missing) path gives "".
 */
export function getResourceUrl(path?: string | null, fileName = 'temp'): string {
  if (typeof path !== 'string' || path === '') return '';
  return `${serviceBaseUrl}/publicservice/fileBusiness/downloadFile?path=${path}&fileName=${fileName}`;
}
