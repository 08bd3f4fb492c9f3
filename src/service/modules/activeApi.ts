/**
 * `activeApi`: activities with their comments, and the merchant verification check of the code
 * scanner. The activity partition id is read from the application object at the moment of each call.
 */
import { getApp } from '@/runtime';
import { http, type CallOptions } from '../http';
import type { ActivityRecord, PageReply } from './payloads';
import { type FieldRecord, type FieldValue } from './shared';

/**
 * The options of the activity list: `hideLoading` follows the filter flag `sac0112` (the home
 * screen's hot activities pass 1); without the flag, or with an empty one, the defaults.
 */
function loadingByFlag(sac0112: FieldValue): CallOptions | undefined {
  // Undefined leaves the client's third argument unset, which differs from passing `hideLoading:
  // false` explicitly.
  if (sac0112 === undefined || sac0112 === null || sac0112 === '') return undefined;
  // Exactly false, 0 and '0' count as off. So 1 gives `hideLoading: true`, while '0' gives
  // `hideLoading: false`; a text such as 'false' counts as on.
  return { hideLoading: !(sac0112 === false || sac0112 === 0 || sac0112 === '0') };
}

/**
 * Each operation is one post whose promise goes back unchanged, so envelope handling and failures
 * stay with the client. Nothing is kept between calls.
 */
export const activeApi = {
  /** The verification check of a scanned activity code: the ten values under their own names, in this order. */
  checkDetail: (
    sac0111: FieldValue,
    su0100: FieldValue,
    sbm0100: FieldValue,
    sac0500: FieldValue,
    sac0517: FieldValue,
    sac0605: FieldValue,
    sac0135: FieldValue,
    sac0100: FieldValue,
    su0501: FieldValue,
    sbm0200: FieldValue,
  ) =>
    http.post('/staffactivity/staff/verification/checkDetail', {
      sac0111,
      su0100,
      sbm0100,
      sac0500,
      sac0517,
      sac0605,
      sac0135,
      sac0100,
      su0501,
      sbm0200,
    }),
  // The spread order sets who wins: filters replace `pageNumber` and `pageSize`, but
  // `modulepartid` comes after them, so a filter cannot replace the partition. For (2, 10, {
  // sac0112: 1 }) the record is pageNumber 2, pageSize 10, sac0112 1, then the partition id; the
  // flag is sent as a field as well as choosing the loading option.
  queryAppActivityList: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, filters: FieldRecord = {}) =>
    http.post<PageReply<ActivityRecord>>(
      'staffactivity/appActivityRestService/queryAppActivityList',
      { pageNumber, pageSize, ...filters, modulepartid: getApp().activityModulePartId },
      loadingByFlag(filters.sac0112),
    ),
  queryAppActivityDetail: (sac0100: FieldValue) => http.post('staffactivity/appActivityRestService/queryAppActivityDetail', { sac0100 }),
  // The id goes under the key `activityId` here, not `sac0100` as in the detail query above, so
  // the two records are not interchangeable.
  queryExistActivity: (activityId: FieldValue) => http.post('staffactivity/appActivityRestService/queryExistActivity', { activityId }),
  activityViewsStatistics: (sac0100: FieldValue) => http.post('staffactivity/appActivityRestService/activityViewsStatistics', { sac0100 }),
  activityCollect: (sac0100: FieldValue, sac0704: FieldValue) =>
    http.post('staffactivity/appActivityRestService/activityCollect', { sac0100, sac0704 }),
  activitySignUp: (sac0100: FieldValue, sac0513: FieldValue, sac0514: FieldValue, sac0515: FieldValue) =>
    http.post('staffactivity/appActivityRestService/activitySignUp', { sac0100, sac0513, sac0514, sac0515 }),
  // `extra` follows `sac0100`, so a key of that name inside it would replace the first argument.
  activityApply: (sac0100: FieldValue, extra: FieldRecord = {}) =>
    http.post('staffactivity/appActivityRestService/activityApply', { sac0100, ...extra }),
  getInfoItem: (sac0100: FieldValue) => http.post('staffactivity/appActivityRestService/getInfoItem', { sac0100 }),
  queryProductByActivityId: (activityId: FieldValue) =>
    http.post('staffactivity/appActivityRestService/queryProductByActivityId', { activityId }),
  // Filters win over paging here too, but no partition id is added and the loading option stays at
  // its default, even when `sac0112` is among the filters.
  merchantActivitys: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, filters: FieldRecord = {}) =>
    http.post('staffactivity/staff/activityManagement/merchantActivitys', { pageNumber, pageSize, ...filters }),
  selectMerchantDetail: (sac0500: FieldValue) => http.post('staffactivity/staff/activityManagement/selectMerchantDetail', { sac0500 }),
  // The activity id comes before the paging arguments, unlike the two list queries, which start
  // with the page number.
  queryCommentsForApp: (sac0100: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('staffactivity/staff/appActivityCommentsRestService/queryCommentsForApp', { sac0100, pageNumber, pageSize }),
  publishCommentsForApp: (sac0100: FieldValue, sac0804: FieldValue) =>
    http.post('staffactivity/staff/appActivityCommentsRestService/publishCommentsForApp', { sac0100, sac0804 }),
  deleteEvaluation: (sac0800: FieldValue) => http.post('staffactivity/staff/appActivityCommentsRestService/deleteEvaluation', { sac0800 }),
  praiseForActivity: (sac0100: FieldValue, sac0800: FieldValue) =>
    http.post('staffactivity/staff/appActivityCommentsRestService/praiseForActivity', { sac0100, sac0800 }),
  // The record is posted as received, without a copy, so the caller should not change it while the
  // request is being prepared.
  filterWords: (record: FieldRecord) => http.post('staffactivity/appActivityRestService/filterWords', record),
};
