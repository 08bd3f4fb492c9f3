/**
 * What the code scanner does with a scanned text. The union's codes are JSON objects whose `type`
 * names the action (join the union, verify a merchant voucher, show whose electronic code it is,
 * open a linked page, ...). A scanned text is outside input: it is read defensively into one of
 * the known codes, and anything else (not JSON, no or an unknown `type`, a field the action needs
 * missing or of the wrong kind, an oversized text) is the same "unsupported code" toast.
 */
import { rt, withoutToken } from '@/runtime';
import { $navigateBack, $navigateTo, h5Addr, openPage } from '@/common';
import { reportFailure } from '@/common/callFailure';
import { isWebAddress } from '@/pages/webview/bridgeMessages';
import { $u } from '@/service';
import { useUserStore } from '@/store';
import { isRecord } from '@/base/values';
import { optional as maybe, readReply, record, text } from '@/service/reader';

export const SCAN_TEXTS = {
  unsupported: '暂不支持该类型的扫码',
  alreadyMember: '您已是会员',
  verified: '核销成功',
  writeOffTitle: '核销二维码',
  writeOffContent: '商家请在我的>活动核销中核销',
} as const;

/** Web route of the identity check that starts joining or transferring into the union. */
const VERIFY_IDENTITY_ROUTE = '#/pages/joinAndTransfer/verifyIdentity';

/** Pages some codes name; this client has none of them, so the page host refuses them. */
const FOREIGN_PAGES = {
  codeLogin: '/pages/login/code/codeLogin',
  modelHallGoods: '/pages/model/part/rent',
  activityPreview: '/pages/active/activeDetail/activePreview',
} as const;

/** How long the "already a member" toast stays. */
const MEMBER_TOAST_DURATION = 2000;
/** Delay between a successful verification and the return to the previous screen. */
const VERIFIED_BACK_DELAY = 1000;
/** Longest scanned text read at all; a QR code holds at most about 7000 digits. */
export const MAX_CODE_LENGTH = 8192;

/** An id or a text field: a text, or a number written as text. */
type Text = string;
/** A field passed on to the backend as it came: a text or a number; anything else is left out. */
type Passed = string | number | undefined;

interface StoreCodeData {
  sbm0100: Passed;
  sac0605: Passed;
  sac0135: Passed;
  sac0100: Passed;
  sbm0200: Passed;
}

export type ScannedCode =
  | { type: 'app'; b0200: Text }
  | { type: 'turnoverPool' }
  | { type: 'LINK'; data: Text }
  | { type: 'LOGIN'; data: Text }
  | { type: 'MODEL_HALL_GOODS' }
  | { type: 'ELECTRONIC'; id: Text }
  | { type: 'STORE'; data: StoreCodeData }
  | { type: 'WRITE_OFF' }
  | { type: 'PREVIEW_ACTIVITY'; data: { activityType: Text; activityId: Text } };

function passed(value: unknown): Passed {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A field the action needs: a non-empty text or a number; `undefined` when it is not that. */
function required(value: unknown): Text | undefined {
  const field = passed(value);
  return field === undefined || field === '' ? undefined : String(field);
}

/** A field that may be absent (read as empty text) but, when present, is a text or a number. */
function optional(value: unknown): Text | undefined {
  if (value === undefined || value === null) return '';
  const field = passed(value);
  return field === undefined ? undefined : String(field);
}

/** The known code in `text`, or `undefined` for a text this client does not act on. */
export function parseScannedCode(text: unknown): ScannedCode | undefined {
  if (typeof text !== 'string' || text.length > MAX_CODE_LENGTH) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  // An absent `type` counts as an empty text, which no action has.
  const type = typeof value.type === 'string' ? value.type : '';
  switch (type) {
    case 'app': {
      const b0200 = required(value.b0200);
      return b0200 === undefined ? undefined : { type, b0200 };
    }
    case 'turnoverPool':
    case 'MODEL_HALL_GOODS':
    case 'WRITE_OFF':
      return { type };
    case 'LINK':
    case 'LOGIN': {
      const data = required(value.data);
      return data === undefined ? undefined : { type, data };
    }
    case 'ELECTRONIC': {
      const id = required(value.id);
      return id === undefined ? undefined : { type, id };
    }
    case 'STORE': {
      const data = value.data;
      if (!isRecord(data)) return undefined;
      return {
        type,
        data: {
          sbm0100: passed(data.sbm0100),
          sac0605: passed(data.sac0605),
          sac0135: passed(data.sac0135),
          sac0100: passed(data.sac0100),
          sbm0200: passed(data.sbm0200),
        },
      };
    }
    case 'PREVIEW_ACTIVITY': {
      const data = value.data;
      if (!isRecord(data)) return undefined;
      const activityType = optional(data.activityType);
      const activityId = optional(data.activityId);
      if (activityType === undefined || activityId === undefined) return undefined;
      return { type, data: { activityType, activityId } };
    }
    default:
      return undefined;
  }
}

/** What the screen lends the dispatch: timers that end with the screen. */
export interface ScanScreen {
  /** Runs `work` after `ms` unless the screen has closed by then. */
  later(work: () => void, ms: number): void;
}

/** Whether the scanner screen stays open after the code, so that scanning should go on. */
export type ScanOutcome = 'stay' | 'leave';

function plainToast(title: string): void {
  rt().ui.showToast({ title, icon: 'none' });
}

function memberToast(): void {
  rt().ui.showToast({ title: SCAN_TEXTS.alreadyMember, icon: 'success', duration: MEMBER_TOAST_DURATION });
}

/** Opens a page of this client; one the page host does not know is refused and nothing is shown. */

async function showDialog(title: string, content: string): Promise<void> {
  try {
    await rt().ui.showModal({ title, content, showCancel: false });
  } catch {
    // A dialog that cannot be shown changes nothing.
  }
}

function isMember(): boolean {
  return useUserStore().user.isMember === '1';
}

async function verifyStore(data: StoreCodeData, screen: ScanScreen): Promise<ScanOutcome> {
  const userId = useUserStore().user.userId;
  try {
    await $u.activeApi.checkDetail('0', userId, data.sbm0100, '', '', data.sac0605, data.sac0135, data.sac0100, '', data.sbm0200);
  } catch (reason) {
    // The scanner stays; a failure without a server reason is told here.
    reportFailure(reason);
    return 'stay';
  }
  rt().ui.showToast({ title: SCAN_TEXTS.verified, icon: 'success' });
  screen.later(() => void $navigateBack(), VERIFIED_BACK_DELAY);
  return 'leave';
}

/** The look-up of an electronic code: whose it is and their union. */
const codeInfoSchema = record({ name: maybe(text), orgName: maybe(text) });

async function showElectronicCode(id: string): Promise<void> {
  let name: string;
  let orgName: string;
  try {
    const info = readReply('electronic code', codeInfoSchema, await $u.qrCode.getCodeInfo(id));
    name = info.name ?? '';
    orgName = info.orgName ?? '';
  } catch (reason) {
    // A reply that does not fit is told like any failed look-up: no dialog of nobody's code.
    reportFailure(reason);
    return;
  }
  await showDialog(name, `${orgName}：${name}`);
}

/** Acts on the scanned text `scanned`; answers once the action (and any dialog it shows) is done. */
export async function dispatchScannedCode(scanned: unknown, screen: ScanScreen): Promise<ScanOutcome> {
  const code = parseScannedCode(scanned);
  if (!code) {
    plainToast(SCAN_TEXTS.unsupported);
    return 'stay';
  }
  switch (code.type) {
    case 'app':
      if (isMember()) {
        memberToast();
        void $navigateBack();
        return 'leave';
      }
      await $navigateTo(`${h5Addr()}${VERIFY_IDENTITY_ROUTE}?b0200=${encodeURIComponent(code.b0200)}`, true);
      return 'stay';
    case 'turnoverPool':
      if (isMember()) {
        void $navigateBack();
        memberToast();
        return 'leave';
      }
      await $navigateTo(`${h5Addr()}${VERIFY_IDENTITY_ROUTE}?type=${code.type}`, true);
      return 'stay';
    case 'LINK':
      // Anyone can print a code: the token a code carries is dropped, so that a scan never swaps
      // the session. A web address opens in the web container, which hands the token to trusted
      // origins only.
      if (isWebAddress(code.data)) await $navigateTo(withoutToken(code.data));
      else await openPage(withoutToken(code.data));
      return 'stay';
    case 'LOGIN':
      await openPage(`${FOREIGN_PAGES.codeLogin}?id=${encodeURIComponent(code.data)}`);
      return 'stay';
    case 'MODEL_HALL_GOODS':
      await openPage(FOREIGN_PAGES.modelHallGoods);
      return 'stay';
    case 'ELECTRONIC':
      await showElectronicCode(code.id);
      return 'stay';
    case 'STORE':
      return verifyStore(code.data, screen);
    case 'WRITE_OFF':
      await showDialog(SCAN_TEXTS.writeOffTitle, SCAN_TEXTS.writeOffContent);
      return 'stay';
    case 'PREVIEW_ACTIVITY':
      await openPage(
        `${FOREIGN_PAGES.activityPreview}??activityType=${encodeURIComponent(code.data.activityType)}&activityId=${encodeURIComponent(code.data.activityId)}`,
      );
      return 'stay';
  }
}
