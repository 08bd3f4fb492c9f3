/** `serviceCenterApi`: the service centre's positions and their reservations. */
import { http } from '../http';
import { under, type FieldRecord, type FieldValue } from './shared';

const path = under('staffposition/staff/');

export const serviceCenterApi = {
  positionOrderRecord: (spm0704: FieldValue = 0, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(path('appOrder/positionOrderRecord'), { spm0704, pageNumber, pageSize }),
  /** The fields of `extra` come last and replace the paging and sort fields of the same name. */
  queryAppPositions: (
    sort: FieldValue = '0',
    pageNumber: FieldValue = 1,
    pageSize: FieldValue = 10,
    extra: FieldRecord = {},
    option: FieldValue = false,
  ) => http.post(path('position/queryAppPositions'), { option, sort, pageNumber, pageSize, ...extra }),
  /** Without a position of the caller's own, the default coordinates (texts) are sent. */
  queryPositionDetail: (spm0100: FieldValue, lng: FieldValue = '104.084096', lat: FieldValue = '30.588684') =>
    http.post(path('position/queryPositionDetail'), { spm0100, lng, lat }),
  collectPosition: (positionId: FieldValue, collectFlag: FieldValue) =>
    http.post(path('position/collectPosition'), { positionId, collectFlag }),
  addPositionPageviewOrVisitor: (positionId: FieldValue) => http.post(path('position/addPositionPageviewOrVisitor'), { positionId }),
  publishPositionComments: (record: FieldRecord) => http.post(path('appPositionComments/publishPositionComments'), record),
  positionSetting: (spm0400: FieldValue) => http.post(path('appOrder/positionSetting'), { spm0400 }),
  orderTime: (spm0400: FieldValue, date: FieldValue) => http.post(path('appOrder/orderTime'), { spm0400, date }),
  appOrder: (record: FieldRecord) => http.post(path('appOrder/positionOrder'), record),
  cancelReservation: (spm0700: FieldValue) => http.post(path('appOrder/cancelReservation'), { spm0700 }),
};
