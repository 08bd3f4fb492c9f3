/** `interactionApi`: worker interaction questions. */
import { http } from '../http';
import { under, type FieldValue } from './shared';

/**
 * Prefix of every address in this module.
 */
const path = under('/staffinteraction/staff/interactionApi/');

export const interactionApi = {
  // The page size is fixed at 10 here and in the other paged calls below.
  pQueryInteraction: (si0101: FieldValue, si0109: FieldValue, pageNumber: FieldValue) =>
    http.post(path('pQueryInteraction'), { si0101, si0109, pageNumber, pageSize: 10 }),
  // All six arguments have the same type, so the compiler does not notice two that are swapped.
  // Mind the order: `si0109` comes before `si0106` and `si0107`. This is the one call here that
  // passes an option, `message: false`.
  saveInteractionQuestion: (
    si0101: FieldValue,
    si0102: FieldValue,
    si0109: FieldValue,
    si0106: FieldValue,
    si0107: FieldValue,
    si0114: FieldValue,
  ) => http.post(path('saveInteractionQuestion'), { si0101, si0102, si0109, si0106, si0107, si0114 }, { message: false }),
  pQueryMyInteractionQuestion: (si0106: FieldValue, si0112: FieldValue, pageNumber: FieldValue) =>
    http.post(path('pQueryMyInteractionQuestion'), { si0106, si0112, pageNumber, pageSize: 10 }),
  // `si0110` is fixed to '1', and the caller filters only by `si0109`.
  pQueryInteractionByPage: (si0109: FieldValue, pageNumber: FieldValue) =>
    http.post(path('pQueryInteractionByPage'), { si0109, si0110: '1', pageNumber, pageSize: 10 }),
  recordInteractionRead: (si0100: FieldValue, pageNumber: FieldValue) =>
    http.post(path('recordInteractionRead'), { si0100, pageNumber, pageSize: 10 }),
};
