/**
 * Content: news columns and paged articles, whether an article is still published, paged hot
 * activities, the merchant verification of an activity voucher and the points for a share.
 */
import type { AppContext } from '../context';
import { ErrorCode, Refusal } from '../envelope';
import { FieldError, ID } from '../fields';
import { choiceField, numberField } from '../formFields';
import { form, type FieldRule } from '../formSchema';
import type { Operations } from '../operation';
import { AppValue, appValue } from './home';

/**
 * Upper bound for the page size a caller may ask for; readPage refuses a larger one instead of
 * cutting it down, so a client asking for 51 gets an error and not 50 rows.
 */
const MAX_PAGE_SIZE = 50;

interface Page {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

/**
 * Spread into both paged forms. The keys must stay the ones readPage reads from the parsed form.
 */
const pageFields = { pageNumber: numberField('页码'), pageSize: numberField('每页条数') };

/** A number field's value within bounds; empty gives the fallback. */
function wholeNumber(text: string, label: string, fallback: number, min: number, max: number): number {
  // Has to come before the conversion: Number('') is 0, which a minimum of 1 would refuse, so an
  // omitted field would fail instead of taking the fallback.
  if (text === '') return fallback;
  const n = Number(text);
  if (n < min || n > max) throw new FieldError(`${label}超出范围`);
  return n;
}

/**
 * An empty page number means page 1, and an empty size means the default of the calling route, 5
 * for articles and 10 for activities.
 */
function readPage(fields: Readonly<Record<'pageNumber' | 'pageSize', string>>, defaultSize: number): Page {
  const pageNumber = wholeNumber(fields.pageNumber, '页码', 1, 1, 100_000);
  const pageSize = wholeNumber(fields.pageSize, '每页条数', defaultSize, 1, MAX_PAGE_SIZE);
  // Pages count from 1 and offsets from 0, so page 3 of size 5 skips (3 - 1) * 5 = 10 rows.
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}

const columnsForm = form({ art0204: { label: '平台', max: 4 }, modulepartid: { label: '模块分区', max: 64 } });
const articlesForm = form({ ...pageFields, art0102: { label: '栏目', max: 64 } });
const articleForm = form({ articleId: { label: '文章', max: 64, required: true } });
const activitiesForm = form({ ...pageFields, sac0112: { label: '热门标志', max: 4 }, modulepartid: { label: '模块分区', max: 64 } });

/**
 * Shared base rule in which the value may be left out. The ids that must be present spread it and
 * add the required flag, while sbm0200 uses it as it is.
 */
const verificationId: FieldRule = { label: '核销信息', max: 64, pattern: ID };
const verificationNote: FieldRule = { label: '核销信息', max: 64 };
const verificationForm = form({
  sac0111: { label: '核销类型', max: 4 },
  su0100: { label: '用户标识', max: 64, required: true },
  sbm0100: { ...verificationId, required: true },
  sac0100: { ...verificationId, required: true },
  sbm0200: verificationId,
  sac0500: verificationNote,
  sac0517: verificationNote,
  sac0605: verificationNote,
  sac0135: verificationNote,
  su0501: verificationNote,
});

/** A partition id sent by the client must be the partition of the module asked; empty means any. */
function inPartition(ctx: AppContext, given: string, key: string): boolean {
  // appValue gives an empty string for an id that is not stored, so in that case a partition sent
  // by the client matches nothing.
  return given === '' || given === appValue(ctx, key);
}

/** Points a share earns, by the setting the web container names; once a day. */
const SHARE_POINTS: Record<string, number> = { '4': 5 };

/**
 * The choices are the keys of SHARE_POINTS, so a setting added there is offered by the form and
 * found by the handler's lookup together.
 */
const pointsForm = form({ pts0500: choiceField('积分规则', Object.keys(SHARE_POINTS), true) });

export function contentRoutes(op: Operations): void {
  op.public(
    '/staffactivity/staff/artManage/queryColumns',
    ({ ctx, form }) => {
      const partition = form.modulepartid;
      // Another partition gets an empty list as a normal reply, not a refusal.
      if (!inPartition(ctx, partition, AppValue.articlePartition)) return { data: [] };
      return { data: ctx.db.prepare('SELECT art0200, art0201 FROM news_columns ORDER BY ord').all() };
    },
    columnsForm,
  );

  op.public(
    '/staffactivity/staff/artManage/queryArtByPage',
    ({ ctx, form }) => {
      const page = readPage(form, 5);
      const column = form.art0102;
      // Only fixed text goes into the SQL; the column itself is bound. This condition and params
      // must change together, since each placeholder needs its value in the same position.
      const where = column === '' ? 'published = 1' : 'published = 1 AND art0102 = ?';
      const params = column === '' ? [] : [column];
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE ${where}`).get(...params) as { n: number }).n;
      // Uses the same condition as the count, so total matches the rows that can be paged through.
      // The last sort key settles articles equal in the first two; without it, tied rows could
      // change places between pages and be shown twice or missed.
      const list = ctx.db
        .prepare(
          `SELECT art0100, art0101, art0102, art0103, art0105, art0106, art0107, art0108, art0110 FROM articles WHERE ${where}
         ORDER BY art0107 DESC, art0105 DESC, art0100 LIMIT ? OFFSET ?`,
        )
        .all(...params, page.pageSize, page.offset);
      return { pageBean: { list, total, pageNumber: page.pageNumber, pageSize: page.pageSize } };
    },
    articlesForm,
  );

  op.public(
    '/staffrotation/appRoationRestService/queryExistArticle',
    ({ ctx, form }) => {
      const id = form.articleId;
      // The answer is the text '1' or '0'. An unpublished article answers '0', the same as an id
      // that does not exist.
      return { data: ctx.db.prepare('SELECT 1 FROM articles WHERE art0100 = ? AND published = 1').get(id) ? '1' : '0' };
    },
    articleForm,
  );

  op.public(
    'staffactivity/appActivityRestService/queryAppActivityList',
    ({ ctx, form }) => {
      const page = readPage(form, 10);
      const hot = form.sac0112;
      const partition = form.modulepartid;
      if (!inPartition(ctx, partition, AppValue.activityPartition))
        return { pageBean: { list: [], total: 0, pageNumber: page.pageNumber, pageSize: page.pageSize } };
      // Only the exact value '1' narrows the list; an empty flag or any other value lists every
      // activity.
      const where = hot === '1' ? `WHERE sac0112 = '1'` : '';
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM activities ${where}`).get() as { n: number }).n;
      const list = ctx.db
        .prepare(`SELECT sac0100, sac0101, sac0104, sac0105, sac0121, sac0112 FROM activities ${where} ORDER BY ord LIMIT ? OFFSET ?`)
        .all(page.pageSize, page.offset);
      return { pageBean: { list, total, pageNumber: page.pageNumber, pageSize: page.pageSize } };
    },
    activitiesForm,
  );

  // For signedIn routes the form is the fourth argument, after an undefined third one, whereas
  // public routes take it third.
  op.signedIn(
    '/staffactivity/staff/verification/checkDetail',
    ({ ctx, form, user }) => {
      const { su0100, sbm0100, sac0100, sbm0200 } = form;
      // The id in the form must be that of the signed-in user, so nobody can record a verification
      // for someone else. The row below is written with user.id.
      if (su0100 !== user.id) throw new Refusal('核销用户与当前登录用户不一致');
      if (!ctx.db.prepare('SELECT 1 FROM activities WHERE sac0100 = ?').get(sac0100))
        throw new Refusal('未查询到该活动', ErrorCode.notFound);
      if (!ctx.db.prepare('SELECT 1 FROM merchants WHERE sbm0100 = ?').get(sbm0100))
        throw new Refusal('未查询到该商家', ErrorCode.notFound);
      // The insert doubles as the test for a repeat: a row that conflicts with a stored one is
      // skipped and reports zero changes, which becomes the conflict refusal. A separate lookup
      // beforehand is therefore not needed.
      const done = ctx.db
        .prepare('INSERT INTO verifications (user_id, sac0100, sbm0100, sbm0200, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(user.id, sac0100, sbm0100, sbm0200, ctx.now());
      if (done.changes === 0) throw new Refusal('该活动已核销，请勿重复核销', ErrorCode.conflict);
      return {};
    },
    undefined,
    verificationForm,
  );

  op.signedIn(
    'staffmobile/staff/myWelfarePoints/setPointsBySetting',
    ({ ctx, form, user }) => {
      const setting = form.pts0500;
      // The first ten characters of the ISO text are the date in UTC. It is taken from ctx.now(),
      // so the day follows the server's clock even when that is moved on.
      const day = new Date(ctx.now()).toISOString().slice(0, 10);
      // The ledger row claims the day before any points are added. For setting '4' the kind is
      // 'setting-4', and a repeat that conflicts changes nothing.
      const earned = ctx.db
        .prepare('INSERT INTO points_ledger (user_id, kind, points, day) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(user.id, `setting-${setting}`, SHARE_POINTS[setting], day);
      // Runs only when the ledger row is new, which keeps the balance in step with the ledger. The
      // sum is made inside the statement, so no balance read earlier can overwrite a newer one.
      if (earned.changes > 0) ctx.db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(SHARE_POINTS[setting], user.id);
      // A repeat is still a successful reply, with 0 points instead of 5.
      return { data: { points: earned.changes > 0 ? SHARE_POINTS[setting] : 0 } };
    },
    undefined,
    pointsForm,
  );
}
