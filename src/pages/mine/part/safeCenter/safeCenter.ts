/**
 * The security centre: the entries to the password change, the mobile change and, for a user with
 * a recognised identity, the change of real-name data. It also learns the account's WeChat binding
 * state, which it keeps without showing an entry for it.
 */
import { computed, ref } from 'vue';
import { navigateTo, onLoad } from '@/runtime';
import { $u } from '@/service';
import { isRecord, readToken, useUserStore, type ServerFlag } from '@/store';
import { pageUrl } from '@/base/pageRoutes';

const PASSWORD_PAGE = `${pageUrl('resetPassword')}?type=modify`;
const CHANGE_MOBILE_PAGE = pageUrl('changeMobile');
/** The real-name screen in change mode (beside this screen: "../authentication/authentication"). */
const CHANGE_REAL_NAME_PAGE = `${pageUrl('authentication')}?type=change`;

export type SafeEntryKey = 'password' | 'mobile' | 'realName';

export interface SafeEntry {
  key: SafeEntryKey;
  label: string;
  url: string;
}

const ENTRIES: readonly SafeEntry[] = [
  { key: 'password', label: '修改密码', url: PASSWORD_PAGE },
  { key: 'mobile', label: '修改手机号码', url: CHANGE_MOBILE_PAGE },
  { key: 'realName', label: '修改实名信息', url: CHANGE_REAL_NAME_PAGE },
];

/** `data.wxBindStatus` of a `queryWeChatStatus` payload, when it has one. */
export function wxBindStatusOf(payload: unknown): ServerFlag | undefined {
  const data = isRecord(payload) ? payload.data : undefined;
  const status = isRecord(data) ? data.wxBindStatus : undefined;
  return typeof status === 'string' || typeof status === 'number' ? status : undefined;
}

export function useSafeCenter() {
  const user = useUserStore();
  /** The account's WeChat binding state as the server reports it; its meaning is the server's. */
  const wxBindStatus = ref<ServerFlag | undefined>();
  const entries = computed(() => ENTRIES.filter((entry) => entry.key !== 'realName' || user.user.identity === '1'));
  /**
   * The user record could not be read, so whether the real-name entry belongs here is not known:
   * the screen says so with "重新加载" rather than leaving the entry out without a word.
   */
  const recordFailed = ref(false);
  const readingRecord = ref(false);
  let opening = false;

  async function readRecord(): Promise<void> {
    if (user.isLoaded || !readToken() || readingRecord.value) return;
    readingRecord.value = true;
    try {
      recordFailed.value = (await user.refreshUser()) === undefined;
    } finally {
      readingRecord.value = false;
    }
  }

  onLoad(async () => {
    void readRecord();
    try {
      wxBindStatus.value = wxBindStatusOf(await $u.acountApi.queryWeChatStatus());
    } catch {
      // The screen shows nothing of the binding; a failed look-up changes nothing.
    }
  });

  /** Opens an entry's screen; a second tap while it opens is dropped. */
  async function open(entry: SafeEntry): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      await navigateTo({ url: entry.url });
    } catch {
      // A page that cannot be opened leaves the user here.
    } finally {
      opening = false;
    }
  }

  return { entries, wxBindStatus, open, recordFailed, readingRecord, readRecord };
}
