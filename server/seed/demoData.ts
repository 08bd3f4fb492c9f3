/**
 * The demo data of a fresh installation: accounts for every screen state, the union's membership
 * records, the home configuration and the content. Addresses of hosted pages carry the mark
 * "{h5}", replaced by the web-page base address in every reply.
 */
import { VERSION_NAME } from '../../shared/version';

export const DEMO_MOBILES = {
  /** Member with a password, real-name authenticated, with a card, unread messages and WeChat bound. */
  member: '13800000001',
  /** Signed-in non-member with a password; not authenticated (can authenticate as 李静). */
  nonMember: '13800000002',
  /** No account: the first code sign-in creates one without a password. */
  noAccount: '13800000003',
  /** Cancelled three days ago: signing in offers to restore it. */
  cancelled: '13800000004',
  /** E-beans left: the cancellation reports one obstacle that a forced cancellation overrides. */
  forcible: '13800000005',
  /** An open order, a reservation and e-beans: the cancellation cannot be forced. */
  blocked: '13800000006',
  /** Model worker and worker in hardship, a member. */
  modelWorker: '13800000007',
} as const;

export const PARTITIONS = {
  activity: '2b8cc5da755248eeab4a2aa35e7a0e53',
  article: '7f3e1c2a9b8d4e6f8a1b2c3d4e5f6a7b',
} as const;

const ORG = {
  city: 'Kovrel市总工会机关工会',
  factory: 'Kovrel市第一机床厂工会',
  building: 'Kovrel市建筑业工会',
  textile: 'Kovrel市纺织工会',
  transport: 'Kovrel市交通运输工会',
} as const;

export interface DemoUser {
  mobile: string;
  username?: string;
  nickName?: string;
  /** Has the demo password; otherwise no password of its own. */
  password: boolean;
  name?: string;
  idCard?: string;
  a0131?: string;
  member?: boolean;
  modelWorker?: boolean;
  difficultHelper?: boolean;
  portrait?: string;
  wxOpenid?: string;
  eBeans?: number;
  cancelledDaysAgo?: number;
  card?: { su0501: string; tradeUnion: string; openedDaysAgo: number };
  unreadMessages?: number;
  openOrder?: boolean;
  reservation?: boolean;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    mobile: DEMO_MOBILES.member,
    username: 'zhangxm',
    nickName: '晓明',
    password: true,
    name: '张晓明',
    idCard: '110101199003071233',
    a0131: '01',
    member: true,
    portrait: 'demo/avatars/member.svg',
    wxOpenid: 'demo-openid-zhangxm',
    card: { su0501: 'KV3100000001', tradeUnion: ORG.city, openedDaysAgo: 420 },
    unreadMessages: 3,
  },
  { mobile: DEMO_MOBILES.nonMember, password: true },
  { mobile: DEMO_MOBILES.cancelled, nickName: '已注销用户', password: true, cancelledDaysAgo: 3 },
  { mobile: DEMO_MOBILES.forcible, nickName: '有e豆的用户', password: true, eBeans: 120 },
  { mobile: DEMO_MOBILES.blocked, nickName: '有订单的用户', password: true, eBeans: 30, openOrder: true, reservation: true },
  {
    mobile: DEMO_MOBILES.modelWorker,
    username: 'zhaomin',
    password: true,
    name: '赵敏',
    idCard: '440305198801012340',
    a0131: '01',
    member: true,
    modelWorker: true,
    difficultHelper: true,
    card: { su0501: 'KV3100000002', tradeUnion: ORG.textile, openedDaysAgo: 0 },
    unreadMessages: 0,
  },
];

/** The union's membership records that real-name authentication is matched against. */
export const MEMBERS = [
  { idCard: '110101199003071233', name: '张晓明', org: ORG.city, status: 'active' },
  { idCard: '110105198506124561', name: '李静', org: ORG.factory, status: 'active' },
  { idCard: '310115199208157896', name: '王磊', org: ORG.building, status: 'transferring' },
  { idCard: '440305198801012340', name: '赵敏', org: ORG.textile, status: 'active', modelWorker: true, difficultHelper: true },
  { idCard: '510107199505203454', name: '陈强', org: ORG.transport, status: 'active' },
] as const;

export const DICTIONARIES: Record<string, readonly { value: string; label: string; eligible?: boolean }[]> = {
  MVR0101: [
    { value: 'MVR01', label: '登录' },
    { value: 'MVR02', label: '注册' },
    { value: 'MVR03', label: '首页' },
    { value: 'MVR04', label: '我的' },
  ],
  ART0112: [
    { value: '1', label: '图文' },
    { value: '2', label: '视频' },
    { value: '3', label: '外链' },
  ],
  A0131: [
    { value: '01', label: '企业职工' },
    { value: '02', label: '机关事业单位职工' },
    { value: '03', label: '农民工' },
    { value: '04', label: '灵活就业人员' },
    { value: '05', label: '新就业形态劳动者' },
    { value: '90', label: '个体工商户业主', eligible: false },
    { value: '91', label: '退休人员', eligible: false },
    { value: '92', label: '在校学生', eligible: false },
  ],
};

export const NOTICES = [
  { mr0200: 'N001', mr0101: '关于开展2026年度职工技能竞赛的通知' },
  { mr0200: 'N002', mr0101: '市总工会春节慰问活动报名即将截止' },
  { mr0200: 'N003', mr0101: '职工服务平台系统升级维护公告' },
] as const;

export const MESSAGE_TITLES = ['您报名的活动即将开始', '您的积分已到账', '会员卡开通成功', '欢迎使用职工服务平台'];

export const LAYER_NAMES = [
  '工会logo',
  '搜索服务',
  '轮播图',
  '服务模块',
  '热点新闻',
  '工会优选',
  '热门活动',
  '精品推荐',
  '其他热门',
] as const;

export interface DemoConfigEntry {
  apc0100: string;
  apc0102: string;
  apc0105: number;
  apc0106: string;
  apc0107?: string;
  apc0108?: '0' | '1';
  apc0109?: '0' | '1';
  apc0110?: string;
}

/** Tab entries, deliberately not stored in their order: the client sorts them. */
export const TABS: readonly DemoConfigEntry[] = [
  {
    apc0100: 'T4',
    apc0102: '我的',
    apc0105: 4,
    apc0106: '/pages/mine/mine',
    apc0107: 'demo/tabbar/mine.svg',
    apc0110: 'demo/tabbar/mine-active.svg',
  },
  {
    apc0100: 'T1',
    apc0102: '首页',
    apc0105: 1,
    apc0106: '/pages/index/index',
    apc0107: 'demo/tabbar/home.svg',
    apc0110: 'demo/tabbar/home-active.svg',
  },
  {
    apc0100: 'T3',
    apc0102: '商城',
    apc0105: 3,
    apc0106: 'mall',
    apc0107: 'demo/tabbar/mall.svg',
    apc0110: 'demo/tabbar/mall-active.svg',
    apc0108: '1',
    apc0109: '1',
  },
  {
    apc0100: 'T2',
    apc0102: '服务',
    apc0105: 2,
    apc0106: '{h5}#/pages/service/serviceList',
    apc0107: 'demo/tabbar/service.svg',
    apc0110: 'demo/tabbar/service-active.svg',
  },
];

const MODULE_ENTRIES: readonly DemoConfigEntry[] = [
  { apc0100: 'M01', apc0102: '入会申请', apc0105: 1, apc0106: '{h5}#/pages/joinAndTransfer/joinUnion', apc0108: '1' },
  { apc0100: 'M02', apc0102: '工会活动', apc0105: 2, apc0106: '{h5}#/pages/index/part/activity/activityList' },
  { apc0100: 'M03', apc0102: '政策法规', apc0105: 3, apc0106: '{h5}#/pages/policy/policyList' },
  { apc0100: 'M04', apc0102: '法律援助', apc0105: 4, apc0106: '{h5}#/pages/legalAid/legalAid', apc0108: '1' },
  { apc0100: 'M05', apc0102: '困难帮扶', apc0105: 5, apc0106: '{h5}#/pages/poorWorker/poorWorker', apc0108: '1', apc0109: '1' },
  { apc0100: 'M06', apc0102: '技能培训', apc0105: 6, apc0106: '{h5}#/pages/staffschool/staffschool', apc0108: '1' },
  { apc0100: 'M07', apc0102: '心理咨询', apc0105: 7, apc0106: '{h5}#/pages/counseling/counseling', apc0108: '1' },
  { apc0100: 'M08', apc0102: '积分商城', apc0105: 8, apc0106: '{h5}#/pages/mall/mallIndex', apc0108: '1', apc0109: '1' },
  { apc0100: 'M09', apc0102: '互助保障', apc0105: 9, apc0106: '{h5}#/pages/guarantee/guarantee', apc0108: '1', apc0109: '1' },
  { apc0100: 'M10', apc0102: '服务热线', apc0105: 10, apc0106: '12351' },
  { apc0100: 'M11', apc0102: '关于我们', apc0105: 11, apc0106: '/pages/mine/part/about/about' },
];

export const MODULES: readonly DemoConfigEntry[] = MODULE_ENTRIES.map((entry, i) => ({
  ...entry,
  apc0107: `demo/modules/m${String(i + 1).padStart(2, '0')}.svg`,
}));

export const BANNERS = [
  { slbt0100: 'B1', slbt0102: '11', slbt0111: 'A001', slbt0117: '1' },
  { slbt0100: 'B2', slbt0102: '22', slbt0111: 'C1001', slbt0117: '2' },
  { slbt0100: 'B3', slbt0102: '33', slbt0111: 'ART001', slbt0117: '1' },
  { slbt0100: 'B4', slbt0102: '33', slbt0111: 'ART900', slbt0117: '1' },
  { slbt0100: 'B5', slbt0102: '44', slbt0112: '{h5}#/pages/index/part/points/points', slbt0113: '1', slbt0117: '2' },
  { slbt0100: 'B6', slbt0102: '44', slbt0112: '{h5}#/pages/welfare/welfareList', slbt0117: '3' },
].map((banner, i) => ({
  slbt0112: '',
  slbt0113: '0',
  slbt0114: '0',
  slbt0115: '',
  ...banner,
  slbt0103: `demo/banners/banner-${i + 1}.svg`,
  slbt0116: `轮播图${i + 1}`,
}));

/** What each banner's picture says, in the order of `BANNERS`. */
export const BANNER_CAPTIONS = [
  { title: '职工健步走 报名开启', subtitle: '走出健康 · 走出活力', tag: '工会活动' },
  { title: '技能提升公益课堂', subtitle: '名师授课 · 会员免费', tag: '职工学堂' },
  { title: '市总工会2026年工作会议', subtitle: '凝心聚力 · 服务职工', tag: '工会要闻' },
  { title: '夏季送清凉 关爱一线职工', subtitle: '情系劳动者 · 清凉送一线', tag: '工会要闻' },
  { title: '会员积分 好礼兑换', subtitle: '签到领积分 · 好物随心换', tag: '积分商城' },
  { title: '会员专享普惠福利', subtitle: '观影 · 健身 · 出行优惠', tag: '会员福利' },
] as const;

/** What the home pop-up picture says. */
export const POPUP_CAPTION = { title: '职工健步走', subtitle: '第1期 · 会员免费报名 · 完赛赠纪念奖牌', call: '立即报名' } as const;

export const COLUMNS = [
  { art0200: 'GHYW', art0201: '工会要闻' },
  { art0200: 'ZCFG', art0201: '政策法规' },
  { art0200: 'WQFW', art0201: '维权服务' },
  { art0200: 'LMFC', art0201: '劳模风采' },
] as const;

/** Article titles per column; the first of 工会要闻 is pinned, every third is marked hot. */
export const ARTICLE_TITLES: Record<(typeof COLUMNS)[number]['art0200'], readonly string[]> = {
  GHYW: [
    '市总工会召开2026年工作会议',
    '“职工之家”建设示范点名单公布',
    '夏季送清凉活动走进建设一线',
    '全市职工技能大赛圆满落幕',
    '工会会员普惠服务再升级',
    '新就业形态劳动者入会集中行动启动',
    '职工疗休养活动安排出炉',
  ],
  ZCFG: ['新版工会法解读：职工入会权利', '职工带薪年休假规定问答', '工伤认定办理流程指南', '劳动合同签订注意事项'],
  WQFW: ['工会法律援助服务指南', '职工维权热线12351使用说明'],
  LMFC: [],
};

/** An article that was published once and then withdrawn: its banner answers "文章已下架". */
export const WITHDRAWN_ARTICLE = { art0100: 'ART900', art0101: '已下架的活动通知', art0102: 'GHYW' } as const;

export const ACTIVITY_TITLES = [
  '职工健步走',
  '亲子阅读会',
  '羽毛球友谊赛',
  '摄影作品征集',
  '青年联谊会',
  '非遗手作体验',
  '心理健康讲座',
  '书法培训班',
];

export function activityTitle(i: number): string {
  return `${ACTIVITY_TITLES[i % ACTIVITY_TITLES.length]}（第${Math.floor(i / ACTIVITY_TITLES.length) + 1}期）`;
}

export const HOT_ACTIVITIES = 25;
export const OTHER_ACTIVITIES = 3;

export const MERCHANTS = [{ sbm0100: 'SBM001', name: 'Kovrel职工服务驿站' }] as const;

export const ELECTRONIC_CODES = [
  { name: '张晓明', orgName: ORG.city },
  { name: '李静', orgName: ORG.factory },
] as const;

export const POPUP = {
  aic0100: 'P1',
  aic0102: 'demo/popup/activity.svg',
  aic0104: '#/pages/index/part/activity/activityDetail?sac0100=A001',
  aic0105: '1',
} as const;

export const CURRENT_VERSION = {
  version: VERSION_NAME,
  note: '<p>当前版本</p>',
  name: `kovrel-${VERSION_NAME}.apk`,
} as const;

export const NEWER_VERSION = {
  version: '1.6.0',
  note: '<p><b>1.6.0 更新内容</b></p><ol><li>新增电子会员卡二维码名片</li><li>优化首页加载速度</li><li>修复已知问题</li></ol>',
} as const;
