/** `skillTrainingApi`: skill training: lectures, exams, articles, comments and quiz competitions. */
import { http } from '../http';
import { under, type FieldRecord, type FieldValue } from './shared';

/**
 * Gathers the skill-training requests of nine server areas, each with a path builder made from the
 * area name. A method picks its builder, adds the ending and posts its fields, and the client's
 * promise goes straight back to the caller. The calls are not fully independent: `setAnswer` and
 * `cpScore` change a content type held in headers that other calls share, so their order affects
 * how later bodies are sent. Column and paging rules are applied while the fields are put
 * together.
 */
const area = (name: string) => under(`staffposition/staff/${name}/`);
/**
 * Two steps make a path: `ex('answerParse')` gives
 * "staffposition/staff/examLeaderboard/answerParse".
 */
const ex = area('examLeaderboard');
const qz = area('quiz');
const am = area('appExamManage');
const ml = area('appMicrolectureManage');
const sa = area('skillArt');
const sc = area('skillComment');
const cm = area('appCompetitionManage');
const my = area('appMyManage');
const sm = area('appScoreManage');

/**
 * Compared with `===`, so only this exact text in small letters selects all columns; another
 * spelling would be sent as a column id.
 */
const ALL_COLUMNS = 'all';

export const skillTrainingApi = {
  // The spread hands the client a shallow copy, so fields added to or replaced on the posted
  // object would not show up in the caller's record.
  answerParse: (record: FieldRecord) => http.post(ex('answerParse'), { ...record }),
  getAnalyze: (record: FieldRecord) => http.post(qz('getAnalyze'), { ...record }),
  breakScore: (record: FieldRecord) => http.post(qz('breakScore'), { ...record }),
  /** Puts the form content type back for this and every later call, after `setAnswer` switched to JSON. */
  cpScore: (record: FieldRecord) =>
    http.post(qz('cpScore'), record, { header: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } }),
  /** The record as a JSON body; the JSON content type stays in the shared headers for later calls. */
  setAnswer: (record: FieldRecord) => http.post(qz('setAnswer'), record, { header: { 'content-type': 'application/json' } }),
  getExamPaperOnline: (record: FieldRecord) => http.post(am('getExamPaperOnline'), { ...record }),
  submitExamPaper: (record: FieldRecord) => http.post(am('submitExamPaper'), { ...record }),
  canExam: (record: FieldRecord) => http.post(am('canExam'), { ...record }),
  insertOrUpdateDetail: (record: FieldRecord) => http.post(ml('insertOrUpdateDetail'), { ...record }),
  getMicrolectureDetailByUser: (microlectureId: FieldValue) => http.post(ml('getMicrolectureDetailByUser'), { microlectureId }),
  // `microlectureId` is the last argument because it is optional; when it is missing, the field is
  // left out and only the paging is sent.
  getLecturesByPage: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, microlectureId?: FieldValue) =>
    http.post(ml('getLecturesByPage'), { microlectureId, pageNumber, pageSize }),
  /** The column "all" is sent as an empty `columnId`. */
  getMicrolectureByColumnId: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, column?: FieldValue, lectureName?: FieldValue) =>
    http.post(ml('getMicrolectureByColumnId'), { lectureName, columnId: column === ALL_COLUMNS ? '' : column, pageNumber, pageSize }),
  getMicrolectureColumn: () => http.post(ml('getMicrolectureColumn')),
  queryColumns: () => http.post(sa('queryColumns')),
  /** `art0102` only when passed, and then last. */
  queryArtByPage: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, art0200?: FieldValue, art0102?: FieldValue) =>
    http.post(sa('queryArtByPage'), { art0200, pageNumber, pageSize, art0102 }),
  queryPreview: (art0100: FieldValue) => http.post(sa('queryPreview'), { art0100 }),
  addViewCounts: (art0100: FieldValue) => http.post(sa('addViewCounts'), { art0100 }),
  cancelCollect: (art0100: FieldValue, flag: FieldValue) => http.post(sa('cancelCollect'), { art0100, flag }),
  // The `sc` calls name a first-level comment by `art0300` and a reply by `art0400`; the reply
  // list needs the article and the first-level comment together.
  queryCaseCommentList: (art0100: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(sc('queryCaseCommentList'), { art0100, pageNumber, pageSize }),
  queryCaseSecCommentList: (art0100: FieldValue, art0300: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(sc('queryCaseSecCommentList'), { art0100, art0300, pageNumber, pageSize }),
  addCaseComment: (art0100: FieldValue, art0303: FieldValue) => http.post(sc('addCaseComment'), { art0100, art0303 }),
  // `art0404` is always "1" and cannot be set by the caller. The text field also changes with the
  // level: `art0303` for a comment, `art0403` for a reply.
  addCaseSecComment: (art0100: FieldValue, su0100: FieldValue, su0103: FieldValue, art0300: FieldValue, art0403: FieldValue) =>
    http.post(sc('addCaseSecComment'), { art0100, su0100, su0103, art0300, art0403, art0404: '1' }),
  deleteCaseCommentOne: (art0100: FieldValue, art0300: FieldValue) => http.post(sc('deleteCaseCommentOne'), { art0100, art0300 }),
  deleteCaseSecCommentOne: (art0100: FieldValue, art0400: FieldValue) => http.post(sc('deleteCaseSecCommentOne'), { art0100, art0400 }),
  // Only the comment's id is sent, under the general name `commentId`. The path alone tells the
  // levels apart, so a reply's id belongs in `praiseSecCase`.
  praiseCase: (commentId: FieldValue) => http.post(sc('praiseCase'), { commentId }),
  praiseSecCase: (commentId: FieldValue) => http.post(sc('praiseSecCase'), { commentId }),
  /** Sent in the order `cp0103`, `cp0100`, unlike the arguments. */
  queryRanks: (cp0100: FieldValue, cp0103: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(qz('queryRanks'), { cp0103, cp0100, pageNumber, pageSize }),
  // The paging is written after the record and wins over fields of the same name:
  // `getActivityListByStatus({ pageNumber: 3 })` sends page 1. Another page has to come through
  // the second argument.
  getActivityListByStatus: (record: FieldRecord = {}, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(cm('getActivityListByStatus'), { ...record, pageNumber, pageSize }),
  getCompetitionDetailById: (cp0100: FieldValue) => http.post(cm('getCompetitionDetailById'), { cp0100 }),
  // The method name differs from the path ending, which is plain `cancelCollect` under the
  // competition area; the article call of that name in this object goes to `skillArt` instead.
  CompetitionCancelCollect: (cp0100: FieldValue, flag: FieldValue) => http.post(cm('cancelCollect'), { cp0100, flag }),
  goRace: (cp0100: FieldValue) => http.post(qz('goRace'), { cp0100 }),
  // `status` stands before the paging, so a call for page 2 with the default status is
  // `getScoreList(undefined, 2)`, which sends status "2", page 2 and size 10.
  getScoreList: (status: FieldValue = '2', pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(sm('getScoreList'), { status, pageNumber, pageSize }),
  getMyMessage: (su0100: FieldValue) => http.post(my('getMyMessage'), { su0100 }),
  getMyStudyMessage: (time: FieldValue) => http.post(my('getMyStudyMessage'), { time }),
  // Posts to the `skillArt` area, although the study queries around it read from `appMyManage`.
  addStudyMessage: (art0100: FieldValue, art0801: FieldValue) => http.post(sa('addStudyMessage'), { art0100, art0801 }),
  queryMyLearn: (art0802: FieldValue) => http.post(my('queryMyLearn'), { art0802 }),
  queryArtHistory: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) => http.post(my('queryArtHistory'), { pageNumber, pageSize }),
  queryMicrolectureHistory: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(my('queryMicrolectureHistory'), { pageNumber, pageSize }),
  // Takes the same two ids as `queryRanks`, in the same argument order, but has no paging.
  queryMyRank: (cp0100: FieldValue, cp0103: FieldValue) => http.post(qz('queryMyRank'), { cp0100, cp0103 }),
  // `allOrPart` falls back to the text "0" when left out; the two ids before it have no default.
  examRank: (mlm0100: FieldValue, ex0118: FieldValue, allOrPart: FieldValue = '0') =>
    http.post(ex('examRank'), { mlm0100, ex0118, allOrPart }),
  initCreditDesc: () => http.post(my('initCreditDesc')),
  // Both jump calls go through the score area, not through the exam or competition area; the
  // competition one needs `cp0408` in addition to the competition's id.
  jumpExam: (ex0100: FieldValue) => http.post(sm('jumpExam'), { ex0100 }),
  jumpCompetition: (cp0100: FieldValue, cp0408: FieldValue) => http.post(sm('jumpCompetition'), { cp0100, cp0408 }),
};
