/**
 * The signed-in account: profile and avatar, mobile change, WeChat binding state, real-name
 * authentication against the membership records, the electronic membership card and its QR code
 * data, and the latest published client version.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressLimits } from '../addressLimits';
import { clientOf } from '../clients';
import { DAY, type AppContext } from '../context';
import { ErrorCode, Refusal } from '../envelope';
import { FieldError, isIdentityCard } from '../fields';
import { mobileField, sendIdField, smsCodeField } from '../formFields';
import { form } from '../formSchema';
import { imageKind } from '../images';
import type { Operations } from '../operation';
import { checkCode, spendCode, type CheckedCode, type CodeProof } from '../sms';
import { accountByMobile, maskIdCard, newId, type UserRow } from '../users';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** Outcome codes of a real-name authentication, as the authentication screen reads them. */
const AuthStatus = {
  authenticated: '1',
  alreadyBound: '2',
  noRecord: '4',
  nameMismatch: '5',
  transferring: '6',
  notEligible: '7',
} as const;

interface MemberRow {
  id_card: string;
  name: string;
  org_name: string;
  status: 'active' | 'transferring';
  model_worker: string;
  difficult_helper: string;
}

interface CardRow {
  su0500: string;
  user_id: string;
  su0501: string;
  trade_union: string;
  opened_at: number;
}

interface VersionRow {
  version: string;
  force_update: string;
  note: string;
  name: string;
  apk: string;
}

interface RealNameForm {
  name: string;
  idCard: string;
  a0131: string;
}

const realNameForm = form({
  name: { label: '真实姓名', max: 30, required: true, pattern: /^[\p{L}·•.\s]+$/u, malformed: '真实姓名格式不正确' },
  idCard: { label: '身份证号', max: 18, required: true, pattern: /^[1-9]\d{16}[\dXx]$/, malformed: '身份证号码格式不正确' },
  a0131: { label: '个人身份', max: 16, required: true, missing: '请选择个人身份' },
  a0131_desc: { label: '个人身份', max: 50 },
  from_realName: { label: '来源', max: 8 },
});

/** The real-name fields past their form: the card number's check digit and the identity's entry. */
function readRealName(ctx: AppContext, fields: Readonly<Record<'name' | 'idCard' | 'a0131', string>>): RealNameForm {
  const idCard = fields.idCard.toUpperCase();
  if (!isIdentityCard(idCard)) throw new FieldError('身份证号码格式不正确');
  if (!ctx.db.prepare(`SELECT 1 FROM dict_entries WHERE code_type = 'A0131' AND value = ?`).get(fields.a0131))
    throw new FieldError('请选择个人身份');
  return { name: fields.name, idCard, a0131: fields.a0131 };
}

const modifyMobileForm = form({
  mobile: mobileField('新手机号'),
  oldCode: smsCodeField,
  oldSendId: sendIdField,
  newCode: smsCodeField,
  newSendId: sendIdField,
});

const cardForm = form({ userId: { label: '用户标识', max: 64, required: true } });
const qrCodeForm = form({ su0500: { label: '会员卡', max: 64, required: true, missing: '未查询到电子会员卡信息' } });
const codeInfoForm = form({ id: { label: '电子码', max: 64, required: true } });

/**
 * One of the two codes of a mobile change. Both are checked in one call, so a refusal names the
 * code it is about ("旧手机验证码错误"), and `data.field` says which field: a wrong old code means
 * asking the current number for a new one, a wrong new code only the new number.
 */
/** Checks one code of a mobile change; a refusal names the number it is about. */
function checkChangeCode(ctx: AppContext, proof: CodeProof, field: 'oldCode' | 'newCode'): CheckedCode {
  try {
    return checkCode(ctx, proof);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    throw new Refusal(`${field === 'oldCode' ? '旧手机' : '新手机'}${error.msg}`, error.errorCode, { field });
  }
}

function boundElsewhere(ctx: AppContext, idCard: string, userId: string): boolean {
  return ctx.db.prepare(`SELECT 1 FROM users WHERE id_card = ? AND id <> ? AND status <> 'closed'`).get(idCard, userId) !== undefined;
}

function cardOf(ctx: AppContext, userId: string): CardRow | undefined {
  return ctx.db.prepare('SELECT * FROM cards WHERE user_id = ?').get(userId) as CardRow | undefined;
}

/** Issues the card of a newly authenticated member; its number counts up from the last one. */
function ensureCard(ctx: AppContext, userId: string, tradeUnion: string): void {
  if (cardOf(ctx, userId)) {
    ctx.db.prepare('UPDATE cards SET trade_union = ? WHERE user_id = ?').run(tradeUnion, userId);
    return;
  }
  const last = ctx.db.prepare('SELECT MAX(su0501) AS no FROM cards').get() as { no: string | null };
  const next = (last.no ? Number(last.no.slice(2)) : 3100000000) + 1;
  ctx.db
    .prepare('INSERT INTO cards (su0500, user_id, su0501, trade_union, opened_at) VALUES (?, ?, ?, ?, ?)')
    .run(newId(), userId, `KV${next}`, tradeUnion, ctx.now());
}

function applyMember(ctx: AppContext, user: UserRow, form: RealNameForm, member: MemberRow): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE users SET name = ?, id_card = ?, a0131 = ?, identity = '1', is_member = '1', model_worker = ?, difficult_helper = ? WHERE id = ?`,
      )
      .run(form.name, form.idCard, form.a0131, member.model_worker, member.difficult_helper, user.id);
    ensureCard(ctx, user.id, member.org_name);
  })();
}

function formatDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function newerVersion(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) - (pb[i] ?? 0);
  return 0;
}

function saveAvatar(ctx: AppContext, user: UserRow, data: Buffer): string {
  const kind = imageKind(data);
  if (!kind) throw new FieldError('头像必须是PNG或JPG图片');
  const folder = join('avatars', user.id);
  mkdirSync(join(ctx.filesDir, folder), { recursive: true });
  const path = `${folder}/${randomBytes(8).toString('hex')}.${kind}`;
  writeFileSync(join(ctx.filesDir, path), data);
  // The previous picture of this account goes; only pictures in the account's own folder.
  if (user.portrait.startsWith(`${folder}/`) && /^[0-9a-f]{16}\.(png|jpg)$/.test(user.portrait.slice(folder.length + 1))) {
    rmSync(join(ctx.filesDir, user.portrait), { force: true });
  }
  return path;
}

export function accountRoutes(op: Operations, limits: AddressLimits): void {
  op.signedIn(
    '/staffmobile/staff/user/modifyUserInfo',
    ({ ctx, fields, user, files }) => {
      const portrait = files.get('portraitFile');
      const hasNickName = fields.names().includes('nickName');
      if (!portrait && !hasNickName) throw new FieldError('请输入昵称');
      if (hasNickName) {
        const nickName = fields.verbatim('nickName', { label: '昵称', max: 18 }).trim();
        if (nickName.length > 7) throw new FieldError('昵称不能超过七个字符');
        ctx.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, user.id);
      }
      if (portrait) ctx.db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run(saveAvatar(ctx, user, portrait.data), user.id);
      return {};
    },
    { files: ['portraitFile'], maxBytes: AVATAR_MAX_BYTES },
  );

  op.signedIn(
    '/authserver/unification/user/modifyMobile',
    ({ ctx, form, user, request }) => {
      const { mobile, oldCode, oldSendId, newCode, newSendId } = form;
      if (mobile === user.mobile) throw new Refusal('新手机号不能与当前手机号相同');
      const giveBack = limits.lookup(clientOf(request));
      // Both codes are checked before either is spent: a wrong code for the new number must not cost
      // the user the old number's code, and with it step 1 and its 60-second wait. They are checked
      // before the new number is looked at, so that whether it is taken is told only to its holder.
      const oldChecked = checkChangeCode(ctx, { mobile: user.mobile, sendId: oldSendId, code: oldCode, purposes: ['own'] }, 'oldCode');
      const newChecked = checkChangeCode(ctx, { mobile, sendId: newSendId, code: newCode, purposes: ['new'] }, 'newCode');
      if (accountByMobile(ctx, mobile)) throw new Refusal('该手机号已被其他账号使用', ErrorCode.conflict);
      giveBack();
      ctx.db.transaction(() => {
        spendCode(ctx, oldChecked);
        spendCode(ctx, newChecked);
        ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id);
      })();
      return {};
    },
    undefined,
    modifyMobileForm,
  );

  op.public('/staffmobile/staff/app/getLastVersion', ({ ctx }) => {
    const rows = ctx.db.prepare('SELECT * FROM versions WHERE published = 1').all() as VersionRow[];
    const latest = rows.sort((a, b) => newerVersion(b.version, a.version))[0];
    if (!latest) return {};
    return { data: { version: latest.version, forceUpdate: latest.force_update, note: latest.note, name: latest.name, apk: latest.apk } };
  });

  op.signedIn(
    '/staffmobile/staff/realNameMobile/authentication',
    ({ ctx, form: fields, user }) => {
      const form = readRealName(ctx, fields);
      if (user.identity === '1') throw new Refusal('您已完成实名认证');
      const eligible = ctx.db.prepare(`SELECT eligible FROM dict_entries WHERE code_type = 'A0131' AND value = ?`).get(form.a0131) as {
        eligible: number;
      };
      const answer = (status: string) => ({ data: { status } });
      if (eligible.eligible === 0) return answer(AuthStatus.notEligible);
      if (boundElsewhere(ctx, form.idCard, user.id)) return answer(AuthStatus.alreadyBound);
      const member = ctx.db.prepare('SELECT * FROM members WHERE id_card = ?').get(form.idCard) as MemberRow | undefined;
      if (!member) return answer(AuthStatus.noRecord);
      if (member.name !== form.name) return answer(AuthStatus.nameMismatch);
      if (member.status === 'transferring') return answer(AuthStatus.transferring);
      applyMember(ctx, user, form, member);
      return answer(AuthStatus.authenticated);
    },
    undefined,
    realNameForm,
  );

  op.signedIn(
    '/staffmobile/staff/realNameMobile/updateRealNameInfo',
    ({ ctx, form: fields, user }) => {
      const form = readRealName(ctx, fields);
      if (user.identity !== '1') throw new Refusal('请先完成实名认证');
      if (boundElsewhere(ctx, form.idCard, user.id)) throw new Refusal('该身份证已被绑定');
      const member = ctx.db.prepare(`SELECT * FROM members WHERE id_card = ? AND status = 'active'`).get(form.idCard) as
        MemberRow | undefined;
      if (!member || member.name !== form.name) throw new Refusal('未在会员库中查询到会员信息，请核实后重试');
      applyMember(ctx, user, form, member);
      return {};
    },
    undefined,
    realNameForm,
  );

  op.signedIn('/authserver/staff/wxManger/queryWeChatStatus', ({ user }) => ({ data: { wxBindStatus: user.wx_openid ? '1' : '0' } }));

  op.signedIn(
    '/staffmobile/staff/realNameMobile/getElectronicMembershipCardByUserId',
    ({ ctx, form, user }) => {
      const { userId } = form;
      if (userId !== user.id) throw new Refusal('无权查看该会员卡');
      const card = cardOf(ctx, user.id);
      if (!card) return {};
      return {
        data: {
          su0500: card.su0500,
          su0501: card.su0501,
          name: user.name,
          tradeUnion: card.trade_union,
          cardOpeningDate: formatDate(card.opened_at),
          cardDuration: { days: Math.max(0, Math.floor((ctx.now() - card.opened_at) / DAY)) },
        },
      };
    },
    undefined,
    cardForm,
  );

  op.signedIn(
    '/staffmobile/staff/realNameMobile/createQrCode',
    ({ ctx, form, user }) => {
      const cardId = form.su0500;
      const card = cardOf(ctx, user.id);
      if (!card || card.su0500 !== cardId) throw new Refusal('未查询到电子会员卡信息');
      // The code is shown to whoever looks at the screen: the identity card number goes in masked.
      return {
        orgName: card.trade_union,
        idCard: maskIdCard(user.id_card),
        name: user.name,
        isMember: user.is_member,
        username: user.username ?? user.mobile,
      };
    },
    undefined,
    qrCodeForm,
  );

  // Whose electronic code was scanned is for union members (the staff who scan at activities) to
  // see; anyone else hears the same as for an unknown code, so that ids cannot be probed.
  op.signedIn(
    '/staffmobile/staff/qrcode/getCodeInfo',
    ({ ctx, form, user }) => {
      const { id } = form;
      if (user.is_member !== '1') throw new Refusal('未查询到该电子码信息', ErrorCode.notFound);
      const code = ctx.db.prepare('SELECT name, org_name FROM electronic_codes WHERE id = ?').get(id) as
        { name: string; org_name: string } | undefined;
      if (!code) throw new Refusal('未查询到该电子码信息', ErrorCode.notFound);
      return { name: code.name, orgName: code.org_name };
    },
    undefined,
    codeInfoForm,
  );

  // The sign-in screen asks this only to learn whether the session it holds is still good.
  op.strict('/portalservice/member/memberListRestService/queryMemberByIdCard', ({ ctx, session }) => {
    if (!session) return { data: null };
    const user = session.user;
    return { data: { name: user.name, isMember: user.is_member, orgName: cardOf(ctx, user.id)?.trade_union ?? '' } };
  });
}
