/** `myActiveApi`: the member's own union activities and the identity check. */
import { http } from '../http';
import type { FieldValue } from './shared';

/**
 * Sends the requests for a member's own activities and the identity check, with full paths because
 * they lie under different controllers. Each call is independent and returns the client's promise.
 */
export const myActiveApi = {
  /** Five to a page, not ten. */
  pQueryMyParticipateUnionActivity: (pageNumber: FieldValue = 1, pageSize: FieldValue = 5, participateStatus: FieldValue = 'enrolled') =>
    http.post('/staffmobile/staff/my/pQueryMyParticipateUnionActivity', { participateStatus, pageNumber, pageSize }),
  // The argument is renamed on the way out: the server receives `uAc0300`, whereas the sign-in
  // below sends `activityId`.
  cancelEnroll: (activityId: FieldValue) => http.post('/staffmobile/staff/staffUnionActivity/cancelEnroll', { uAc0300: activityId }),
  unionActivitySignIn: (activityId: FieldValue, addr: FieldValue, longitude: FieldValue, latitude: FieldValue) =>
    http.post('/staffmobile/staff/staffUnionActivity/unionActivitySignIn', { activityId, addr, longitude, latitude }),
  // `message: false` is a call option, the third argument, and not a form field.
  identification: (name: FieldValue, idCard: FieldValue) =>
    http.post('/staffmobile/staff/user/identification', { name, idCard }, { message: false }),
};
