/** `evaluate`: comments on service-centre positions. */
import { http } from '../http';
import type { FieldValue } from './shared';

/**
 * The two operations take different ids: the list goes by `spm0100`, the praise by `spm0500`.
 */
export const evaluate = {
  // With only `spm0100` given, it asks for page 1 of 10.
  queryPositionComments: (spm0100: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('staffposition/staff/appPositionComments/queryPositionComments', { spm0100, pageNumber, pageSize }),
  praiseForPosition: (spm0500: FieldValue) => http.post('staffposition/staff/appPositionComments/praiseForPosition', { spm0500 }),
};
