/** `staffMatchApi`: friend making: profiles, photos, partner preferences, searches, posts and activities. */
import type { UploadResult } from '@/runtime';
import { http } from '../http';
import { under, uploadRead, type FieldRecord, type FieldValue, type LocalFile } from './shared';

/**
 * Builds the path function of one group in two steps: `group('myData')` fixes the prefix, and
 * calling the result with an ending completes it, so `myData('savePhoto')` is
 * `staffactivity/staff/myData/savePhoto`. The paths carry no leading slash and are joined without
 * a check, so an ending must not start with one.
 */
const group = (name: string) => under(`staffactivity/staff/${name}/`);
const infoAuth = group('infoAuth');
const friends = group('appMakeFriends');
const myData = group('myData');
const dynamic = group('userDynamic');
const activity = group('friendsActivity');
const comments = group('makeFriendsComments');

/**
 * A photo upload, beside the HTTP client but read by its envelope reader: the first error of a
 * refusing reply as its toast (the call fails with a `CallError` that holds the raw upload result),
 * the success message when there is one, and the raw upload result on success.
 */
async function savePhoto(type: FieldValue, mfe0100: FieldValue, file: LocalFile): Promise<UploadResult> {
  // The group path has no leading slash, so it is put in front here, giving
  // `/staffactivity/staff/myData/savePhoto`. A `file` given as text is a path whose content is
  // read first; if nothing is found there, the call fails before anything is sent. `uploadRead`
  // throws on a refused reply, so the next line is reached only on success, and the payload it
  // also answers is dropped.
  const { response } = await uploadRead({ path: `/${myData('savePhoto')}`, fields: { type, mfe0100 }, files: [['file', file]] });
  return response;
}

/**
 * Positional arguments become named form fields, and no operation here checks them: a missing id
 * simply leaves its field out of the form. Where a record is spread into the fields, its place
 * decides who wins, because a later field replaces an earlier one of the same name.
 */
export const staffMatchApi = {
  /** Not an operation: the path, for callers that build their own request to it (a post with pictures). */
  publishDynamicUrl: dynamic('publishDynamic'),
  queryIsAuth: () => http.post(infoAuth('queryIsAuth')),
  goAuth: (mfe0100: FieldValue) => http.post(infoAuth('goAuth'), { mfe0100 }),
  getMyMaterialInfo: (mfe0100: FieldValue) => http.post(friends('getMyMaterialInfo'), { mfe0100 }),
  queryMyInfo: (mfe0100: FieldValue) => http.post(myData('queryMyInfo'), { mfe0100 }),
  savePersonalInfo: (record: FieldRecord) => http.post(myData('savePersonalInfo'), record),
  savePhoto,
  delPhoto: (mfe0200: FieldValue) => http.post(myData('delPhoto'), { mfe0200 }),
  queryMyChoose: (mfe0600: FieldValue) => http.post(myData('queryMyChoose'), { mfe0600 }),
  saveMySpouseChoose: (record: FieldRecord) => http.post(myData('saveMySpouseChoose'), record),
  // Posts only the two text fields, to the same path as `publishDynamicUrl`; a post with pictures
  // has to be built by the caller on that path.
  publishDynamic: (mfe0401: FieldValue, mfe0403: FieldValue) => http.post(dynamic('publishDynamic'), { mfe0401, mfe0403 }),
  // The defaults apply to `undefined` only. A `null` page number is handed on as it is and does
  // not become 1.
  queryDynamicByPage: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(dynamic('queryDynamicByPage'), { pageNumber, pageSize }),
  thumbsUp: (mfe0400: FieldValue) => http.post(dynamic('thumbsUp'), { mfe0400 }),
  /** The criteria may replace `mfe0100`; `offset` and `limit` (5 from 0 by default) replace any in the criteria. */
  searchFriends: (mfe0100: FieldValue, criteria: FieldRecord = {}, offset: FieldValue = 0, limit: FieldValue = 5) =>
    http.post(myData('searchFriends'), { mfe0100, ...criteria, offset, limit }),
  slidePerson: (record: FieldRecord) => http.post(myData('slidePerson'), record),
  // The criteria come last, so an `mfe0100` among them replaces the argument. That holds even for
  // one set to `undefined`: `reSearch('7', { mfe0100: undefined })` sends no `mfe0100` at all.
  reSearch: (mfe0100: FieldValue, criteria: FieldRecord = {}) => http.post(myData('reSearch'), { mfe0100, ...criteria }),
  getDetailedInfo: (mfe0100: FieldValue, mfe0303: FieldValue) => http.post(friends('getDetailedInfo'), { mfe0100, mfe0303 }),
  querySelfDynamicByPage: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(dynamic('querySelfDynamicByPage'), { pageNumber, pageSize }),
  // The order is `mfe0400` first and `mfe0100` second, while `setMyPrivate` and `getCarePerson`
  // start with `mfe0100`. Both arguments have the same type, so the compiler does not notice a
  // swap.
  deleteDynamic: (mfe0400: FieldValue, mfe0100: FieldValue) => http.post(dynamic('deleteDynamic'), { mfe0400, mfe0100 }),
  getMyPrivate: (mfe0100: FieldValue) => http.post(friends('getMyPrivate'), { mfe0100 }),
  setMyPrivate: (mfe0100: FieldValue, mfe0118: FieldValue) => http.post(friends('setMyPrivate'), { mfe0100, mfe0118 }),
  // To choose a page without a query, pass `undefined` in its place: `getCarePerson(id, status,
  // undefined, 2)` keeps the default query and asks for page 2 with 10 entries.
  getCarePerson: (mfe0100: FieldValue, status: FieldValue, query: FieldValue = '', pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(friends('getCarePerson'), { mfe0100, status, query, pageNumber, pageSize }),
  // `extra` wins over the paging arguments, the reverse of `searchFriends`:
  // `queryFriendsActivityByPage(1, 10, { pageNumber: 3 })` asks for page 3.
  queryFriendsActivityByPage: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, extra: FieldRecord = {}) =>
    http.post(activity('queryFriendsActivityByPage'), { pageNumber, pageSize, ...extra }),
  queryFriendsActivityById: (mfe0800: FieldValue) => http.post(activity('queryFriendsActivityById'), { mfe0800 }),
  getInfoItem: (mfe0800: FieldValue) => http.post(activity('getInfoItem'), { mfe0800 }),
  // `extra` is merged last, so it must not contain `mfe0800` or `mfe0801` unless it is meant to
  // replace the arguments.
  applyFriendsActivity: (mfe0800: FieldValue, mfe0801: FieldValue, extra: FieldRecord = {}) =>
    http.post(activity('applyFriendsActivity'), { mfe0800, mfe0801, ...extra }),
  // Five values of one type and no defaults: only their position decides which field each one
  // fills.
  signUp: (mfe0800: FieldValue, mfe0801: FieldValue, mfe1113: FieldValue, mfe1114: FieldValue, mfe1115: FieldValue) =>
    http.post(activity('signUp'), { mfe0800, mfe0801, mfe1113, mfe1114, mfe1115 }),
  queryCommentsForApp: (mfe0800: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post(comments('queryCommentsForApp'), { mfe0800, pageNumber, pageSize }),
  publishCommentsForApp: (mfe0100: FieldValue, mfe0800: FieldValue, mfe1304: FieldValue) =>
    http.post(comments('publishCommentsForApp'), { mfe0100, mfe0800, mfe1304 }),
  deleteEvaluation: (mfe1300: FieldValue) => http.post(comments('deleteEvaluation'), { mfe1300 }),
  praiseForActivity: (mfe0800: FieldValue, mfe1300: FieldValue) => http.post(comments('praiseForActivity'), { mfe0800, mfe1300 }),
  // The same merge order as `queryFriendsActivityByPage`: paging fields inside `extra` replace the
  // two arguments.
  myFriendsActivity: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, extra: FieldRecord = {}) =>
    http.post(activity('myFriendsActivity'), { pageNumber, pageSize, ...extra }),
  cancelCare: (mfe0100: FieldValue, mfe0303: FieldValue) => http.post(friends('cancelCare'), { mfe0100, mfe0303 }),
  careStatus: (mfe0100: FieldValue, mfe0303: FieldValue) => http.post(friends('careStatus'), { mfe0100, mfe0303 }),
  friendActivityViewsStatistics: (mfe0800: FieldValue) => http.post(activity('friendActivityViewsStatistics'), { mfe0800 }),
  destroyAccount: (mfe0100: FieldValue) => http.post(friends('destroyAccount'), { mfe0100 }),
};
