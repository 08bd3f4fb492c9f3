/** `communicationApi`: the questions and answers exchange. */
import { http } from '../http';
import { given, under, type FieldRecord, type FieldValue } from './shared';

const path = under('baselegalservice/staff/interAction/');

export const communicationApi = {
  /** The paging fields come after the record's and replace fields of the same name. */
  queryInterActionByPage: (record: FieldRecord, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(path('queryInterActionByPage'), { ...record, pageNumber, pageSize }),
  selectInterActionById: (si0100: FieldValue) => http.post(path('selectInterActionById'), { si0100 }),
  commitQuestion: (record: FieldRecord) => http.post(path('commitQuestion'), record),
  /** No paging defaults: paging the caller leaves out is not sent and leaves the record's paging in place. */
  getMyQuestion: (record: FieldRecord, pageNumber?: FieldValue, pageSize?: FieldValue) =>
    http.post(path('getMyQuestion'), { ...record, ...given({ pageNumber, pageSize }) }),
  commitQuestioning: (record: FieldRecord) => http.post(path('commitQuestioning'), record),
};
