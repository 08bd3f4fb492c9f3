/** `courseApi`: study courses, their sections and the member's store-ups of them. */
import { http } from '../http';
import { unlessEmpty, type FieldValue } from './shared';

/**
 * The course and section lists have no paging defaults, so the caller gives both page number and
 * size. The store-up calls go to the `feverRecordManage` addresses, not to those of the courses.
 */
export const courseApi = {
  /** `sc0101` is left out when it is absent or empty. */
  queryStudyCourseByPage: (pageNumber: FieldValue, pageSize: FieldValue, sc0102: FieldValue = 'all', sc0101?: FieldValue) =>
    http.post('/staffmobile/staff/studyCourse/queryStudyCourseByPage', { pageNumber, pageSize, sc0102, sc0101: unlessEmpty(sc0101) }),
  // `su0100` comes first, so a caller with only a course id passes undefined for it: (undefined,
  // 5) posts `su0100` as empty text and `sc0100` as 5.
  queryStudyCourseById: (su0100: FieldValue = '', sc0100?: FieldValue) =>
    http.post('/staffmobile/staff/studyCourse/queryStudyCourseById', { su0100, sc0100 }),
  queryCourseSectionByPage: (sc0100: FieldValue, pageNumber: FieldValue, pageSize: FieldValue) =>
    http.post('/staffmobile/staff/studyCourse/queryCourseSectionByPage', { sc0100, pageNumber, pageSize }),
  // `infoType` is fixed to 'staffStudy'; the caller gives only the id.
  storeUpRecord: (infoId: FieldValue) =>
    http.post('/staffmobile/staff/feverRecordManage/storeUpRecord', { infoId, infoType: 'staffStudy' }),
  // Takes a `storeUpId`, not the `infoId` that `storeUpRecord` sends.
  cancelStoreUpRecord: (storeUpId: FieldValue) => http.post('/staffmobile/staff/feverRecordManage/cancelStoreUpRecord', { storeUpId }),
  // Sends no paging fields, despite the name.
  queryVisitSectionByPage: (sc0100: FieldValue, sc0401: FieldValue) =>
    http.post('staffmobile/staff/studyCourse/queryVisitSectionByPage', { sc0100, sc0401 }),
  queryLookSectionByPage: (sc0100: FieldValue) => http.post('staffmobile/staff/studyCourse/queryLookSectionByPage', { sc0100 }),
};
