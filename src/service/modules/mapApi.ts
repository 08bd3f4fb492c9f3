/** `mapApi`: positions for the map. */
import { http } from '../http';
import type { FieldValue } from './shared';

/**
 * The first query sends no criteria; the other two narrow it by one field each.
 */
export const mapApi = {
  queryAllPositions: () => http.post('/staffposition/staff/positionMobile/queryAllPositions'),
  queryPositionById: (pst0100: FieldValue) => http.post('/staffposition/staff/positionMobile/queryPositionById', { pst0100 }),
  // `type` is sent as given, with no default.
  queryPositionsByType: (type: FieldValue) => http.post('/staffposition/staff/positionMobile/queryPositionsByType', { type }),
};
