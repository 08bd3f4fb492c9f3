/** `memberApi`: membership records and their detail lists. */
import { http } from '../http';
import type { FieldValue } from './shared';

export const memberApi = {
  queryMembership: () => http.post('/staffmobile/staff/membershipMobile/queryMembership'),
  registerMembership: () => http.post('/staffmobile/staff/membershipMobile/registerMembership'),
  // `flag` stands before `pageSize` in the parameters, so a fourth argument is not the page size:
  // (a, b, 2, 20) sends `flag` 20 and size 10, while (a, b, 2, undefined, 20) sends `flag` 1 and
  // size 20.
  membershipDetail: (aae036: FieldValue, su0601: FieldValue, pageNumber: FieldValue, flag: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('/staffmobile/staff/membershipMobile/membershipDetail', { aae036, su0601, flag, pageNumber, pageSize }),
  // Same parameters, order and defaults as `membershipDetail`, at another address.
  membershipDetailLose: (aae036: FieldValue, su0601: FieldValue, pageNumber: FieldValue, flag: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('/staffmobile/staff/membershipMobile/membershipDetailLose', { aae036, su0601, flag, pageNumber, pageSize }),
  /** Capital C; `learningAndDreamApi.queryMemberByIdcard` is another operation. */
  queryMemberByIdCard: (idCard: FieldValue) => http.post('/tradeunion/staff/portalMember/queryMemberInfoByIdCard', { a0188: idCard }),
  knownMember: () => http.post('/staffmobile/staff/membershipMobile/knownMember'),
};
