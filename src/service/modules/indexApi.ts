/** `indexApi`: banners, messages and notices, daily sign-in and tasks of the home screen. */
import { http } from '../http';
import type { BannerRecord, DataReply, NoticeRecord } from './payloads';
import { platformCode, type FieldValue } from './shared';

/** The fixed user of the demonstration trade-goods order. */
const TRADE_GOODS_USER = '8f3c2a6e1b9d4e7fa05c3d2b1e6f9a84';

export const indexApi = {
  queryAppRoation: (slbt0101: FieldValue = '1') =>
    http.post<DataReply<BannerRecord[]>>('staffrotation/appRoationRestService/queryAppRoation', { slbt0101, slbt0109: platformCode() }),
  queryMyUnreadVariousTypesNum: () => http.post('/staffmobile/staff/myMessage/queryMyUnreadVariousTypesNum'),
  pQueryMyReceivedMessages: (messageNature: FieldValue, pageNumber: FieldValue) =>
    http.post('/staffmobile/staff/myMessage/pQueryMyReceivedMessages', { messageNature, pageNumber, pageSize: 10 }),
  changeMessageStatusToRead: (messageNature: FieldValue) =>
    http.post('/staffmobile/staff/myMessage/changeMessageStatusToRead', { messageNature }),
  tradeGoods: () =>
    http.post('/staffmobile/staff/membershipMobile/tradeGoods', { orderNo: 'order12345x', grade: 2, su0100: TRADE_GOODS_USER }),
  queryShopCondition: (prefix: FieldValue = 'app') => http.post('/configurationcenter/globalConfig/query/queryConfig', { prefix }),
  selectAdvert: () => http.post('/staffrotation/staff/staffAdvertRestService/selectAdvert'),
  signByApp: () => http.post('staffposition/staff/dailySign/signByApp'),
  querySignList: (su0100: FieldValue) => http.post('staffposition/staff/dailySign/querySignList', { su0100 }),
  /** `data`: the number of unread messages. */
  queryAllMsgNum: () =>
    http.post<DataReply<number>>('/messagemanager/staff/appMessage/queryAllMsgNum', {}, { hideLoading: true, quietSignOut: true }),
  queryMsgByPage: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('/messagemanager/staff/appMessage/queryMsgByPage', { pageNumber, pageSize }),
  queryMsgDetil: (r0100: FieldValue) => http.post('/messagemanager/staff/appMessage/queryMsgDetil', { r0100 }),
  /** Marks every message read; an argument, if given, is not sent. */
  updateAllMsgStatus: (_ignored?: unknown) => http.post('/messagemanager/staff/appMessage/updateAllMsgStatus'),
  queryUserDayTask: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('/staffmobile/staff/appTask/queryUserDayTask', { pageNumber, pageSize }),
  queryUserHotTAsk: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10) =>
    http.post('/staffmobile/staff/appTask/queryUserHotTAsk', { pageNumber, pageSize }),
  querySystemInfo: () =>
    http.post<DataReply<NoticeRecord[]>>(
      'messagemanager/staff/appMsgManage/querySystemInfo',
      {},
      { hideLoading: true, quietSignOut: true },
    ),
};
