/** `map`: the positions of the map by the caller's criteria. */
import { http } from '../http';
import type { FieldRecord } from './shared';

export const map = {
  queryAppMapPositions: (record: FieldRecord) => http.post('/staffposition/staff/position/queryAppMapPositions', record),
  /** Same address as `serviceCenterApi.queryPositionDetail`, but only the caller's record, no default coordinates. */
  queryPositionDetail: (record: FieldRecord) => http.post('/staffposition/staff/position/queryPositionDetail', record),
};
