/** `insuranceApi`: mutual insurance and its settlements. */
import { http } from '../http';
import type { FieldRecord } from './shared';

export const insuranceApi = {
  /** The server finds the signed-in member itself: the argument callers pass is not sent. */
  queryInsuranceByIdcard: (_idCard?: unknown) => http.post('/mutualinsurancemysql/appInsuranceInfo/queryInsuranceByIdcard'),
  querysettleInfoByIdcard: (record: FieldRecord) => http.post('/mutualinsurancemysql/appInsuranceInfo/querysettleInfoByIdcard', record),
  querysettleDetilsByIakc190: (record: FieldRecord) =>
    http.post('/mutualinsurancemysql/appInsuranceInfo/querysettleDetilsByIakc190', record),
};
