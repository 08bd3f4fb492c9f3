/** `myCollectionApi`: the member's collection. */
import { http } from '../http';
import type { FieldValue } from './shared';

export const myCollectionApi = {
  /** Five to a page, not ten. */
  pQueryMyStoreUpRecord: (pageNumber: FieldValue = 1, pageSize: FieldValue = 5, infoType: FieldValue = 'activity') =>
    http.post('/staffmobile/staff/my/pQueryMyStoreUpRecord', { infoType, pageNumber, pageSize }),
};
