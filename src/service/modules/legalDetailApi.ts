/** `legalDetailApi`: the legal case and regulation details with their comments. */
import { http } from '../http';
import { detailFlag, under, type FieldRecord, type FieldValue } from './shared';

/**
 * Comments and collecting a case go through `comment`; the details and collecting a regulation go
 * through `legalHelp`.
 */
const comment = under('/baselegalservice/staff/caseComment/');
const legalHelp = under('/baselegalservice/staff/legalHelp/');

/**
 * Many operations share their names with `counselingApi`, but they post to other addresses and
 * name their fields `law...` instead of `upc...`, so the two modules cannot stand in for each
 * other.
 */
export const legalDetailApi = {
  // Sends the same field as `praiseSecCase`; only the address tells the two apart.
  praiseCase: (commentId: FieldValue) => http.post(comment('praiseCase'), { commentId }),
  praiseSecCase: (commentId: FieldValue) => http.post(comment('praiseSecCase'), { commentId }),
  // The field is sent under the spelling `lawerId`.
  queryAppLawyerById: (lawerId: FieldValue) => http.post(legalHelp('queryAppLawyerById'), { lawerId }),
  /** The regulation detail carries the build's `flag`; the case detail does not. */
  queryAppRegulationById: (regulationId: FieldValue) =>
    http.post(legalHelp('queryAppRegulationById'), { regulationId, flag: detailFlag() }),
  queryAppCaseById: (caseId: FieldValue) => http.post(legalHelp('queryAppCaseById'), { caseId }),
  queryCaseCommentList: (law0300: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(comment('queryCaseCommentList'), { law0300, pageNumber, pageSize }),
  // The address ends in "cancelOrCollect", shorter than the method's name. `flag` comes from the
  // caller here, not from `detailFlag`.
  cancelOrCollectLawRegulation: (lawRegulationId: FieldValue, flag: FieldValue) =>
    http.post(legalHelp('cancelOrCollect'), { lawRegulationId, flag }),
  addCaseComment: (law0300: FieldValue, law03101: FieldValue) => http.post(comment('addCaseComment'), { law0300, law03101 }),
  addCaseSecComment: (record: FieldRecord) => http.post(comment('addCaseSecComment'), record),
  // Needs both ids ahead of the paging: `law0300` as in the first-level list, and `law03100`
  // besides.
  queryCaseSecCommentList: (law0300: FieldValue, law03100: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(comment('queryCaseSecCommentList'), { law0300, law03100, pageNumber, pageSize }),
  cancelOrCollectCase: (law0300: FieldValue, flag: FieldValue) => http.post(comment('cancelOrCollectCase'), { law0300, flag }),
  // Takes `law03100`, while `deleteCaseSecCommentOne` takes `law03200`; both also send `law0300`.
  deleteCaseCommentOne: (law0300: FieldValue, law03100: FieldValue) => http.post(comment('deleteCaseCommentOne'), { law0300, law03100 }),
  deleteCaseSecCommentOne: (law0300: FieldValue, law03200: FieldValue) =>
    http.post(comment('deleteCaseSecCommentOne'), { law0300, law03200 }),
  addCaseViewCounts: (law0300: FieldValue) => http.post(comment('addCaseViewCounts'), { law0300 }),
};
