/**
 * Content: news columns and paged articles, whether an article is still published, paged hot
 * activities, the merchant verification of an activity voucher and the points for a share.
 */
import type { AppContext } from '../context';
import { ErrorCode, Refusal } from '../envelope';
import { ID, type Fields } from '../fields';
import type { Operations } from '../operation';
import { AppValue, appValue } from './home';

/**
 * A larger size is refused, not cut down to 50, so a client notices that it asked for too much.
 */
const MAX_PAGE_SIZE = 50;

interface Page {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

/**
 * Pages count from 1, so page 3 of size 10 starts at offset 20. A missing field takes its default,
 * which each caller sets for the size. With both upper bounds the offset reaches at most 99,999 *
 * 50 = 4,999,950.
 */
function readPage(fields: Fields, defaultSize: number): Page {
  const pageNumber = fields.integer('pageNumber', '页码', 1, 1, 100_000);
  const pageSize = fields.integer('pageSize', '每页条数', defaultSize, 1, MAX_PAGE_SIZE);
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}

/** A partition id sent by the client must be the partition of the module asked; empty means any. */
function inPartition(ctx: AppContext, given: string, key: string): boolean {
  return given === '' || given === appValue(ctx, key);
}

/** Points a share earns, by the setting the web container names; once a day. */
const SHARE_POINTS: Record<string, number> = { '4': 5 };

/**
 * Operations registered with op.signedIn receive the user and may write in that user's name; the
 * public ones here only read. A handler returns just its data and reports a refusal by throwing.
 */
export function contentRoutes(op: Operations): void {
  op.public('/staffactivity/staff/artManage/queryColumns', ({ ctx, fields }) => {
    // The result is dropped on purpose of the check alone: the call limits the length of the
    // field, and the columns returned do not depend on it.
    fields.optional('art0204', { label: '平台', max: 4 });
    const partition = fields.optional('modulepartid', { label: '模块分区', max: 64 });
    if (!inPartition(ctx, partition, AppValue.articlePartition)) return { data: [] };
    return { data: ctx.db.prepare('SELECT art0200, art0201 FROM news_columns ORDER BY ord').all() };
  });

  op.public('/staffactivity/staff/artManage/queryArtByPage', ({ ctx, fields }) => {
    const page = readPage(fields, 5);
    const column = fields.optional('art0102', { label: '栏目', max: 64 });
    // The condition is one of two fixed texts, and the column itself travels as a bound parameter.
    // The count and the list share both where and params; if they differed, total would no longer
    // match the pages.
    const where = column === '' ? 'published = 1' : 'published = 1 AND art0102 = ?';
    const params = column === '' ? [] : [column];
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE ${where}`).get(...params) as { n: number }).n;
    // art0100 comes last in the sort to settle ties between articles with equal art0107 and
    // art0105. Without it such rows could change places between two page requests and be shown
    // twice or missed.
    const list = ctx.db
      .prepare(
        `SELECT art0100, art0101, art0102, art0103, art0105, art0106, art0107, art0108, art0110 FROM articles WHERE ${where}
         ORDER BY art0107 DESC, art0105 DESC, art0100 LIMIT ? OFFSET ?`,
      )
      .all(...params, page.pageSize, page.offset);
    return { pageBean: { list, total, pageNumber: page.pageNumber, pageSize: page.pageSize } };
  });

  op.public('/staffrotation/appRoationRestService/queryExistArticle', ({ ctx, fields }) => {
    const id = fields.required('articleId', { label: '文章', max: 64 });
    return { data: ctx.db.prepare('SELECT 1 FROM articles WHERE art0100 = ? AND published = 1').get(id) ? '1' : '0' };
  });

  op.public('staffactivity/appActivityRestService/queryAppActivityList', ({ ctx, fields }) => {
    const page = readPage(fields, 10);
    const hot = fields.optional('sac0112', { label: '热门标志', max: 4 });
    const partition = fields.optional('modulepartid', { label: '模块分区', max: 64 });
    // The empty answer keeps the full pageBean shape, so a client reads it like any other page.
    if (!inPartition(ctx, partition, AppValue.activityPartition))
      return { pageBean: { list: [], total: 0, pageNumber: page.pageNumber, pageSize: page.pageSize } };
    // Only '1' filters. An empty value, '0' or anything else lists all activities.
    const where = hot === '1' ? `WHERE sac0112 = '1'` : '';
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM activities ${where}`).get() as { n: number }).n;
    const list = ctx.db
      .prepare(`SELECT sac0100, sac0101, sac0104, sac0105, sac0121, sac0112 FROM activities ${where} ORDER BY ord LIMIT ? OFFSET ?`)
      .all(page.pageSize, page.offset);
    return { pageBean: { list, total, pageNumber: page.pageNumber, pageSize: page.pageSize } };
  });

  op.signedIn('/staffactivity/staff/verification/checkDetail', ({ ctx, fields, user }) => {
    // Shared rule for the three ids below; sbm0200 is the one that may be left out.
    const id = { label: '核销信息', max: 64, pattern: ID };
    fields.optional('sac0111', { label: '核销类型', max: 4 });
    const su0100 = fields.required('su0100', { label: '用户标识', max: 64 });
    const sbm0100 = fields.required('sbm0100', id);
    const sac0100 = fields.required('sac0100', id);
    const sbm0200 = fields.optional('sbm0200', id);
    // These fields are checked for length and then ignored, so the verification stored does not
    // contain them.
    for (const name of ['sac0500', 'sac0517', 'sac0605', 'sac0135', 'su0501']) fields.optional(name, { label: '核销信息', max: 64 });
    // All refusals that depend on the request come before the insert, so a refused call leaves no
    // row behind.
    if (su0100 !== user.id) throw new Refusal('核销用户与当前登录用户不一致');
    if (!ctx.db.prepare('SELECT 1 FROM activities WHERE sac0100 = ?').get(sac0100)) throw new Refusal('未查询到该活动', ErrorCode.notFound);
    if (!ctx.db.prepare('SELECT 1 FROM merchants WHERE sbm0100 = ?').get(sbm0100)) throw new Refusal('未查询到该商家', ErrorCode.notFound);
    // The insert is itself the test for a repeat: on a conflict with a stored row it changes
    // nothing, and changes is 0. This relies on a unique key of the table and leaves no gap
    // between looking and writing.
    const done = ctx.db
      .prepare('INSERT INTO verifications (user_id, sac0100, sbm0100, sbm0200, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(user.id, sac0100, sbm0100, sbm0200, ctx.now());
    if (done.changes === 0) throw new Refusal('该活动已核销，请勿重复核销', ErrorCode.conflict);
    return {};
  });

  op.signedIn('staffmobile/staff/myWelfarePoints/setPointsBySetting', ({ ctx, fields, user }) => {
    // Limits the setting to the keys of SHARE_POINTS, so the lookups below find a number.
    const setting = fields.oneOf('pts0500', '积分规则', Object.keys(SHARE_POINTS));
    // The first ten characters of the ISO text are the date in UTC, so the day changes at midnight
    // UTC whatever the server's time zone.
    const day = new Date(ctx.now()).toISOString().slice(0, 10);
    const earned = ctx.db
      .prepare('INSERT INTO points_ledger (user_id, kind, points, day) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(user.id, `setting-${setting}`, SHARE_POINTS[setting], day);
    // The balance moves only when the ledger gained a row, which keeps the two in step. Setting
    // '4' adds 5 at the first share and nothing at a second one that day.
    if (earned.changes > 0) ctx.db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(SHARE_POINTS[setting], user.id);
    return { data: { points: earned.changes > 0 ? SHARE_POINTS[setting] : 0 } };
  });
}
