/**
 * The two steps of the mobile change. Step 1 asks for a code on the account's own number and
 * takes it; step 2 takes the new number with its own code and submits all of it at once: the
 * server checks both codes only then. The record travels from step 1 to step 2 as JSON text in the
 * query parameter `form`.
 */
import { computed, reactive } from 'vue';
import { navigateBack, navigateTo, onLoad, onUnload, type PageQuery } from '@/runtime';
import { $showToast } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { isMobile, MOBILE_MESSAGE } from '@shared/fieldRules';
import { $u } from '@/service';
import { useUserStore } from '@/store';
import { useSmsCodeRequest } from '../login/components/smsCodeRequest';
import { maskMobile } from '@/common/mobileMask';
import { pageUrl } from '@/base/pageRoutes';

const STEP2_PAGE = pageUrl('changeMobile2');

const NO_OLD_MOBILE_MESSAGE = '用户未绑定旧手机号';
const NO_OLD_SEND_ID_MESSAGE = '请先获取旧手机号验证码';
const NO_OLD_CODE_MESSAGE = '请输入旧手机的验证码';
const NO_NEW_SEND_ID_MESSAGE = '请先获取新手机号验证码';
const NEW_MOBILE_MESSAGE = '请输入正确的新手机号码';
const NO_NEW_CODE_MESSAGE = '请输入新手机的验证码';
const CHANGED_MESSAGE = '修改成功，重新登录生效';
export const TIP = '如您旧手机无法接收验证码，请联系所属工会进行修改';

/** After the success toast: step 2, step 1 and the security centre close. */
const CHANGED_BACK_DELAY = 1000;
const CHANGED_BACK_PAGES = 3;

/** The mobile change record: step 1 fills the old code, step 2 the new number and its code. */
export interface MobileChangeRecord {
  mobile: string;
  oldCode: string;
  oldSendId: string;
  newCode: string;
  newSendId: string;
}

const FIELDS = ['mobile', 'oldCode', 'oldSendId', 'newCode', 'newSendId'] as const;

function emptyRecord(): MobileChangeRecord {
  return { mobile: '', oldCode: '', oldSendId: '', newCode: '', newSendId: '' };
}

/** The address of step 2 for `record`. */
export function step2Url(record: MobileChangeRecord): string {
  return `${STEP2_PAGE}?form=${encodeURIComponent(JSON.stringify(record))}`;
}

/** The record of a `form` query value; what cannot be read stays empty, so step 2 still works. */
export function parseRecord(form: unknown): MobileChangeRecord {
  const record = emptyRecord();
  let parsed: unknown;
  try {
    parsed = typeof form === 'string' ? JSON.parse(form) : undefined;
  } catch {
    return record;
  }
  if (typeof parsed !== 'object' || parsed === null) return record;
  for (const field of FIELDS) {
    const value: unknown = (parsed as Record<string, unknown>)[field];
    if (typeof value === 'string') record[field] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) record[field] = String(value);
  }
  return record;
}

/** The first check of step 2 that fails, in the order the user is told. */
function step2Problem(record: MobileChangeRecord): string | undefined {
  if (record.newSendId === '') return NO_NEW_SEND_ID_MESSAGE;
  if (!isMobile(record.mobile)) return NEW_MOBILE_MESSAGE;
  if (record.newCode === '') return NO_NEW_CODE_MESSAGE;
  return undefined;
}

function warn(title: string): void {
  $showToast({ title, type: 'warning' });
}

/** Step 1: the code sent to the account's own number. */
export function useChangeMobileStep1() {
  const record = reactive(emptyRecord());
  const user = useUserStore();
  const currentMobile = computed(() => maskMobile(user.user.mobile));
  const { tips, requestCode } = useSmsCodeRequest({
    problem: () => (isMobile(user.user.mobile) ? undefined : NO_OLD_MOBILE_MESSAGE),
    warn,
    send: () => $u.regist.getUserCode(),
    sent: (sendId) => {
      record.oldSendId = sendId;
    },
  });
  let opening = false;

  async function next(): Promise<void> {
    if (opening) return;
    const problem = record.oldSendId === '' ? NO_OLD_SEND_ID_MESSAGE : record.oldCode === '' ? NO_OLD_CODE_MESSAGE : undefined;
    if (problem) {
      warn(problem);
      return;
    }
    opening = true;
    try {
      await navigateTo({ url: step2Url(record) });
    } catch {
      // A page that cannot be opened leaves the user on step 1 with the code kept.
    } finally {
      opening = false;
    }
  }

  return { record, currentMobile, tips, requestCode, next };
}

/**
 * After a successful change the server knows the account by the new number only: a screen that
 * still offered the old one (the cancellation's code goes to "the account's own number") would
 * be refused with "该手机号未注册". The record in the store takes the new number at once, and is
 * then fetched again for whatever else the change touched; a failed fetch keeps the new number.
 */
function adoptNewMobile(mobile: string): void {
  const user = useUserStore();
  user.addUser({ ...user.user, mobile });
  void user.refreshUser();
}

/** Step 2: the new number, its code, and the submission of the whole record. */
export function useChangeMobileStep2() {
  const record = reactive(emptyRecord());
  const { tips, requestCode } = useSmsCodeRequest({
    problem: () => (isMobile(record.mobile) ? undefined : MOBILE_MESSAGE),
    warn,
    send: () => $u.regist.getCode(record.mobile, '2'),
    sent: (sendId) => {
      record.newSendId = sendId;
    },
  });
  /** A submission is under way, or has succeeded and the screen is about to close. */
  let submitting = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad((query: PageQuery) => {
    Object.assign(record, parseRecord(query.form));
  });
  onUnload(() => clearTimeout(backTimer));

  async function submit(): Promise<void> {
    if (submitting) return;
    const problem = step2Problem(record);
    if (problem) {
      warn(problem);
      return;
    }
    submitting = true;
    const sent = { ...record };
    try {
      await $u.acountApi.modifyMobile(sent);
    } catch (reason) {
      // The input stays for another try; a failure without a server reason is told here.
      reportFailure(reason);
      submitting = false;
      return;
    }
    $showToast({ title: CHANGED_MESSAGE, type: 'success' });
    adoptNewMobile(sent.mobile);
    backTimer = setTimeout(() => {
      void navigateBack({ delta: CHANGED_BACK_PAGES }).catch(() => undefined);
    }, CHANGED_BACK_DELAY);
  }

  return { record, tips, requestCode, submit };
}
