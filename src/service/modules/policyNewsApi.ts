/**
 * `policyNewsApi`: news articles with their columns, comments and praise. The article partition id
 * is read from the application object at the moment of each call.
 */
import { getApp } from '@/runtime';
import { http } from '../http';
import type { ArticleRecord, DataReply, NewsColumn, PageReply } from './payloads';
import { platformCode, unlessPreview, type FieldRecord, type FieldValue } from './shared';

/**
 * Maps article, column, comment and praise operations to POST requests on several server
 * controllers, which is why the paths are written out in full. Arguments travel as named form
 * fields and the reply comes back unprocessed, typed only where a payload type is given. Two calls
 * send nothing in the preview build and then complete with `undefined`. Comments have two levels:
 * `ar0100` names a first-level comment and `ar0200` a reply below it, and each level has its own
 * add, praise and delete calls.
 */
const ALL_COLUMNS = '全部';

export const policyNewsApi = {
  // `keyword` follows the paging arguments, so a search with the default paging is
  // `globalSearchPolicyNews(undefined, undefined, 'text')`, which sends page 1, size 5 and `flag`
  // 0.
  globalSearchPolicyNews: (pageNumber: FieldValue = 1, pageSize: FieldValue = 5, keyword?: FieldValue, flag: FieldValue = 0) =>
    http.post('/staffmobile/staff/policyNews/globalSearchPolicyNews', { flag, keyword, pageNumber, pageSize }),
  // Without `art0102` the field is left out of the form. This differs from `queryArticleByPage`,
  // which sends an empty text for the column that stands for all.
  pQueryPolicyNews: (pageNumber: FieldValue = 1, pageSize: FieldValue = 5, art0102?: FieldValue) =>
    http.post<PageReply<ArticleRecord>>('/staffactivity/staff/artManage/queryArtByPage', { pageNumber, pageSize, art0102 }),
  queryPolicyNewsDetailById: (art0100: FieldValue) => http.post('/staffactivity/staff/artManage/queryPreview', { art0100 }),
  /** `data`: "1" while the article is still published. */
  queryExistArticle: (articleId: FieldValue) =>
    http.post<DataReply<string>>('/staffrotation/appRoationRestService/queryExistArticle', { articleId }),
  queryMySubmitForPublications: (pageNumber: FieldValue = 1, pageSize: FieldValue = 5, submitPublicationType: FieldValue = 'everyone') =>
    http.post('/staffmobile/staff/policyNews/queryMySubmitForPublications', { pageNumber, pageSize, submitPublicationType }),
  // `infoType` is fixed to "article", so this call cannot store another kind of entry.
  storeUpRecord: (infoId: FieldValue) => http.post('/staffmobile/staff/feverRecordManage/storeUpRecord', { infoId, infoType: 'article' }),
  // Expects the id of the stored record, `storeUpId`, and not the `infoId` that was passed when
  // storing.
  cancelStoreUpRecord: (storeUpId: FieldValue) => http.post('/staffmobile/staff/feverRecordManage/cancelStoreUpRecord', { storeUpId }),
  queryColumnList: () => http.post('/staffmobile/news01Manage/list'),
  /** The partition goes as `modulepartid`, all small letters. */
  queryNewsColumn: () =>
    http.post<DataReply<NewsColumn[]>>('/staffactivity/staff/artManage/queryColumns', {
      art0204: platformCode(),
      modulepartid: getApp().articleModulePartId,
    }),
  shareNewsAddIntegral: (adc0100: FieldValue, shareFlag: FieldValue) =>
    http.post('/staffmobile/staff/policyNews/shareNewsAddIntegral', { adc0100, shareFlag }),
  // In the preview build no request is made and the promise resolves to `undefined`, so previewing
  // an article adds no view through this call.
  addViewCounts: (art0100: FieldValue) => unlessPreview(() => http.post('staffactivity/staff/artManage/addViewCounts', { art0100 })),
  // The caller chooses the direction through `flag`; this one path takes whichever value is
  // passed.
  cancelCollect: (art0100: FieldValue, flag: FieldValue) => http.post('staffactivity/staff/artManage/cancelCollect', { art0100, flag }),
  /** The column "全部" is sent as an empty text; the partition goes as `modulePartId`, with a capital P. */
  queryArticleByPage: (art0101: FieldValue, column: FieldValue) =>
    http.post('staffactivity/staff/artManage/queryArticleByPage', {
      art0101,
      art0102: column === ALL_COLUMNS ? '' : column,
      art0104: '1',
      modulePartId: getApp().articleModulePartId,
    }),
  // Takes no argument: `pts0500` is the fixed text "4" for every call.
  setPointsBySetting: () => http.post('staffmobile/staff/myWelfarePoints/setPointsBySetting', { pts0500: '4' }),
  // A reader must accept `undefined` as the reply, which is what the preview build gets.
  // `querySecCommentList` has no such guard and sends its request in every build.
  queryCommentList: (art0100: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    unlessPreview(() => http.post('/staffactivity/staff/articleReview/queryCommentList', { art0100, pageNumber, pageSize })),
  querySecCommentList: (art0100: FieldValue, ar0100: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('/staffactivity/staff/articleReview/querySecCommentList', { art0100, ar0100, pageNumber, pageSize }),
  addComment: (art0100: FieldValue, ar0102: FieldValue) => http.post('/staffactivity/staff/articleReview/addComment', { art0100, ar0102 }),
  // The parent comment goes as `ar0100` and the text fields of the reply under names other than
  // those of `addComment`, so the two calls cannot share one record.
  addSecComment: (su0100: FieldValue, su0103: FieldValue, ar0100: FieldValue, ar0204: FieldValue) =>
    http.post('/staffactivity/staff/articleReview/addSecComment', { su0100, su0103, ar0100, ar0204 }),
  addPraise: (art0100: FieldValue, ar0100: FieldValue) => http.post('/staffactivity/staff/articlePraise/addPraise', { art0100, ar0100 }),
  // Unlike `addPraise` with its two fixed fields, cancelling passes on the whole record, so the
  // caller decides which fields are sent.
  cancelPraise: (record: FieldRecord) => http.post('/staffactivity/staff/articlePraise/cancelPraise', record),
  addSecPraise: (art0100: FieldValue, ar0200: FieldValue) =>
    http.post('/staffactivity/staff/articlePraise/addSecPraise', { art0100, ar0200 }),
  cancelSecPraise: (record: FieldRecord) => http.post('/staffactivity/staff/articlePraise/cancelSecPraise', record),
  deleteCommentOne: (ar0100: FieldValue) => http.post('/staffactivity/staff/articleReview/deleteCommentOne', { ar0100 }),
  deleteSecCommentOne: (ar0200: FieldValue) => http.post('/staffactivity/staff/articleReview/deleteSecCommentOne', { ar0200 }),
};
