/** `membershipApi`: joining, transferring and founding a union, and the approval processes behind them. */
import { http } from '../http';
import { mappedOrEmpty, textOrEmpty, type FieldRecord, type FieldValue } from './shared';

/** The join application: sent field and the form field it is taken from, in the order sent. */
const JOIN_APPLICATION = [
  ['a0131', 'a0131'],
  ['a0101', 'name'],
  ['a0107', 'sex'],
  ['a0121', 'nation'],
  ['a0148', 'mobile'],
  ['a0188', 'idCard'],
  ['b0200', 'union'],
  ['b0100', 'curUnit'],
  ['a0196', 'tempFilePath'],
  ['a0137', 'a0137'],
  ['a0137_desc', 'a0137_desc'],
] as const;

/**
 * An identity card number is mostly sent as `a0188` and a unit name as `b0105`; the parameter
 * names show what to pass, the record what goes out.
 */
export const membershipApi = {
  // Posts under `tradeunionqv`; `queryMemberInfoByIdCard` below sends the same field to a
  // different service path.
  queryMemberInfomationByIdCard: (idCard: FieldValue) =>
    http.post('/tradeunionqv/memberListRestService/queryMemberInfomationByIdCard', { a0188: idCard }),
  updateMemberInfo: (record: FieldRecord) => http.post('/tradeunionqv/memberListRestService/updateMemberInfo', record),
  getTurnoverPoolInfo: (record: FieldRecord) => http.post('/tradeunionqv/union/management/getTurnoverPoolInfo', record),
  verifyIdentity: (record: FieldRecord) => http.post('/staffmobile/staff/realNameMobile/verifyIdentity', record),
  queryUnitByName: (name: FieldValue) => http.post('/tradeunion/trade/public/units/queryUnitByName', { b0105: name }),
  // Unlike `queryUnitByName`, it also needs `dizhou`, and it has an address of its own.
  queryUnitByNameForJoinUnion: (name: FieldValue, dizhou: FieldValue) =>
    http.post('/tradeunion/trade/public/units/queryUnitByNameForJoinUnion', { b0105: name, dizhou }),
  /** Posts to the path ending "queryUnionByNameForJoinUnion". */
  queryUnionByName: (dizhou: FieldValue, b0202: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('/tradeunion/trade/public/union/queryUnionByNameForJoinUnion', { dizhou, b0202, pageNumber, pageSize }),
  // Takes the union's `b0202`, as `queryUnionByName` does, but neither `dizhou` nor paging;
  // `queryUnionById` goes by `b0200`.
  queryPermissionsUnionByName: (b0202: FieldValue) => http.post('/tradeunion/trade/public/union/queryPermissionsUnionByName', { b0202 }),
  queryUnionById: (b0200: FieldValue) => http.post('/tradeunion/trade/public/union/queryUnionById', { b0200 }),
  // The form's fields are renamed through JOIN_APPLICATION: the form's `name` goes out as `a0101`
  // and its `union` as `b0200`. A change to the form's field names has to be made in that table
  // too.
  startMemberJoinApply: (form: FieldRecord) =>
    http.post('/tradeunion/staff/portalMember/joinMemberApply', mappedOrEmpty(form, JOIN_APPLICATION)),
  // The form's `b0200` is the union to move to and goes out as `transferB0200`; the present union
  // is read from `orgId` and goes out as `curB0200`. Only the two target fields pass through
  // `textOrEmpty`; `a0100` and `orgId` are sent as the form holds them. `transferReason` is always
  // empty text.
  startTransferUnion: (form: FieldRecord) =>
    http.post('/tradeunion/staff/portalMember/transferUnion', {
      a0100: form.a0100,
      curB0200: form.orgId,
      transferB0200: textOrEmpty(form.b0200),
      transferB0100: textOrEmpty(form.transferUnit),
      transferReason: '',
    }),
  /** The group list goes as its JSON text in `groupPeopleListStr`, after the record's own fields. */
  saveB02ApplyBaseInfo: (record: FieldRecord, groupPeopleList: readonly unknown[]) =>
    http.post('tradeunion/staff/onlineEstablish/saveB02ApplyBaseInfo', { ...record, groupPeopleListStr: JSON.stringify(groupPeopleList) }),
  // Asks about founding a union, under `onlineEstablish`; the `checkApplyStatus` below ends in the
  // same word but belongs to `portalMember` and takes a record.
  checkCreateUnionApplyStatus: () => http.post('tradeunion/staff/onlineEstablish/checkApplyStatus'),
  // `fileList` is spread in last and replaces a field of that name in the record. It is passed on
  // as it is, not turned into JSON text as the group list is.
  saveB04ApplyInfo: (record: FieldRecord, fileList: FieldValue) =>
    http.post('tradeunion/staff/onlineEstablish/saveB04ApplyInfo', { ...record, fileList }),
  checkApplyStatus: (record: FieldRecord) => http.post('/tradeunion/staff/portalMember/checkApplyStatus', record),
  // The address ends in "listProcessPage", without the "His" of the method's name.
  listHisProcessPage: (userid: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('tradeunion/staff/portalMember/listProcessPage', { userid, pageNumber, pageSize }),
  // `goShipHandle` takes the same two ids but posts to its own address.
  goHandle: (procInstId: FieldValue, processDefinitionId: FieldValue) =>
    http.post('tradeunion/staff/portalMember/goHandle', { procInstId, processDefinitionId }),
  // `a0100` may be left out; `textOrEmpty` then supplies its value, so the field still has its
  // place in the record.
  cancelApply: (taskId: FieldValue, a0188: FieldValue, type: FieldValue, a0100?: FieldValue) =>
    http.post('tradeunion/staff/portalMember/cancelApply', { taskId, a0188, type, a0100: textOrEmpty(a0100) }),
  queryMemberInfoByIdCard: (idCard: FieldValue) => http.post('tradeunion/staff/portalMember/queryMemberInfoByIdCard', { a0188: idCard }),
  goShipHandle: (procInstId: FieldValue, processDefinitionId: FieldValue) =>
    http.post('tradeunion/staff/portalMember/goShipHandle', { procInstId, processDefinitionId }),
  // The card number goes out as `idCard` here, not as `a0188`.
  listShipOutProcessPage: (idCard: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('tradeunion/staff/portalMember/listShipOutProcessPage', { idCard, pageNumber, pageSize }),
};
