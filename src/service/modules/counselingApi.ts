/** `counselingApi`: psychological counselling: counsellors, counselling cases and their comments. */
import { http } from '../http';
import { detailFlag, under, type FieldRecord, type FieldValue } from './shared';

const service = under('baselegalservice/staff/appPsychoService/');
const comment = under('/baselegalservice/staff/psyCaseComment/');

/** An operation the backend offers no address for: it fails at once and sends nothing. */
class NoBackendPathError extends Error {
  override readonly name = 'NoBackendPathError' as const;
  constructor(readonly operation: string) {
    super(`${operation}: the backend has no address for this operation`);
  }
}

const noBackendPath =
  (operation: string) =>
  (..._fields: FieldValue[]) =>
    Promise.reject(new NoBackendPathError(operation));

export const counselingApi = {
  queryCounselorCase: (queryContent: FieldValue = '') => http.post(service('queryCounselorCase'), { total: 3, queryContent }),
  queryCounselorCaseName: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, queryContent: FieldValue = '') =>
    http.post(service('queryCounselorCaseName'), { pageNumber, pageSize, queryContent }),
  queryAppCounselor: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, upc0102: FieldValue = '') =>
    http.post(service('queryAppCounselor'), { pageNumber, pageSize, upc0102 }),
  queryAppCommonCase: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, upc0302: FieldValue = '') =>
    http.post(service('queryAppCommonCase'), { pageNumber, pageSize, upc0302 }),
  scoreCounselor: (record: FieldRecord) => http.post(service('scoreCounselor'), record),
  queryAppCounselorById: (counselorId: FieldValue) => http.post(`/${service('queryAppCounselorById')}`, { counselorId }),
  /** The case detail carries the build's `flag` here (in `legalDetailApi` it is the regulation detail). */
  queryAppCaseById: (caseId: FieldValue) => http.post(`/${service('queryAppCaseById')}`, { caseId, flag: detailFlag() }),
  praiseCase: (commentId: FieldValue) => http.post(comment('praiseCase'), { commentId }),
  praiseSecCase: (commentId: FieldValue) => http.post(comment('praiseSecCase'), { commentId }),
  queryCaseCommentList: (upc0300: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(comment('queryCaseCommentList'), { upc0300, pageNumber, pageSize }),
  addCaseComment: (upc0300: FieldValue, upc03101: FieldValue) => http.post(comment('addCaseComment'), { upc0300, upc03101 }),
  addCaseSecComment: (record: FieldRecord) => http.post(comment('addCaseSecComment'), record),
  queryCaseSecCommentList: (upc0300: FieldValue, upc03100: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(comment('queryCaseSecCommentList'), { upc0300, upc03100, pageNumber, pageSize }),
  cancelOrCollectCase: (upc0300: FieldValue, flag: FieldValue) => http.post(comment('cancelOrCollectCase'), { upc0300, flag }),
  deleteCaseCommentOne: (upc0300: FieldValue, upc03100: FieldValue) => http.post(comment('deleteCaseCommentOne'), { upc0300, upc03100 }),
  deleteCaseSecCommentOne: (upc0300: FieldValue, upc03200: FieldValue) =>
    http.post(comment('deleteCaseSecCommentOne'), { upc0300, upc03200 }),
  addCaseViewCounts: (upc0300: FieldValue) => http.post(comment('addCaseViewCounts'), { upc0300 }),
  /** Kept under its name (fields `upcRegulationId`, `flag`), but the backend has no address for it. */
  cancelOrCollectupcRegulation: noBackendPath('counselingApi.cancelOrCollectupcRegulation'),
  /** Kept under its name (field `upcerId`), but the backend has no address for it. */
  queryAppupcyerById: noBackendPath('counselingApi.queryAppupcyerById'),
  /** Kept under its name (field `regulationId`), but the backend has no address for it. */
  queryAppRegulationById: noBackendPath('counselingApi.queryAppRegulationById'),
};
