// @vitest-environment node
import { symlinkSync, writeFileSync } from 'node:fs';
import { VERSION_NAME } from '../../../shared/version';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES, LAYER_NAMES, PARTITIONS } from '../../seed/demoData';
import { startTestServer, type TestServer } from '../testHarness';

/**
 * One server, and the data behind it, serves every test here. Clicks, share points and voucher
 * checks written by one test are still there for the tests after it, so a new test must not assume
 * untouched data for the same account or module.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.close();
});

interface PageBean {
  pageBean: { list: Record<string, string>[]; total: number };
}

describe('paging', () => {
  // Seven rows by 3 fill pages of 3, 3 and 1. The fourth request starts past the end and must
  // succeed with an empty list, still reporting the total of 7, not be refused.
  it('pages the 7 articles of a column by 3: 3, 3, 1', async () => {
    const pages: number[] = [];
    for (const pageNumber of ['1', '2', '3', '4']) {
      const reply = await t.call('/staffactivity/staff/artManage/queryArtByPage', { pageNumber, pageSize: '3', art0102: 'GHYW' });
      const { list, total } = (reply.data as PageBean).pageBean;
      expect(total).toBe(7);
      pages.push(list.length);
    }
    expect(pages).toEqual([3, 3, 1, 0]);
  });

  it('puts the pinned article first and leaves a withdrawn one out', async () => {
    // An empty `art0102` applies no column filter: 13 articles come back against 7 for GHYW. A
    // page size of 50 puts all 13 on one page, without which the absence of ART900 from the list
    // would prove nothing.
    const reply = await t.call('/staffactivity/staff/artManage/queryArtByPage', { pageNumber: '1', pageSize: '50', art0102: '' });
    const { list, total } = (reply.data as PageBean).pageBean;
    expect(total).toBe(13);
    expect(list[0]).toMatchObject({ art0100: 'ART001', art0107: '1' });
    expect(list.map((article) => article.art0100)).not.toContain('ART900');
    expect(list[0]!.art0105).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('pages the 25 hot activities by 10: 10, 10, 5', async () => {
    // Sizes alone would still match if two pages repeated the same rows. Gathering the ids shows
    // 25 different activities in 25 rows, so none is repeated or skipped between pages.
    const seen = new Set<string>();
    const sizes: number[] = [];
    for (const pageNumber of ['1', '2', '3']) {
      const reply = await t.call('staffactivity/appActivityRestService/queryAppActivityList', {
        pageNumber,
        pageSize: '10',
        sac0112: '1',
        modulepartid: PARTITIONS.activity,
      });
      const { list, total } = (reply.data as PageBean).pageBean;
      expect(total).toBe(25);
      sizes.push(list.length);
      list.forEach((activity) => seen.add(activity.sac0100!));
    }
    expect(sizes).toEqual([10, 10, 5]);
    expect(seen.size).toBe(25);
  });

  // An unknown partition is an ordinary reply with a total of 0, not an error. `pageSize` is left
  // out here, so the operation has to accept a request without it.
  it('answers nothing for another module partition', async () => {
    const reply = await t.call('staffactivity/appActivityRestService/queryAppActivityList', {
      pageNumber: '1',
      sac0112: '1',
      modulepartid: 'other',
    });
    expect((reply.data as PageBean).pageBean.total).toBe(0);
  });

  // Each row sends a single faulty field. '0' is a well-formed number outside the range, while
  // 'abc' is not a number at all, and the two have different messages. The size limit lies
  // somewhere from 50, accepted above, to 999.
  it.each([
    [{ pageNumber: '0' }, '页码超出范围'],
    [{ pageNumber: 'abc' }, '页码格式不正确'],
    [{ pageSize: '1000' }, '每页条数超出范围'],
  ])('validates paging %j', async (fields, msg) => {
    const reply = await t.call('/staffactivity/staff/artManage/queryArtByPage', fields);
    expect(reply.errors[0]).toEqual({ errorCode: '400', msg });
  });
});

describe('home', () => {
  it('answers the three configuration sets: four tabs, nine layers, eleven modules', async () => {
    // The three requests run at once, but `Promise.all` keeps the order of its input, so the
    // replies still match '0', '1' and '2' when they are unpacked into tabs, layers and modules.
    const sets = await Promise.all(
      ['0', '1', '2'].map((apc0101) => t.call('publicservice/pageConfig/queryPageConfigData', { apc0101, apc0103: '1', apc0104: '1' })),
    );
    const [tabs, layers, modules] = sets.map((reply) => (reply.data as { data: Record<string, string>[] }).data) as [
      Record<string, string>[],
      Record<string, string>[],
      Record<string, string>[],
    ];
    expect(tabs.map((tab) => tab.apc0106)).toContain('mall');
    expect(tabs).toHaveLength(4);
    // Comparing arrays makes the order of the layers count as well as their names.
    expect(layers.map((layer) => layer.apc0102)).toEqual([...LAYER_NAMES]);
    expect(modules).toHaveLength(11);
    // This local `join` hides the imported path function inside this test. The module is found by
    // the end of its address because the start depends on the running server's H5 base.
    const join = modules.find((module) => module.apc0106!.endsWith('pages/joinAndTransfer/joinUnion'));
    expect(join?.apc0106).toBe(`${t.server.ctx.h5Base()}#/pages/joinAndTransfer/joinUnion`);
  });

  it('answers banners of all four link types', async () => {
    const reply = await t.call('staffrotation/appRoationRestService/queryAppRoation', { slbt0101: '1', slbt0109: '1' });
    const banners = (reply.data as { data: Record<string, string>[] }).data;
    // Sets ignore how many banners there are and in what order, yet a missing type or a fifth one
    // fails. This also shows the list is not empty, which matters because `every` on the next line
    // would pass on an empty one.
    expect(new Set(banners.map((banner) => banner.slbt0102))).toEqual(new Set(['11', '22', '33', '44']));
    expect(banners.every((banner) => banner.slbt0103!.startsWith('demo/banners/'))).toBe(true);
  });

  // The expected values are functions because this table is built while tests are being collected,
  // before `beforeAll` has assigned `t`. Reading `t.server` directly in a row would throw.
  it.each([
    ['1', () => t.server.ctx.h5Base()],
    ['13', () => PARTITIONS.activity],
    ['14', () => PARTITIONS.article],
  ])('queryUrl "%s"', async (art0402, expected) => {
    expect((await t.call('staffactivity/staff/artManage/queryUrl', { art0402 })).data).toEqual({ data: expected() });
  });

  // ART900, the withdrawn article, gets the same '0' as an id that does not exist.
  it.each([
    ['ART001', '1'],
    ['ART900', '0'],
    ['NOPE', '0'],
  ])('queryExistArticle %s answers %s', async (articleId, exists) => {
    expect((await t.call('/staffrotation/appRoationRestService/queryExistArticle', { articleId })).data).toEqual({ data: exists });
  });

  it('counts unread messages and lists notices for a signed-in user only', async () => {
    const token = await t.signIn(DEMO_MOBILES.member);
    expect((await t.call('/messagemanager/staff/appMessage/queryAllMsgNum', {}, token)).data).toEqual({ data: 3 });
    expect(((await t.call('messagemanager/staff/appMsgManage/querySystemInfo', {}, token)).data as { data: unknown[] }).data).toHaveLength(
      3,
    );
    // Without a token the refusal arrives as code 403 inside the envelope's errors.
    expect((await t.call('/messagemanager/staff/appMessage/queryAllMsgNum')).errors[0]!.errorCode).toBe('403');
  });

  it('hands a member the mall address and refuses a non-member', async () => {
    const member = await t.signIn(DEMO_MOBILES.member);
    const nonMember = await t.signIn(DEMO_MOBILES.nonMember);
    expect((await t.call('/staffmobile/staff/appToMall/jumpAppToMall', { redirectType: 'mallIndex' }, member)).data).toEqual({
      redirectUrl: `${t.server.ctx.h5Base()}#/pages/mall/mallIndex`,
    });
    expect((await t.call('/staffmobile/staff/appToMall/jumpAppToMall', { redirectType: 'mallIndex' }, nonMember)).errors[0]!.msg).toBe(
      '对不起，您还不是会员',
    );
  });

  // Only the difference is checked, so clicks recorded earlier do no harm. The request sends a
  // `clickCount` of '0' and the record still rises by exactly 1: the server counts calls, not the
  // number it is sent.
  it('records module clicks and reports them in the statistics records', async () => {
    const before = ((await t.call('dataanalyze/staff/modStatistic/modIdQuery')).data as { data: { id: string; clickCount: number }[] })
      .data;
    expect(before).toHaveLength(11);
    expect(
      (await t.call('dataanalyze/staff/modStatistic/modStatistics', { id: 'M02', modname: '工会活动', app_config: '2', clickCount: '0' }))
        .serviceSuccess,
    ).toBe(true);
    const after = ((await t.call('dataanalyze/staff/modStatistic/modIdQuery')).data as { data: { id: string; clickCount: number }[] }).data;
    expect(after.find((record) => record.id === 'M02')?.clickCount).toBe(
      (before.find((record) => record.id === 'M02')?.clickCount ?? 0) + 1,
    );
  });

  it('answers the pop-up picture and the versions', async () => {
    const popups = (
      (await t.call('dataanalyze/staff/modStatistic/queryIndexImg', { aic0105: '1' })).data as { data: Record<string, string>[] }
    ).data;
    expect(popups[0]).toMatchObject({ aic0102: 'demo/popup/activity.svg' });
    expect((await t.call('/staffmobile/staff/app/getLastVersion')).data).toMatchObject({
      data: { version: VERSION_NAME, forceUpdate: '0' },
    });
  });

  // The second call on the same day succeeds with 0 points and is not refused. The first gets its
  // 5 only while no earlier test has claimed this award for the same member.
  it('awards share points once a day', async () => {
    const token = await t.signIn(DEMO_MOBILES.member);
    const first = await t.call('staffmobile/staff/myWelfarePoints/setPointsBySetting', { pts0500: '4' }, token);
    const second = await t.call('staffmobile/staff/myWelfarePoints/setPointsBySetting', { pts0500: '4' }, token);
    expect([first.data, second.data]).toEqual([{ data: { points: 5 } }, { data: { points: 0 } }]);
  });

  it('verifies an activity voucher at a merchant once', async () => {
    const token = await t.signIn(DEMO_MOBILES.member);
    // The account's id is read from the server because `su0100` has to name the signed-in user.
    const me = ((await t.call('/authserver/unification/user/user', {}, token)).data as { user: { userId: string } }).user;
    const fields = {
      sac0111: '0',
      su0100: me.userId,
      sbm0100: 'SBM001',
      sac0500: '',
      sac0517: '',
      sac0605: '1',
      sac0135: '1',
      sac0100: 'A002',
      su0501: '',
      sbm0200: 'S1',
    };
    expect((await t.call('/staffactivity/staff/verification/checkDetail', fields, token)).serviceSuccess).toBe(true);
    expect((await t.call('/staffactivity/staff/verification/checkDetail', fields, token)).errors[0]!.msg).toBe(
      '该活动已核销，请勿重复核销',
    );
    // With only the user changed, the answer is the mismatch and not the repeat, although this
    // voucher was already used above.
    expect(
      (await t.call('/staffactivity/staff/verification/checkDetail', { ...fields, su0100: 'someone-else' }, token)).errors[0]!.msg,
    ).toBe('核销用户与当前登录用户不一致');
  });
});

describe('dictionaries', () => {
  it('answers one code type and several in one call', async () => {
    const one = (await t.call('/authserver/codetable/getCode', { codeType: 'A0131' })).data as {
      codeList: { value: string; label: string }[];
    };
    expect(one.codeList[0]).toEqual({ value: '01', label: '企业职工' });
    const batch = (await t.call('/authserver/codetable/getCodeBatch', { codeTypes: 'MVR0101,ART0112,NONE' })).data as {
      codeListMap: Record<string, unknown[]>;
    };
    // An unknown type such as NONE is left out of the map, not answered with an empty list, and
    // the remaining keys keep the order of the request.
    expect(Object.keys(batch.codeListMap)).toEqual(['MVR0101', 'ART0112']);
    expect(batch.codeListMap.MVR0101).toContainEqual({ value: 'MVR01', label: '登录' });
  });

  // One malformed entry refuses the whole request, even though A0131 beside it is valid.
  it('refuses malformed code types', async () => {
    expect((await t.call('/authserver/codetable/getCodeBatch', { codeTypes: "A0131,x' OR 1=1" })).errors[0]!.msg).toBe(
      '字典类型格式不正确',
    );
  });
});

describe('stored files', () => {
  // Encoding the path delivers slashes, dots and backslashes to the route as one query value. The
  // raw reply is needed because a download is judged by its status and headers, not by an
  // envelope.
  const download = (path: string) =>
    t.server.api.inject({ url: `/api/publicservice/fileBusiness/downloadFile?path=${encodeURIComponent(path)}&fileName=temp` });

  it('serves a stored picture', async () => {
    const reply = await download('demo/modules/m01.svg');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
  });

  it.each([
    '../kovrel.db',
    'demo/../../rsa-private.pem',
    '/etc/passwd',
    'demo\\..\\..\\kovrel.db',
    'demo//modules/m01.png',
    'C:/x',
    'demo/escape/kovrel.db',
  ])('refuses the path %s', async (path) => {
    const reply = await download(path);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('PRIVATE KEY');
  });

  // The link has a plain name and sits inside the files folder, so nothing in the path text gives
  // it away; the route has to look at where it leads. The target really exists, so the 404 does
  // not come from a dangling link.
  it('refuses a link that leads out of the files folder', async () => {
    writeFileSync(join(t.dataDir, 'outside.txt'), 'secret');
    symlinkSync(join(t.dataDir, 'outside.txt'), join(t.server.ctx.filesDir, 'link.txt'));
    expect((await download('link.txt')).statusCode).toBe(404);
  });
});

describe('protocol', () => {
  it('answers HTTP 404 for an operation no screen calls', async () => {
    const reply = await t.server.api.inject({ method: 'POST', url: '/api/staffmobile/staff/myMessage/queryMyUnreadVariousTypesNum' });
    expect(reply.statusCode).toBe(404);
  });

  // The control character row has ten digits and a NUL, 11 characters in all, so it stays within
  // the length limit and the character itself is what gets reported. A repeated key is parsed as a
  // list, which gives the first row its format error.
  it.each([
    ['a list where a text belongs', 'mobile=13800000001&mobile=13800000002', 'application/x-www-form-urlencoded', '手机号格式不正确'],
    ['a broken JSON body', '{"mobile":', 'application/json', '请求格式不正确'],
    ['a control character', 'mobile=1380000000%00', 'application/x-www-form-urlencoded', '手机号包含非法字符'],
    ['an overlong field', `phoneNumber=${'1'.repeat(5000)}`, 'application/x-www-form-urlencoded', '手机号长度不能超过11个字符'],
  ])('answers %s with an error envelope', async (_what, payload, type, msg) => {
    // The overlong row uses the field name of another form, so it must go to the operation that
    // reads `phoneNumber`.
    const url = payload.startsWith('phoneNumber')
      ? '/api/staffmobile/staff/appLoginSMSControlRest/useSMStoLogin'
      : '/api/authserver/unification/oauth/code/get';
    const reply = await t.server.api.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    const body = reply.json();
    expect(body.serviceSuccess).toBe(false);
    expect(body.errors[0].msg).toBe(msg);
    // A stack trace must not leak into the reply.
    expect(reply.body).not.toMatch(/at .*\.ts:\d+/);
  });

  // This body is 70,007 bytes and is stopped for its size with HTTP 413. The 5,000-digit field
  // above got through to the field check, so the limit lies between the two.
  it('answers an oversized body with an envelope, not a crash', async () => {
    const reply = await t.server.api.inject({
      method: 'POST',
      url: '/api/authserver/unification/oauth/code/get',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=${'1'.repeat(70_000)}`,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().errors[0].msg).toBe('请求内容过大');
  });
});
