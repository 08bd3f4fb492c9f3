/**
 * The home screen's server side: banners, message count and notices, the three page
 * configuration sets, usage statistics, the server-held addresses and ids, the pop-up picture
 * and the mall hand-over.
 */
import type { AppContext } from '../context';
import { Refusal } from '../envelope';
import { ID } from '../fields';
import { choiceField } from '../formFields';
import { form } from '../formSchema';
import type { Operations, PublicCall } from '../operation';

/** Stored addresses name the web-page base address by this mark; it is filled in per reply. */
const H5_MARK = '{h5}';

/**
 * Splitting and joining replaces every mark in the text, and inserts the address literally, with
 * no special meaning for characters such as '$'.
 */
function expandH5(ctx: AppContext, text: string): string {
  return text.split(H5_MARK).join(ctx.h5Base());
}

/** Keys of the server-held ids `queryUrl` answers besides the web-page base address. */
export const AppValue = { activityPartition: 'activityModulePartId', articlePartition: 'articleModulePartId' } as const;

/**
 * A key that is not stored gives an empty string, never undefined, so callers can compare or
 * return the result directly.
 */
export function appValue(ctx: AppContext, key: string): string {
  return (ctx.db.prepare('SELECT value FROM app_values WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? '';
}

/**
 * Leaves out apc0103 and apc0104, which the configuration route sets itself in its reply.
 */
interface ConfigRow {
  apc0100: string;
  apc0101: string;
  apc0102: string;
  apc0105: number;
  apc0106: string;
  apc0107: string;
  apc0108: string;
  apc0109: string;
  apc0110: string;
}

/**
 * Builds the handler for one kind of count, so the two statistics routes differ only in the kind
 * they store. A caller without a session is recorded with a null user.
 */
function recordStat(kind: string) {
  return ({ ctx, session }: PublicCall) => {
    ctx.db.prepare('INSERT INTO user_stats (kind, user_id, at) VALUES (?, ?, ?)').run(kind, session?.user.id ?? null, ctx.now());
    return {};
  };
}

const bannerForm = form({ slbt0101: { label: '轮播位置', max: 8 }, slbt0109: { label: '平台', max: 8 } });
const pageConfigForm = form({
  apc0101: choiceField('配置类型', ['0', '1', '2']),
  apc0103: { label: '配置标志', max: 4 },
  apc0104: { label: '配置标志', max: 4 },
});
const moduleClickForm = form({
  id: { label: '模块标识', max: 64, required: true, pattern: ID },
  modname: { label: '模块名称', max: 64 },
  app_config: { label: '模块类型', max: 8 },
});
const urlForm = form({ art0402: choiceField('地址类型', ['1', '13', '14']) });
const mallForm = form({ redirectType: choiceField('跳转类型', ['mallIndex']) });
const popupForm = form({ aic0105: { label: '平台', max: 4 } });

export function homeRoutes(op: Operations): void {
  op.public(
    'staffrotation/appRoationRestService/queryAppRoation',
    ({ ctx, form }) => {
      // An omitted field arrives as an empty string, so || is needed here; ?? would keep the empty
      // text and match no default.
      const position = form.slbt0101 || '1';
      const platform = form.slbt0109 || '1';
      // Rows stored with platform '0' are shown on every platform: a request for '2' gets the
      // banners of '2' and of '0', in one common order.
      const rows = ctx.db
        .prepare(`SELECT * FROM banners WHERE slbt0101 = ? AND (slbt0109 = ? OR slbt0109 = '0') ORDER BY ord`)
        .all(position, platform) as Record<string, string | number>[];
      // The sorting column ord is taken out of each banner before it is sent. The address goes
      // through String because the row type also allows numbers.
      return {
        data: rows.map(({ ord: _ord, ...banner }) => ({ ...banner, slbt0112: expandH5(ctx, String(banner.slbt0112)) })),
      };
    },
    bannerForm,
  );

  op.signedIn('/messagemanager/staff/appMessage/queryAllMsgNum', ({ ctx, user }) => {
    // COUNT gives one row even when nothing matches, so a user without unread messages gets 0 and
    // the cast needs no check for a missing row.
    const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(user.id) as { n: number };
    return { data: row.n };
  });

  op.signedIn('messagemanager/staff/appMsgManage/querySystemInfo', ({ ctx }) => ({
    data: ctx.db.prepare('SELECT mr0200, mr0101 FROM notices ORDER BY ord').all(),
  }));

  op.public(
    'publicservice/pageConfig/queryPageConfigData',
    ({ ctx, form }) => {
      const kind = form.apc0101 || '0';
      const rows = ctx.db.prepare('SELECT * FROM page_config WHERE apc0101 = ? ORDER BY rowid').all(kind) as ConfigRow[];
      // The values after the spread win over stored columns of the same name, so every row is sent
      // with '1' in both flags and with its address mark filled in.
      return { data: rows.map((row) => ({ ...row, apc0103: '1', apc0104: '1', apc0106: expandH5(ctx, row.apc0106) })) };
    },
    pageConfigForm,
  );

  op.public('dataanalyze/staff/userStatistic/registerCount', recordStat('register'));
  op.public('dataanalyze/staff/userStatistic/hotCount', recordStat('hot'));

  op.public(
    'dataanalyze/staff/modStatistic/modStatistics',
    ({ ctx, form, session }) => {
      // app_config is renamed only for the local variable; the form field and the table column
      // keep the underscore name.
      const { id, modname, app_config: appConfig } = form;
      ctx.db
        .prepare('INSERT INTO module_clicks (module_id, modname, app_config, user_id, at) VALUES (?, ?, ?, ?, ?)')
        .run(id, modname, appConfig, session?.user.id ?? null, ctx.now());
      return {};
    },
    moduleClickForm,
  );

  // Lists the modules of configuration set '2' with their clicks. Counting in a subquery keeps a
  // module nobody has clicked in the list, with 0, and a click whose id is not in that set is not
  // shown.
  op.public('dataanalyze/staff/modStatistic/modIdQuery', ({ ctx }) => ({
    data: ctx.db
      .prepare(
        `SELECT c.apc0100 AS id, c.apc0102 AS modname, '2' AS app_config, (SELECT COUNT(*) FROM module_clicks k WHERE k.module_id = c.apc0100) AS clickCount
         FROM page_config c WHERE c.apc0101 = '2' ORDER BY c.apc0105`,
      )
      .all(),
  }));

  op.public(
    'staffactivity/staff/artManage/queryUrl',
    ({ ctx, form }) => {
      const kind = form.art0402 || '1';
      // Kind '1', also the default, is answered from the context and not from the stored values.
      if (kind === '1') return { data: ctx.h5Base() };
      // The form offers '1', '13' and '14', and '1' has already returned, so what remains besides
      // '13' is '14', the article partition.
      return { data: appValue(ctx, kind === '13' ? AppValue.activityPartition : AppValue.articlePartition) };
    },
    urlForm,
  );

  op.signedIn(
    '/staffmobile/staff/appToMall/jumpAppToMall',
    ({ ctx, form, user }) => {
      const target = form.redirectType || 'mallIndex';
      // Membership is checked before the address is built, so a non-member gets the refusal and no
      // mall address.
      if (user.is_member !== '1') throw new Refusal('对不起，您还不是会员');
      // The target becomes the last part of a hash route, so the default ends in
      // '#/pages/mall/mallIndex'. The choices in mallForm decide which pages can be named here.
      return { redirectUrl: `${ctx.h5Base()}#/pages/mall/${target}` };
    },
    undefined,
    mallForm,
  );

  op.public(
    'dataanalyze/staff/modStatistic/queryIndexImg',
    ({ ctx, form }) => {
      const platform = form.aic0105 || '1';
      // The platform must match exactly; unlike the banners, there is no value that stands for all
      // platforms.
      return { data: ctx.db.prepare('SELECT aic0100, aic0102, aic0104, aic0105 FROM popups WHERE aic0105 = ? ORDER BY ord').all(platform) };
    },
    popupForm,
  );
}
