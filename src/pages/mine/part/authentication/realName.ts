/**
 * What the real-name screen knows apart from its drawing: the form record, the identity card
 * input rule, the validation rules, the reading of the backend's outcome code, and the address of
 * the union's join application that a "no member record" outcome leads to.
 */
import { isIdCard, ID_CARD_MESSAGE } from '@shared/fieldRules';
import { isRecord, type ModuleConfigEntry } from '@/store';
import type { AuthenticationReply } from '@/service/schemas';
import { pageUrl } from '@/base/pageRoutes';

export const CHANGE_MODE = 'change';
export const CHANGE_TITLE = '修改实名信息';
/** After a successful change: this screen, the security centre and settings close. */
export const CHANGE_BACK_DELAY = 700;
export const CHANGE_BACK_PAGES = 3;

export const IDENTITY_CODE_TYPE = 'A0131';
export const HOME_TAB = pageUrl('home');
/** The address of the union's join application ends with this route. */
const JOIN_ROUTE = 'pages/joinAndTransfer/joinUnion';

const NAME_MESSAGE = '请输入真实姓名';
/** The backend's limit and refusal texts for a name, checked here before anything is sent. */
const NAME_MAX_LENGTH = 30;
const NAME_LENGTH_MESSAGE = `真实姓名长度不能超过${NAME_MAX_LENGTH}个字符`;
const NAME_FORMAT_MESSAGE = '真实姓名格式不正确';
/**
 * A name as the backend accepts it: letters of any script (Chinese names, and the names of other
 * peoples written in their own letters), the middle dots that join the parts of a transcribed
 * name, full stops and blanks between the parts. Digits, emoji, brackets and quotes are refused.
 */
const NAME_PATTERN = /^[\p{L}·•.\s]+$/u;
const ID_CARD_REQUIRED_MESSAGE = '请输入身份证号';
const IDENTITY_MESSAGE = '请选择个人身份';

export const AUTHENTICATED_MESSAGE = '实名成功';
export const BOUND_MESSAGE = '该身份证已被绑定';
const NO_RECORD_TEXT = '未在会员库中查询到会员信息，如您已入会，请与所属工会进行核实，如未入会，请先入会后重试';
const TRANSFER_TEXT = '您的转会申请正在处理中，转会成功后即可实名认证';
export const NOT_ELIGIBLE_PROMPT = {
  title: '提示',
  content: '您的个人身份不符合入会申请条件，请勿重复申请',
  showCancel: false,
} as const;

/** The form record, sent whole to the backend (a type, so it passes as form fields). */
export type RealNameForm = {
  name: string;
  idCard: string;
  /** Code of the personal identity category. */
  a0131: string;
  /** Text of the personal identity category. */
  a0131_desc: string;
  /** Set once the user has chosen to go on to the join application. */
  from_realName?: boolean;
};

/** An entry of the identity list. */
export interface IdentityEntry {
  label: string;
  value: string;
}

export function emptyForm(): RealNameForm {
  return { name: '', idCard: '', a0131: '', a0131_desc: '' };
}

/** The record as it is sent and handed to the join application, fields in their order. */
export function formRecord(form: RealNameForm): RealNameForm {
  const { name, idCard, a0131, a0131_desc, from_realName } = form;
  return { name, idCard, a0131, a0131_desc, from_realName };
}

/**
 * The identity card text after a change: blanks of a pasted number go; an 18-character number
 * whose check character was typed as a lower-case "x" gets the upper-case "X". Nothing else is
 * touched, so a wrong number stays visible for the format rule to report.
 */
export function normalizeIdCard(value: string): string {
  const compact = value.replace(/\s+/g, '');
  return compact.length === 18 && compact[17] === 'x' ? `${compact.slice(0, 17)}X` : compact;
}

/**
 * The name rule's message for `value`, or nothing when the backend would take it. The length is
 * counted as the backend counts it (UTF-16 code units, blanks included); blanks around the name do
 * not count as a name.
 */
function nameProblem(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value : '';
  if (text.trim() === '') return NAME_MESSAGE;
  if (text.length > NAME_MAX_LENGTH) return NAME_LENGTH_MESSAGE;
  if (!NAME_PATTERN.test(text.trim())) return NAME_FORMAT_MESSAGE;
  return undefined;
}

/** Validation rules of the form fields, tested on blur and all at once on submission. */
export const RULES = {
  // A validator's text is the message shown; an empty name is tested too.
  name: [{ validator: (value: unknown) => nameProblem(value) ?? true }],
  idCard: [
    { required: true, message: ID_CARD_REQUIRED_MESSAGE },
    { validator: (value: unknown) => isIdCard(value), message: ID_CARD_MESSAGE },
  ],
  a0131_desc: [{ required: true, message: IDENTITY_MESSAGE }],
};

/** The readable entries of a `loadCode` payload's `codeList`, in the order received. */
export function identityEntries(payload: unknown): IdentityEntry[] {
  const list = isRecord(payload) ? payload.codeList : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (!isRecord(entry)) return [];
    const { label, value } = entry;
    const text = typeof label === 'string' ? label : '';
    const code = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    return text !== '' && code !== '' ? [{ label: text, value: code }] : [];
  });
}

/** What the screen does with an `authentication` outcome. */
export type AuthenticationOutcome =
  { kind: 'authenticated' } | { kind: 'dialog'; text: string; canJoin: boolean } | { kind: 'notEligible' } | { kind: 'bound' };

/** The outcome of an `authentication` payload by its `data.status`; any code not known, or none, is "bound". */
export function outcomeOf(payload: AuthenticationReply): AuthenticationOutcome {
  const raw = payload.data?.status;
  const status = raw === undefined ? '' : String(raw);
  switch (status) {
    case '1':
      return { kind: 'authenticated' };
    case '4':
    case '5':
      return { kind: 'dialog', text: NO_RECORD_TEXT, canJoin: true };
    case '6':
      return { kind: 'dialog', text: TRANSFER_TEXT, canJoin: false };
    case '7':
      return { kind: 'notEligible' };
    default:
      return { kind: 'bound' };
  }
}

/** The first home module whose address is the join application, wherever it stands. */
export function findJoinEntry(modules: readonly ModuleConfigEntry[]): ModuleConfigEntry | undefined {
  return modules.find((entry) => typeof entry.apc0106 === 'string' && entry.apc0106.endsWith(JOIN_ROUTE));
}

/**
 * The join application's address: the entry's address, "?data=" and the form record as JSON text.
 * The JSON is not encoded here: the navigation rule encodes the whole address once.
 */
export function joinAddress(entry: ModuleConfigEntry | undefined, form: RealNameForm): string {
  const base = typeof entry?.apc0106 === 'string' ? entry.apc0106 : '';
  return `${base}?data=${JSON.stringify(formRecord(form))}`;
}
