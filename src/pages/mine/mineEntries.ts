/**
 * The personal centre's entries: the four shortcuts to the union's web pages about the member's own
 * data and the "更多功能" list, with their demands of sign-in and membership.
 */
import { pageUrl } from '@/base/pageRoutes';

type EntryIcon = 'collection' | 'message' | 'activity' | 'points' | 'task' | 'reservation' | 'about';
/** Every line icon of the personal centre. */
export type MineIconName = EntryIcon | 'scan' | 'settings' | 'arrow';

export interface MineEntry {
  label: string;
  icon: EntryIcon;
  /** A route appended to the web-page base address, or (with `page`) a screen of the client. */
  target: string;
  /** The target is a screen of the client rather than a web page. */
  page?: boolean;
  needLogin: boolean;
  needMember: boolean;
}

export const SHORTCUTS: readonly MineEntry[] = [
  { label: '我的收藏', icon: 'collection', target: '#/pages/mine/part/collection/collection', needLogin: true, needMember: false },
  { label: '我的消息', icon: 'message', target: '#/pages/message/messageList', needLogin: true, needMember: false },
  { label: '我的活动', icon: 'activity', target: '#/pages/index/part/activity/myActivity', needLogin: true, needMember: false },
  { label: '我的积分', icon: 'points', target: '#/pages/index/part/points/points', needLogin: true, needMember: true },
];

export const MORE_ENTRIES: readonly MineEntry[] = [
  { label: '任务专区', icon: 'task', target: '#/pages/task/taskList', needLogin: true, needMember: true },
  {
    label: '我的预约记录',
    icon: 'reservation',
    target: '#/pages/index/part/serviceCenter/myReservation',
    needLogin: true,
    needMember: false,
  },
  { label: '关于我们', icon: 'about', target: pageUrl('about'), page: true, needLogin: false, needMember: false },
];

/** The address an entry opens: a screen as it is, a web route after the base address. */
export function entryAddress(entry: MineEntry, h5Addr: string): string {
  return entry.page ? entry.target : `${h5Addr}${entry.target}`;
}

export const PAGES = {
  settings: pageUrl('settings'),
  authentication: pageUrl('authentication'),
  login: pageUrl('login'),
  scanner: pageUrl('scanner'),
  memberCard: pageUrl('memberCard'),
} as const;

/** The two tab entries of an "FBI" account; their icons are resources on the server. */
export const FBI_TABS = [
  {
    text: '首页',
    pagePath: '/pages/index/FBI-index',
    iconPath: 'group/M00/09/C0/rBAHZ2Jnx2CANChSAAASrlbJkds296.png',
    selectedIconPath: 'group/M00/09/C0/rBAHZ2Jnx2CAVAUtAAAyPzY0QXo290.png',
  },
  {
    text: '我的',
    pagePath: pageUrl('mine'),
    iconPath: 'group/M00/09/C0/rBAHZ2JnyBCAWPXiAAAWKFdifko403.png',
    selectedIconPath: 'group/M00/09/C0/rBAHZ2JnyBCAYISkAAAyXuKpL1Y964.png',
  },
] as const;
