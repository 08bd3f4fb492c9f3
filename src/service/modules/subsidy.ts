/** `subsidyApi`: hardship subsidy applications. */
import { http } from '../http';
import { under, type FieldValue } from './shared';

const path = under('/poorworker/poorWorkerApplyManagement/');

export const subsidyApi = {
  queryAppApplyInfoByOpw0102: (opw0102: FieldValue) => http.post(path('queryAppApplyInfoByOpw0102'), { opw0102 }),
  returnAppApplyInfoByOpw0102: (opw0102: FieldValue) => http.post(path('returnAppApplyInfoByOpw0102'), { opw0102 }),
  // Looks up by `opw0117`, not the `opw0102` its two neighbours take; both are `FieldValue`, so
  // the compiler does not notice one passed for the other.
  checkAppApplyInfoByOpw0117: (opw0117: FieldValue) => http.post(path('checkAppApplyInfoByOpw0117'), { opw0117 }),
};
