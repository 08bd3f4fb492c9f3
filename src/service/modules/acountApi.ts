/** `acountApi`: the signed-in account: password, number, profile, real name, card, versions, cancellation. */
import { http, type CallOptions } from '../http';
import type { DataReply, MembershipCard, MemberQrCode, WeChatStatus } from './payloads';
import { authenticationReplySchema, lastVersionReplySchema } from '../schemas';
import { encrypted, uploadRaw, type FieldRecord, type FieldValue, type LocalFile } from './shared';

/** The mobile change record: the new number with the codes sent to the old and the new one. */
export interface MobileChange {
  mobile?: FieldValue;
  oldCode?: FieldValue;
  oldSendId?: FieldValue;
  newCode?: FieldValue;
  newSendId?: FieldValue;
}

/** A number, the SMS code sent to it and the send id of that code. */
export interface MobileCode {
  mobile?: FieldValue;
  code?: FieldValue;
  sendId?: FieldValue;
}

export const acountApi = {
  getMallPoints: (fields: FieldRecord = {}) => http.post('staffmobile/staff/appToMall/getMallPoints', { ...fields }),
  // Being `async` turns a throw from `encrypted` into a rejected promise, so a caller has one kind
  // of failure to handle.
  setPassword: async (password: string) => http.post('/authserver/unification/oauth/setPassword', { password: encrypted(password) }),
  // Name and number are both optional; one left out stays in the record as undefined.
  identification: (name?: FieldValue, idCard?: FieldValue) =>
    http.post('/staffmobile/staff/user/identification', { name, idCard }, { message: false }),
  modifyUserInfo: (fields: FieldRecord) => http.post('/staffmobile/staff/user/modifyUserInfo', fields),
  // Picks the five fields by name, so anything else on the caller's record is not sent, and the
  // sending order does not depend on how the caller built it.
  modifyMobile: ({ mobile, oldCode, oldSendId, newCode, newSendId }: MobileChange) =>
    http.post('/authserver/unification/user/modifyMobile', { mobile, oldCode, oldSendId, newCode, newSendId }),
  // The empty record is needed to reach the third parameter, where the options go. The reply is
  // checked against a schema under the name given here.
  getLastVersion: () =>
    http.post(
      '/staffmobile/staff/app/getLastVersion',
      {},
      { hideLoading: true, reply: { name: 'version record', schema: lastVersionReplySchema } },
    ),
  // `changeStatus` is fixed to true, so this method cannot ask for the opposite change.
  editStaffUserStatus: (userId: FieldValue) =>
    http.post('/staffmobile/staff/user/editStaffUserStatus', { su0100: userId, changeStatus: true }),
  // Sends a shallow copy, so the caller's record is not the object handed to the client;
  // `modifyUserInfo` passes the record itself.
  authentication: (fields: FieldRecord) =>
    http.post(
      '/staffmobile/staff/realNameMobile/authentication',
      { ...fields },
      { reply: { name: 'authentication outcome', schema: authenticationReplySchema } },
    ),
  queryWeChatStatus: () => http.post<DataReply<WeChatStatus>>('/authserver/staff/wxManger/queryWeChatStatus'),
  weChatBindInfo: (openid: FieldValue, wxAccessToken: FieldValue) =>
    http.post('/authserver/staff/wxManger/weChatBindInfo', { openid, wxAccessToken }),
  deleteWeChatInfo: () => http.post('/authserver/staff/wxManger/deleteWeChatInfo'),
  getElectronicMembershipCardByUserId: (userId: FieldValue) =>
    http.post<DataReply<MembershipCard>>('/staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId', { userId }),
  // The card id travels under the field name `su0500`, while the card lookup above sends a user id
  // as `userId`.
  createQrCode: (cardId: FieldValue) => http.post<MemberQrCode>('/staffmobile/staff/realNameMobile/createQrCode', { su0500: cardId }),
  realNameMobile: (fields: FieldRecord) => http.post('/staffmobile/staff/realNameMobile/updateRealNameInfo', { ...fields }),
  // The defaults replace undefined only; a null argument is sent as null.
  getModelWorkerInfo: (name: FieldValue = '', idCard: FieldValue = '') =>
    http.post('/staffmobile/staff/realNameMobile/getModelWorkerInfo', { name, idCard }),
  queryMyWelfarePoints: () => http.post('staffmobile/staff/myWelfarePoints/queryMyWelfarePoints'),
  // `extra` is spread last, so its keys win over the paging arguments: page 1, size 10 and `{
  // pageSize: 20 }` give page 1, size 20.
  queryMyWelfarePointsByCondition: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, extra: FieldRecord = {}) =>
    http.post('staffmobile/staff/myWelfarePoints/queryMyWelfarePointsByCondition', { pageNumber, pageSize, ...extra }),
  queryList: () => http.post('publicservice/staff/myCollection/queryList'),
  // `modulepartid` comes after the paging arguments and has no default, so a caller that needs it
  // with normal paging passes undefined for both.
  queryCollectionByPage: (col0100: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10, modulepartid?: FieldValue) =>
    http.post('publicservice/staff/myCollection/queryCollectionByPage', { col0100, pageNumber, pageSize, modulepartid }),
  /** Multipart, beside the HTTP client: answers the runtime's upload result (status and body text) unread. */
  saveAppealData: (ap0101: FieldValue, ap0102: FieldValue, file1: LocalFile, file2: LocalFile) =>
    uploadRaw({
      path: '/staffmobile/staff/appAppealRestService/saveAppealData',
      fields: { ap0101, ap0102 },
      files: [
        ['ap0103File', file1],
        ['ap0104File', file2],
      ],
    }),
  /** `data`: absent when nothing stands in the way of cancelling, otherwise the list of reasons. */
  cancellationChecked: () => http.post<DataReply<string[]>>('staffmobile/staff/myMessage/cancellationChecked'),
  // The options go to the client as given, so each caller decides about messages and loading; left
  // out, they stay undefined and the client's own defaults apply.
  verifyMobile: ({ mobile, code, sendId }: MobileCode, options?: CallOptions) =>
    http.post('/authserver/unification/oauth/verifyMobile', { mobile, code, sendId }, options),
  cancellation: () => http.post('/staffmobile/staff/myMessage/cancellation'),
  abandonLogOff: () => http.post('/staffmobile/staff/myMessage/giveUp'),
  logoutCheck: (su0101: FieldValue) => http.post('staffmobile/staff/myMessage/logoutCheck', { su0101 }),
};
