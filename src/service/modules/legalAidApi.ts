/** `legalAidApi`: lawyers on duty, laws and regulations, common cases, lawyer rating and the online consultation. */
import { http } from '../http';
import { under, uploadRaw, type FieldRecord, type FieldValue, type LocalFile } from './shared';

/**
 * Two address groups: `legalHelp` for lawyers, cases and regulations, `impeople` for the
 * consultation's chat, sessions and files.
 */
const legalHelp = under('baselegalservice/staff/legalHelp/');
const impeople = under('/baselegalservice/staff/impeople/');

export const legalAidApi = {
  scoreLawyer: (record: FieldRecord) => http.post(legalHelp('scoreLawyer'), record),
  // Sends a fixed `total` of 3 and no paging; `queryLawyersCaseRegulationName` takes the same
  // `queryContent` with paging instead.
  queryLawyersCaseRegulation: (queryContent: FieldValue = '') =>
    http.post(legalHelp('queryLawyersCaseRegulation'), { total: 3, queryContent }),
  queryLawyersCaseRegulationName: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, queryContent: FieldValue = '') =>
    http.post(legalHelp('queryLawyersCaseRegulationName'), { pageNumber, pageSize, queryContent }),
  // An empty `law0102` is passed on as empty text, with no `unlessEmpty` to drop it. The two
  // queries after this one treat `law0302` and `law0402` the same way.
  queryLawyersOnDuty: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, law0102: FieldValue = '') =>
    http.post(legalHelp('queryLawyersOnDuty'), { pageNumber, pageSize, law0102 }),
  queryCommonCase: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, law0302: FieldValue = '') =>
    http.post(legalHelp('queryCommonCase'), { pageNumber, pageSize, law0302 }),
  queryLawsRegulations: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, law0402: FieldValue = '') =>
    http.post(legalHelp('queryLawsRegulations'), { pageNumber, pageSize, law0402 }),
  /** Multipart, beside the HTTP client: any reply is a success with the raw upload result, unread. */
  uploadImFile: (filePath: LocalFile) => uploadRaw({ path: impeople('uploadImFile'), files: [['file', filePath]] }),
  queryChatRecords: (record: FieldRecord) => http.post(impeople('queryChatRecords'), record),
  // `tim0101` is the last parameter, so changing it alone means skipping the paging: (7,
  // undefined, undefined, '1') posts user 7, `tim0101` '1', page 1 and size 10.
  querySessions: (userid: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10, tim0101: FieldValue = '2') =>
    http.post(impeople('querySessions'), { userid, tim0101, pageNumber, pageSize }),
  queryServerIp: () => http.post(impeople('queryServerIp')),
  // The sender comes first, then the receiver. `tim0101` has the same default '2' as in
  // `querySessions`.
  queryIsAllowCom: (sendId: FieldValue, receiveId: FieldValue, tim0101: FieldValue = '2') =>
    http.post(impeople('queryIsAllowCom'), { sendId, receiveId, tim0101 }),
};
