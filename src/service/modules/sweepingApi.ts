/** `sweepingApi`: street-sweeping volunteering. */
import { http } from '../http';
import { under, type FieldRecord, type FieldValue } from './shared';

const path = under('/tradeunion/staff/streetSweepingForeign/');

export const sweepingApi = {
  /** Sent in the order `ss0106`, `ss0101`, `ss0113`, unlike the arguments. */
  querySweepingRecordByPage: (
    pageNumber: FieldValue = 1,
    pageSize: FieldValue = 10,
    ss0101?: FieldValue,
    ss0106?: FieldValue,
    ss0113?: FieldValue,
  ) => http.post(path('querySweepingRecordByPage'), { pageNumber, pageSize, ss0106, ss0101, ss0113 }),
  // The operation on the server is `querySs01Info`, so a search for the method's name will not
  // find the path.
  querySweepingRecordDetail: (ss0100: FieldValue) => http.post(path('querySs01Info'), { ss0100 }),
  // Posts to `addSs01Info`. The body is a shallow copy: members set on the caller's record
  // afterwards do not reach it, but nested objects are still shared.
  saveSweepingRecord: (record: FieldRecord) => http.post(path('addSs01Info'), { ...record }),
  querySs0200BySu0100: (su0100: FieldValue) => http.post(path('querySs0200BySu0100'), { su0100 }),
  checkIsSweeper: (su0100: FieldValue) => http.post(path('checkIsSweeper'), { su0100 }),
};
