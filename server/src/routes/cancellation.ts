/**
 * Account cancellation: what stands in the way, proving the number with a code, the cancellation
 * itself (the account then waits 30 days before it is closed for good), and giving it up by
 * signing in again during those days.
 */
import { MINUTE, type AppContext } from '../context';
import { Refusal } from '../envelope';
import { mobileField, sendIdField, smsCodeField } from '../formFields';
import { form } from '../formSchema';
import type { Operations } from '../operation';
import { useCode } from '../sms';
import { markMobileVerified, revokeUserTokens, upgradeToken } from '../tokens';
import type { UserRow } from '../users';

const OBSTACLE_HEADING = '您的账号存在以下未完成事项：';
/** The one obstacle a forced cancellation may override: the e-beans are cleared with the account. */
const E_BEANS_OBSTACLE = '账户e豆未清空';

/** How long a proof of the number allows the cancellation. */
const VERIFICATION_LIFETIME = 10 * MINUTE;

const verifyMobileForm = form({ mobile: mobileField(), code: smsCodeField, sendId: sendIdField });

interface Obstacles {
  /** Obstacles that nothing overrides. */
  blocking: string[];
  eBeans: boolean;
}

function obstaclesOf(ctx: AppContext, user: UserRow): Obstacles {
  const blocking: string[] = [];
  if (ctx.db.prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status = 'open'`).get(user.id)) blocking.push('存在未完结的交易订单');
  if (ctx.db.prepare('SELECT 1 FROM reservations WHERE user_id = ? AND ends_at > ?').get(user.id, ctx.now()))
    blocking.push('存在未结束的已预约活动');
  return { blocking, eBeans: user.e_beans > 0 };
}

/**
 * The list the cancellation screen shows, one text per line: a heading, then the obstacles, the
 * e-beans last. It is the heading and the e-beans alone exactly when a forced cancellation may
 * override what stands in the way.
 */
function obstacleList(obstacles: Obstacles): string[] | undefined {
  const items = [...obstacles.blocking, ...(obstacles.eBeans ? [E_BEANS_OBSTACLE] : [])];
  return items.length === 0 ? undefined : [OBSTACLE_HEADING, ...items];
}

export function cancellationRoutes(op: Operations): void {
  op.signedIn('staffmobile/staff/myMessage/cancellationChecked', ({ ctx, user }) => {
    const list = obstacleList(obstaclesOf(ctx, user));
    return list ? { data: list } : {};
  });

  op.signedIn(
    '/authserver/unification/oauth/verifyMobile',
    ({ ctx, form, user, session }) => {
      const { mobile, code, sendId } = form;
      if (mobile !== user.mobile) throw new Refusal('输入的手机号与当前登录的手机号不一致');
      useCode(ctx, { mobile, sendId, code, purposes: ['verify', 'own'] });
      markMobileVerified(ctx, session.hash);
      return {};
    },
    undefined,
    verifyMobileForm,
  );

  op.signedIn('/staffmobile/staff/myMessage/cancellation', ({ ctx, user, session }) => {
    if (session.mobileVerifiedAt === null || ctx.now() - session.mobileVerifiedAt > VERIFICATION_LIFETIME)
      throw new Refusal('请先完成手机号验证');
    const obstacles = obstaclesOf(ctx, user);
    if (obstacles.blocking.length > 0) throw new Refusal('账号存在未完成事项，暂不能注销');
    ctx.db.transaction(() => {
      ctx.db.prepare(`UPDATE users SET status = 'cancelled', cancelled_at = ?, e_beans = 0 WHERE id = ?`).run(ctx.now(), user.id);
      revokeUserTokens(ctx, user.id);
    })();
    return { data: { status: 'cancelled', coolingDays: 30 } };
  });

  op.restore('/staffmobile/staff/myMessage/giveUp', ({ ctx, user, session }) => {
    if (session.scope !== 'restore' || user.status !== 'cancelled') throw new Refusal('账号未注销，无需找回');
    ctx.db.transaction(() => {
      ctx.db.prepare(`UPDATE users SET status = 'active', cancelled_at = NULL WHERE id = ?`).run(user.id);
      upgradeToken(ctx, session.hash);
    })();
    return { data: '1' };
  });
}
