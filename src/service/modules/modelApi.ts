/** `modelApi`: model-worker halls, lending of public goods and reservations. */
import { http } from '../http';
import { under, type FieldRecord, type FieldValue } from './shared';

/**
 * Builds the requests for two groups of operations, lending and reservations, each with its own
 * path prefix, plus one hall look-up outside both. The prefixes are joined to the endings as plain
 * text, so their closing "/" is needed. Arguments become form fields of the same name, and the
 * promise of the HTTP client goes back untouched. No state links the calls: a caller that cancels
 * or gives back must supply the id itself.
 */
const goods = under('/staffmobile/staff/publicGoodsLeaseOrGiveBack/');
const reserve = under('/staffmobile/staff/reserve/mobile/');

export const modelApi = {
  addPublicGoodsLeaseRecord: (lmg0300: FieldValue, lmg0407: FieldValue, lmg0401: FieldValue, lmg0402: FieldValue, lmg0403: FieldValue) =>
    http.post(goods('addPublicGoodsLeaseRecord'), { lmg0300, lmg0407, lmg0401, lmg0402, lmg0403 }),
  pQueryMyLeaseRecords: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(goods('pQueryMyLeaseRecords'), { pageNumber, pageSize }),
  // Takes two ids, `lmg0400` and `lmg04a01`; the `lmg0300` of the lending call is not sent here.
  giveBackPublicGoodsLeaseRecord: (lmg0400: FieldValue, lmg04a01: FieldValue) =>
    http.post(goods('giveBackPublicGoodsLeaseRecord'), { lmg0400, lmg04a01 }),
  // Written out in full because `mobileMwHallManagement` lies under neither prefix.
  getDefaultModelWorkerHall: () => http.post('/staffmobile/staff/mobileMwHallManagement/getDefaultModelWorkerHall'),
  /** The path ends with "/". */
  reservePersonal: (record: FieldRecord) => http.post(reserve('reservePersonal/'), record),
  reserveGroup: (record: FieldRecord) => http.post(reserve('reserveGroup'), record),
  queryGroupUsedPeriod: (startTime: FieldValue, endTime: FieldValue) => http.post(reserve('queryGroupUsedPeriod'), { startTime, endTime }),
  queryNumberOfParkingSpacesUsed: (date: FieldValue) => http.post(reserve('queryNumberOfParkingSpacesUsed'), { date }),
  queryMyReserveByPage: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(reserve('queryMyReserveByPage'), { pageNumber, pageSize }),
  // Group reservations go by `lmg02200` and personal ones by `lmg02100`, so an id fits only the
  // pair of cancel and look-up calls of its own kind.
  cancelReserveGroup: (lmg02200: FieldValue) => http.post(reserve('cancelReserveGroup'), { lmg02200 }),
  cancelReservePersonal: (lmg02100: FieldValue) => http.post(reserve('cancelReservePersonal'), { lmg02100 }),
  queryGroupReserveById: (lmg02200: FieldValue) => http.post(reserve('queryGroupReserveById'), { lmg02200 }),
  queryPersonalReserveById: (lmg02100: FieldValue) => http.post(reserve('queryPersonalReserveById'), { lmg02100 }),
  getAllPublicGoodsDict: () => http.post(goods('getAllPublicGoodsDict')),
};
