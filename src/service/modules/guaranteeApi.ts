/** `guaranteeApi`: mutual-protection claims. */
import { http } from '../http';
import type { FieldRecord, FieldValue } from './shared';

/**
 * In the paged query `extra` is spread last, so an `extra` of { pageSize: 50 } replaces the
 * `pageSize` argument.
 */
export const guaranteeApi = {
  /** The page number goes as `pageNum`, not `pageNumber`. */
  queryInsuranceMessageByPage: (pageNum: FieldValue, pageSize: FieldValue, extra: FieldRecord = {}) =>
    http.post('/mutualprotection/staff/staffClaimsApplyRestService/queryStaffInsuranceMessageByPage', { pageNum, pageSize, ...extra }),
  insertClaimsApplys: (record: FieldRecord) => http.post('/mutualprotection/staff/staffClaimsApplyRestService/insertClaimsApplys', record),
  // Posts under `appClaimsApplyRestService`, while the other two operations use
  // `staffClaimsApplyRestService`.
  identifiClaims: (b0901: FieldValue, b0902: FieldValue) =>
    http.post('/mutualprotection/staff/appClaimsApplyRestService/identifiClaims', { b0901, b0902 }),
};
