/**
 * `moduleConfigApi`: the server's page configuration, usage statistics, server-held addresses and
 * the mall hand-over. The preview build of the web pages sends no statistics.
 */
import { http } from '../http';
import type { DataReply, IndexImageRecord, MallRedirect, ModStatisticRecord, ModuleConfigEntry } from './payloads';
import { exceptInPreview, isMiniProgram, unlessPreview, type FieldRecord, type FieldValue } from './shared';

const statistic = (path: string) => () => unlessPreview(() => http.post(path, {}, { hideLoading: true }));

export const moduleConfigApi = {
  /** `apc0101`: "0" tab bar, "1" home layers, "2" home modules. */
  queryPageConfigData: (apc0101: FieldValue = 0) =>
    http.post<DataReply<ModuleConfigEntry[]>>(
      'publicservice/pageConfig/queryPageConfigData',
      { apc0101, apc0103: 1, apc0104: exceptInPreview(1) },
      { hideLoading: true },
    ),
  registerCount: statistic('dataanalyze/staff/userStatistic/registerCount'),
  authCount: statistic('dataanalyze/staff/userStatistic/authCount'),
  hotCount: statistic('dataanalyze/staff/userStatistic/hotCount'),
  logoutCount: statistic('dataanalyze/staff/userStatistic/logoutCount'),
  /** A home module's statistics record as `modIdQuery` gave it, or one built with `id`, `modname`, `app_config`. */
  modStatistics: (record: FieldRecord) =>
    unlessPreview(() => http.post('dataanalyze/staff/modStatistic/modStatistics', record, { hideLoading: true })),
  modIdQuery: () => http.post<DataReply<ModStatisticRecord[]>>('dataanalyze/staff/modStatistic/modIdQuery'),
  /** `art0402`: "1" the web-page base address, "13" the activity partition id, "14" the article partition id. */
  queryUrl: (art0402: FieldValue = '1') => http.post<DataReply<string>>('staffactivity/staff/artManage/queryUrl', { art0402 }),
  jumpAppToMall: (redirectType: FieldValue) => http.post<MallRedirect>('/staffmobile/staff/appToMall/jumpAppToMall', { redirectType }),
  queryIndexImg: () =>
    http.post<DataReply<IndexImageRecord[]>>('dataanalyze/staff/modStatistic/queryIndexImg', { aic0105: isMiniProgram() ? '3' : '1' }),
};
