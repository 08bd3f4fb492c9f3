/** `taskApi`: daily tasks and the authorisation interval. */
import { http } from '../http';
import type { FieldValue } from './shared';

export const taskApi = {
  queryTaskList: (type: FieldValue = 'daily') => http.post('/staffactivity/staff/dailyTask/queryTaskList', { type }),
  // Shares its name with `staffMatchApi.queryIsAuth` but posts to another path, under
  // `staffmobile/staff/user`; the two are not interchangeable.
  queryIsAuth: () => http.post('/staffmobile/staff/user/queryIsAuth'),
  giveAuthInterval: (su0501: FieldValue) => http.post('/staffmobile/staff/user/giveAuthInterval', { su0501 }),
};
