/** `microWish`: the micro-wish wall. */
import { http } from '../http';
import { under, type FieldRecord, type FieldValue } from './shared';

/**
 * Turns each operation of the wall into one POST under a shared path prefix. A call puts its
 * arguments into a record under the field names that are sent and returns the promise of
 * `http.post` as it is, so replies and failures are left to the caller. Nothing is kept between
 * calls: whatever concerns a single entry names it again through `sw0100`.
 */
const path = under('staffactivity/staff/microWishAppController/');

export const microWish = {
  /** Not an operation: the path, for callers that build their own request to it (a wish with pictures). */
  addMicroWishUrl: path('addMicroWish'),
  // The defaults step in only for `undefined`: three arguments ask for page 1 with 10 entries,
  // while a `null` page is passed on as `null`.
  wishWall: (sw0102: FieldValue, sw0109: FieldValue, sw0111: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(path('wishWall'), { sw0102, sw0109, sw0111, pageNumber, pageSize }),
  wishStatistics: () => http.post(path('wishStatistics')),
  // The record goes out under its own field names, without a check or a default here.
  addMicroWish: (record: FieldRecord) => http.post(path('addMicroWish'), record),
  claim: (sw0100: FieldValue) => http.post(path('claim'), { sw0100 }),
  cancelClaim: (sw0100: FieldValue) => http.post(path('cancelClaim'), { sw0100 }),
  queryMicroWishDetail: (sw0100: FieldValue) => http.post(path('queryMicroWishDetail'), { sw0100 }),
  messageWall: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) => http.post(path('messageWall'), { pageNumber, pageSize }),
  myStatistics: () => http.post(path('myStatistics')),
  myClaim: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) => http.post(path('myClaim'), { pageNumber, pageSize }),
  // `sw0109` comes before the paging and has no default; left `undefined`, it drops out of the
  // form.
  myPublish: (sw0109: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(path('myPublish'), { sw0109, pageNumber, pageSize }),
  clickApprove: (sw0100: FieldValue) => http.post(path('clickApprove'), { sw0100 }),
  cancekClickApprove: (sw0100: FieldValue) => http.post(path('cancekClickApprove'), { sw0100 }),
  delMicroWish: (sw0100: FieldValue) => http.post(path('delMicroWish'), { sw0100 }),
  queryFailure: (sw0100: FieldValue) => http.post(path('queryFailure'), { sw0100 }),
  sendWord: (sw0100: FieldValue, sw0121: FieldValue) => http.post(path('sendWord'), { sw0100, sw0121 }),
  queryLogisticsInfo: (sw0100: FieldValue) => http.post(path('queryLogisticsInfo'), { sw0100 }),
  placeOrder: (record: FieldRecord) => http.post(path('placeOrder'), record),
  getInfo: (sw0100: FieldValue) => http.post(path('getInfo'), { sw0100 }),
};
