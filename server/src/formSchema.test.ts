// @vitest-environment node
/**
 * Forms checked by Fastify's own validator: each malformed request is answered with the message
 * naming its first wrong field, and a request that fits hands on trimmed values.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choiceField, mobileField, sendIdField } from './formFields';
import { DEMO_MOBILES } from '../seed/demoData';
import { form, formMessage, formValues } from './formSchema';
import { DEMO_PASSWORD, passwordGrant, startTestServer, type TestServer } from './testHarness';

/**
 * The order of these fields is what the cases rely on: the validator stops at the first failing
 * step, so `mobile=1&sendId=xyz` must be answered about the mobile. The last three are optional
 * and each takes its own branch: `note` allows line breaks and has no shape, `kind` has a shape
 * with its own message, `raw` keeps its blanks.
 */
const sample = form({
  mobile: mobileField(),
  sendId: sendIdField,
  note: { label: '备注', max: 5, multiline: true },
  kind: { label: '类型', max: 8, pattern: /^[ab]$/, malformed: '类型取值不正确' },
  raw: { label: '原文', max: 6, verbatim: true },
});

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // Fastify parses only JSON and plain text by itself; without this plugin the urlencoded bodies
  // `post` sends by default would be refused before the form is checked.
  await app.register(formbody);
  // `attachValidation` lets the handler run although validation failed and hands it the error;
  // otherwise Fastify would answer its own 400 and `formMessage` would not be reached. The reply
  // carries either `msg` or `values`, so a test can tell which way the request went.
  app.post('/check', { schema: { body: sample.schema }, attachValidation: true }, async (request) =>
    request.validationError
      ? { msg: formMessage(sample, request.validationError.validation) }
      : { values: formValues(sample, request.body) },
  );
});

afterAll(async () => {
  await app.close();
});

/**
 * Takes the payload as raw text, so a case can send what an object could not express: a repeated
 * field, an encoded NUL, a JSON list.
 */
async function post(payload: string, contentType = 'application/x-www-form-urlencoded'): Promise<{ msg?: string; values?: unknown }> {
  const reply = await app.inject({ method: 'POST', url: '/check', headers: { 'content-type': contentType }, payload });
  return reply.json();
}

const SEND_ID = 'a'.repeat(32);
/**
 * A body whose required fields pass, so a failure can only come from `extra`. URLSearchParams does
 * the encoding that tabs, control characters and Chinese text need.
 */
const good = (extra: Record<string, string> = {}) => new URLSearchParams({ mobile: '13800000001', sendId: SEND_ID, ...extra }).toString();

describe('form checks', () => {
  // Each payload passes the steps before the one it is meant to fail. `1380000%0001` decodes to 10
  // characters, within the limit of 11, so the control character is what stops it. Two blanks
  // satisfy presence of the key and fail only the non-blank step, which has the same message. A
  // repeated field arrives as a list of two, which is no string. The 60 extra fields make 62 with
  // the required ones, over `MAX_FIELDS`.
  it.each([
    ['no fields', '', '请输入手机号'],
    ['a blank required field', 'mobile=%20%20&sendId=' + SEND_ID, '请输入手机号'],
    ['a value too long', 'mobile=138000000011&sendId=' + SEND_ID, '手机号长度不能超过11个字符'],
    ['a control character', 'mobile=1380000%0001&sendId=' + SEND_ID, '手机号包含非法字符'],
    ['a malformed value', 'mobile=12800000001&sendId=' + SEND_ID, '请输入正确的手机号码'],
    ['a repeated field', 'mobile=13800000001&mobile=13800000002&sendId=' + SEND_ID, '手机号格式不正确'],
    ['the second field missing', 'mobile=13800000001', '请先获取验证码'],
    ['the second field malformed', 'mobile=13800000001&sendId=xyz', '验证码已失效，请重新获取'],
    ['the first of two wrong fields', 'mobile=1&sendId=xyz', '请输入正确的手机号码'],
    ['an optional field too long', good({ note: '一二三四五六' }), '备注长度不能超过5个字符'],
    ['a tab where line breaks are allowed', good({ note: 'a\tb' }), undefined],
    ['a bell where line breaks are allowed', good({ note: 'a\u0007b' }), '备注包含非法字符'],
    ['an optional value not in its shape', good({ kind: 'c' }), '类型取值不正确'],
    ['too many fields', good(Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, 'x']))), '请求参数过多'],
  ])('%s', async (_case, payload, msg) => {
    // An expected `undefined` means the form passed, as a reply with `values` has no `msg`.
    expect((await post(payload)).msg).toBe(msg);
  });

  it('answers a body that is not a record with the body message', async () => {
    expect((await post('["13800000001"]', 'application/json')).msg).toBe('请求参数格式不正确');
    // The body itself is a record here, so the answer names the field whose value is not text;
    // `sendId` is wrong too but comes later.
    expect((await post('{"mobile":{"a":1},"sendId":"x"}', 'application/json')).msg).toBe('手机号格式不正确');
  });

  it('hands on trimmed values, verbatim ones as given and "" for absent ones', async () => {
    // The blanks count towards the length: ` ab ` is 4 of the 5 characters allowed. ` a ` fits
    // `[ab]` because the schema's pattern admits blanks around the shape.
    expect((await post(good({ note: ' ab ', kind: ' a ', raw: ' x ' }))).values).toEqual({
      mobile: '13800000001',
      sendId: SEND_ID,
      note: 'ab',
      kind: 'a',
      raw: ' x ',
    });
    // An optional shape also matches blanks alone, and trimming then leaves "".
    expect((await post(good({ kind: '  ' }))).values).toMatchObject({ kind: '' });
  });

  it('reads a listed choice, and refuses a list of other values', async () => {
    expect(choiceField('类型', ['1', '13']).pattern?.test('13')).toBe(true);
    // Guards the group around the alternatives: `^1|13$` would accept "131", `^(?:1|13)$` does
    // not.
    expect(choiceField('类型', ['1', '13']).pattern?.test('131')).toBe(false);
    // Values are joined into the pattern unescaped, so a `|` would turn one choice into two.
    expect(() => choiceField('类型', ['a|b'])).toThrow();
  });

  it('refuses a shape that is not anchored', () => {
    // `paddedPattern` cuts the first and last character off the source as anchors; `/a/` would
    // lose its only character. The error comes when the form is declared, not on a request.
    expect(() => form({ x: { label: 'x', max: 1, pattern: /a/ } })).toThrow(/anchored/);
  });
});

describe('routes with forms', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['/staffmobile/staff/appLoginSMSControlRest/useSMStoLogin', {}, '请输入手机号'],
    ['/authserver/unification/oauth/code/get', { mobile: '13800000001', exist: '3' }, '验证类型取值不正确'],
    ['/authserver/unification/oauth/register/register', { mobile: '13800000001', password: 'zz' }, '密码格式不正确'],
    ['/authserver/oauth/token', {}, '缺少授权类型'],
    ['/authserver/oauth/token', { grant_type: 'client_credentials' }, '授权类型取值不正确'],
    ['/authserver/oauth/token', { grant_type: 'password', client_id: 'portal' }, '客户端认证失败'],
    [
      '/authserver/oauth/token',
      { grant_type: 'password', client_id: 'portal', client_secret: 's', loginWay: 'x'.repeat(33) },
      '登录方式长度不能超过32个字符',
    ],
    ['/authserver/codetable/getCode', { codeType: 'A0131;' }, '字典类型格式不正确'],
    ['/authserver/codetable/getCodeBatch', { codeTypes: 'A0131,x;y' }, '字典类型格式不正确'],
    ['publicservice/pageConfig/queryPageConfigData', { apc0101: '3' }, '配置类型取值不正确'],
    ['dataanalyze/staff/modStatistic/modStatistics', { modname: '首页' }, '请输入模块标识'],
    ['/staffactivity/staff/artManage/queryArtByPage', { pageNumber: '1.5' }, '页码格式不正确'],
    // The digits fit the form; the bound is looked at after it.
    ['staffactivity/appActivityRestService/queryAppActivityList', { pageSize: '51' }, '每页条数超出范围'],
    ['/staffrotation/appRoationRestService/queryExistArticle', {}, '请输入文章'],
    ['/authserver/unification/oauth/forgetPassword', { mobile: '13800000001', password: 'ab', rePassword: 'ab' }, '请输入验证码'],
  ])('%s answers a malformed request in its envelope', async (path, fields, msg) => {
    const reply = await t.call(path, fields);
    // A refused field still has envelope code 200; the reason is in `errors`, which must hold
    // exactly this one entry.
    expect(reply).toMatchObject({ code: 200, serviceSuccess: false, errors: [{ errorCode: '400', msg }] });
  });

  // Identity card numbers here differ by a digit: the first has 17 characters, and the one ending
  // in 561 has a correct check digit, so that row can fail only on the name.
  it.each([
    ['/authserver/unification/user/modifyMobile', { mobile: '13900000099', oldCode: '123456', oldSendId: 'a'.repeat(32) }, '请输入验证码'],
    ['/staffmobile/staff/realNameMobile/authentication', { name: '李静', idCard: '11010519850612456' }, '身份证号码格式不正确'],
    ['/staffmobile/staff/realNameMobile/authentication', { name: '李静3', idCard: '110105198506124561' }, '真实姓名格式不正确'],
    // The shape fits; the check digit does not.
    [
      '/staffmobile/staff/realNameMobile/updateRealNameInfo',
      { name: '张晓明', idCard: '110105198506124562', a0131: '01' },
      '身份证号码格式不正确',
    ],
    ['/staffmobile/staff/realNameMobile/createQrCode', { su0500: '  ' }, '未查询到电子会员卡信息'],
    ['/staffmobile/staff/qrcode/getCodeInfo', { id: 'x'.repeat(65) }, '电子码长度不能超过64个字符'],
    ['/authserver/unification/oauth/verifyMobile', { mobile: '13800000001', code: '12345' }, '验证码格式不正确'],
    ['staffmobile/staff/myWelfarePoints/setPointsBySetting', {}, '缺少积分规则'],
    ['staffmobile/staff/myWelfarePoints/setPointsBySetting', { pts0500: '5' }, '积分规则取值不正确'],
    ['/staffactivity/staff/verification/checkDetail', { su0100: 'u1', sbm0100: 'm1', sac0100: 'a b' }, '核销信息格式不正确'],
    ['/staffmobile/staff/appToMall/jumpAppToMall', { redirectType: 'mallIndexes' }, '跳转类型取值不正确'],
  ])('signed in, %s answers a malformed request in its envelope', async (path, fields, msg) => {
    // The token is needed to get as far as the form, since these calls look at it first.
    const reply = await t.call(path, fields, await t.signIn(DEMO_MOBILES.member));
    expect(reply).toMatchObject({ code: 200, serviceSuccess: false, errors: [{ errorCode: '400', msg }] });
  });

  it('answers a malformed password of a sign-in as a wrong password, after the form', async () => {
    // The override must follow the spread, or the encrypted password would replace it.
    const fields = { ...passwordGrant(t.encrypt, DEMO_MOBILES.member, DEMO_PASSWORD), password: 'not hex' };
    expect((await t.call('/authserver/oauth/token', fields)).errors).toEqual([{ errorCode: '401', msg: '用户名或密码错误' }]);
  });

  // The same empty form is sent twice. Were it checked first, the unknown token would also be
  // answered with the missing password instead of 403.
  it('looks at the token before the form', async () => {
    const reply = await t.call('/authserver/unification/oauth/setPassword', {}, 'no-such-token');
    expect(reply.errors[0]?.errorCode).toBe('403');
    const token = await t.signIn(DEMO_MOBILES.member);
    expect((await t.call('/authserver/unification/oauth/setPassword', {}, token)).errors[0]?.msg).toBe('请输入密码');
  });
});
