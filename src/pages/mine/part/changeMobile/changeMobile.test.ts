/*
 * Drives the two-step mobile number change through a running app, then tests its record and input
 * functions on their own. The opener helpers start the app, register the backend replies and walk
 * to step 1 or step 2. The cases tap and type by test name and check toasts, recorded requests and
 * the page stack. Step 1 collects the old number's code and send id and passes them in the query
 * to step 2, which adds the new number's pair and submits everything. An opener must run before
 * anything reads the shared `app`, and a case that needs another reply registers it after the
 * opener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useUserStore } from '@/store';
import { ok, PATHS, refused, ROUTES, startAccountApp, USER, type AccountApp } from '../safeCenter/safeCenter.testing';
import { mobileInput } from './fieldInput';
import { parseRecord, step2Url } from './mobileChange';

let app: AccountApp;

/**
 * Differs from the number in `USER` (shown masked as 138****0001), so an assertion can tell the
 * old number from the new one.
 */
const NEW_MOBILE = '13900000009';

/** Settings, the security centre and step 1 on the stack, as the user reaches them. */
async function openStep1(user = USER): Promise<void> {
  app = await startAccountApp({ user });
  // The two send ids differ so that the submission case can prove each one lands in its own field.
  app.mem.respond(PATHS.getUserCode, ok({ data: 'send-old' }));
  app.mem.respond(PATHS.getCode, ok({ data: 'send-new' }));
  app.mem.respond(PATHS.modifyMobile, ok({}));
  await app.open(`/${ROUTES.settings}`);
  await app.open(`/${ROUTES.safeCenter}`);
  await app.tap('entry-mobile');
}

/** On to step 2 with the old code "111111". */
async function openStep2(): Promise<void> {
  await openStep1();
  // The code has to be requested before "next" is tapped, or step 1 warns and stays. This path
  // raises no toast, which is why step 2 cases can compare the whole toast list.
  await app.tap('code-button');
  await app.type('code', '111111');
  await app.tap('next');
}

/**
 * Both steps use this test name, so the text comes from whichever screen is on top at the time of
 * the call.
 */
const codeButton = (): string => app.top().find('[data-test="code-button"]').text();
/**
 * Joins type and title in the order shown; comparing the whole list also proves that no further
 * toast appeared.
 */
const warnings = (): string[] => app.typedToasts.map((toast) => `${toast.type}:${toast.title}`);

describe('mobile change, step 1', () => {
  afterEach(async () => {
    await app.stop();
  });

  it('shows the current number masked', async () => {
    await openStep1();
    expect(app.value('current-mobile')).toBe('138****0001');
  });

  it('asks for a code on the own number and counts 60 seconds, ignoring taps meanwhile', async () => {
    await openStep1();
    await app.tap('code-button');
    // One request with an empty body: the screen does not send the number along.
    expect(app.sent(PATHS.getUserCode)).toEqual([{}]);
    expect(codeButton()).toBe('60秒后重新获取');
    await app.wait(30_000);
    // Halfway through the count a tap must do nothing. A restart would put the label back to 60,
    // and a second request would show in the count below.
    await app.tap('code-button');
    expect(codeButton()).toMatch(/^30秒/);
    expect(app.requests(PATHS.getUserCode)).toHaveLength(1);
    await app.wait(30_000);
    expect(codeButton()).toBe('重新获取');
    await app.tap('code-button');
    expect(app.requests(PATHS.getUserCode)).toHaveLength(2);
  });

  // The last row has the right length of 11 characters but ends in a letter, so a check on length
  // alone would not pass.
  it.each([
    ['no number', undefined],
    ['an empty number', ''],
    ['a short number', '1380000'],
    ['a number with letters', '1380000000a'],
  ])('with %s in the user record it warns "用户未绑定旧手机号" and sends nothing', async (_, mobile) => {
    await openStep1({ ...USER, mobile });
    await app.tap('code-button');
    expect(warnings()).toEqual(['warning:用户未绑定旧手机号']);
    expect(app.requests(PATHS.getUserCode)).toEqual([]);
  });

  it('a refused code request starts no countdown and keeps no send id', async () => {
    await openStep1();
    // Registered after `openStep1`, which has already set a successful reply for the same path.
    app.mem.respond(PATHS.getUserCode, refused('发送过于频繁'));
    await app.tap('code-button');
    expect(codeButton()).toBe('获取验证码');
    await app.type('code', '111111');
    await app.tap('next');
    // The second warning is the proof that no send id was kept: although a code is typed, "next"
    // still demands a request first.
    expect(warnings()).toEqual(['error:发送过于频繁', 'warning:请先获取旧手机号验证码']);
    expect(app.routes().at(-1)).toBe(ROUTES.changeMobile);
  });

  it('a reply without a send id starts no countdown', async () => {
    await openStep1();
    app.mem.respond(PATHS.getUserCode, ok({}));
    await app.tap('code-button');
    expect(codeButton()).toBe('获取验证码');
    expect(warnings()).toEqual(['error:验证码发送失败，请稍后重试']);
  });

  it('a code typed but never requested warns "请先获取旧手机号验证码"', async () => {
    await openStep1();
    await app.type('code', '111111');
    await app.tap('next');
    expect(warnings()).toEqual(['warning:请先获取旧手机号验证码']);
    expect(app.routes().at(-1)).toBe(ROUTES.changeMobile);
  });

  it('a requested code left empty warns "请输入旧手机的验证码"', async () => {
    await openStep1();
    await app.tap('code-button');
    await app.tap('next');
    expect(warnings()).toEqual(['warning:请输入旧手机的验证码']);
  });

  it('hands the record to step 2 in the query parameter form, sending nothing yet', async () => {
    await openStep2();
    const top = app.host.getCurrentPages().at(-1);
    expect(top?.route).toBe(ROUTES.changeMobile2);
    // The new number's fields travel empty, and `mobile` is empty too rather than holding the old
    // number.
    expect(JSON.parse(top?.query.form ?? '')).toEqual({ mobile: '', oldCode: '111111', oldSendId: 'send-old', newCode: '', newSendId: '' });
    expect(app.requests(PATHS.modifyMobile)).toEqual([]);
  });

  // Blanks go before the cut to six: "12 34 56" has eight characters, and cutting it first would
  // leave only 1234.
  it.each([
    ['pasted with blanks', '12 34 56', '123456'],
    ['too long', '1234567', '123456'],
    ['with letters', '12a3b', '123'],
  ])('the code field keeps a code %s to digits', async (_, typed, kept) => {
    await openStep1();
    await app.type('code', typed);
    expect(app.value('code')).toBe(kept);
  });
});

describe('mobile change, step 2', () => {
  afterEach(async () => {
    await app.stop();
  });

  it('asks for a code on the new number with exist "2"', async () => {
    await openStep2();
    await app.type('mobile', NEW_MOBILE);
    await app.tap('code-button');
    expect(app.sent(PATHS.getCode)).toEqual([{ mobile: NEW_MOBILE, exist: '2' }]);
    expect(codeButton()).toBe('60秒后重新获取');
    await app.tap('code-button');
    expect(app.requests(PATHS.getCode)).toHaveLength(1);
  });

  it.each(['', '1390000', '1390000000'])('a code for the bad number "%s" is refused with "请输入正确的手机号码"', async (mobile) => {
    await openStep2();
    await app.type('mobile', mobile);
    await app.tap('code-button');
    expect(warnings()).toEqual(['warning:请输入正确的手机号码']);
    expect(app.requests(PATHS.getCode)).toEqual([]);
  });

  // Each row breaks one condition and meets the others, so the message names exactly the check
  // that stopped the submission.
  it.each([
    ['no code requested', false, NEW_MOBILE, '222222', '请先获取新手机号验证码'],
    ['the number spoilt after the request', true, '1390000', '222222', '请输入正确的新手机号码'],
    ['no code typed', true, NEW_MOBILE, '', '请输入新手机的验证码'],
  ])('with %s "确定" warns and sends nothing', async (_, request, mobile, code, message) => {
    await openStep2();
    // A valid number comes first because a code request with a bad one is refused; the row's own
    // number replaces it afterwards.
    await app.type('mobile', NEW_MOBILE);
    if (request) await app.tap('code-button');
    await app.type('mobile', mobile);
    await app.type('code', code);
    await app.tap('submit');
    expect(warnings()).toEqual([`warning:${message}`]);
    expect(app.requests(PATHS.modifyMobile)).toEqual([]);
  });

  it('submits both codes, says so, and 1000 ms later lands below the security centre', async () => {
    await openStep2();
    await app.type('mobile', NEW_MOBILE);
    await app.tap('code-button');
    await app.type('code', '222222');
    await app.tap('submit');
    expect(app.sent(PATHS.modifyMobile)).toEqual([
      { mobile: NEW_MOBILE, oldCode: '111111', oldSendId: 'send-old', newCode: '222222', newSendId: 'send-new' },
    ]);
    expect(warnings()).toEqual(['success:修改成功，重新登录生效']);
    // 999 ms and then 1 ms pin the delay exactly: still on step 2 before the limit, gone at it.
    await app.wait(999);
    expect(app.routes().at(-1)).toBe(ROUTES.changeMobile2);
    await app.wait(1);
    // Three screens close together: step 2, step 1 and the security centre. Settings is left on
    // top.
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings]);
  });

  // The second row makes the refetch fail, so the new number must reach the store without help
  // from the server's record.
  it.each([
    ['the record fetched again carries it', ok({ user: { ...USER, mobile: NEW_MOBILE } })],
    ['the record cannot be fetched again', refused('服务器繁忙')],
  ])('afterwards no screen offers the old number: %s', async (_, userReply) => {
    await openStep2();
    app.mem.respond(PATHS.user, userReply);
    await app.type('mobile', NEW_MOBILE);
    await app.tap('code-button');
    await app.type('code', '222222');
    await app.tap('submit');
    await app.wait(1000);
    expect(useUserStore().user).toMatchObject({ ...USER, mobile: NEW_MOBILE });

    // The cancellation, started right away from settings, names and proves the new number.
    await app.open(`/${ROUTES.logout}`);
    expect(app.top().find('[data-test="masked-mobile"]').text()).toBe('139****0009');
    await app.open(`/${ROUTES.logoutAuthentication}`);
    expect(app.value('mobile')).toBe(NEW_MOBILE);
    await app.tap('code-button');
    // Only the last request counts here, since step 2 already sent one to this path with exist
    // "2".
    expect(app.sent(PATHS.getCode).at(-1)).toEqual({ mobile: NEW_MOBILE, exist: '1' });
  });

  it('a second tap after the success sends nothing more', async () => {
    await openStep2();
    await app.type('mobile', NEW_MOBILE);
    await app.tap('code-button');
    await app.type('code', '222222');
    await app.tap('submit');
    await app.tap('submit');
    expect(app.requests(PATHS.modifyMobile)).toHaveLength(1);
  });

  // The send id obtained for the first number stays in the record when the number is edited; the
  // client does not drop it or ask for a new code.
  it('submits a number changed after its code was sent: the server judges the pair', async () => {
    await openStep2();
    await app.type('mobile', NEW_MOBILE);
    await app.tap('code-button');
    await app.type('mobile', '13700000007');
    await app.type('code', '222222');
    await app.tap('submit');
    expect(app.sent(PATHS.modifyMobile)[0]).toMatchObject({ mobile: '13700000007', newSendId: 'send-new' });
  });

  it('after a refusal the user stays on step 2 with the input kept and can submit again', async () => {
    await openStep2();
    app.mem.respond(PATHS.modifyMobile, refused('旧手机验证码错误'));
    await app.type('mobile', NEW_MOBILE);
    await app.tap('code-button');
    await app.type('code', '222222');
    await app.tap('submit');
    // Twice the delay used after a success, so a close wrongly scheduled by the refusal would show
    // in the route below.
    await app.wait(2000);
    expect(warnings()).toEqual(['error:旧手机验证码错误']);
    expect(app.routes().at(-1)).toBe(ROUTES.changeMobile2);
    expect([app.value('mobile'), app.value('code')]).toEqual([NEW_MOBILE, '222222']);
    await app.tap('submit');
    expect(app.requests(PATHS.modifyMobile)).toHaveLength(2);
  });

  it('leaving before the 1000 ms closes nothing more', async () => {
    await openStep2();
    await app.type('mobile', NEW_MOBILE);
    await app.tap('code-button');
    await app.type('code', '222222');
    await app.tap('submit');
    await app.host.navigateBack();
    // The pending close must end with step 2. If it still ran, it would take further screens off
    // the four that remain.
    await app.wait(1000);
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings, ROUTES.safeCenter, ROUTES.changeMobile]);
  });

  it('going back to step 1 and on again starts step 2 afresh from step 1', async () => {
    await openStep2();
    await app.type('mobile', NEW_MOBILE);
    await app.host.navigateBack();
    await app.settle();
    // Step 1 stayed on the stack with its code and send id, so "next" works without a new request,
    // while step 2 starts with an empty number.
    await app.tap('next');
    expect(app.value('mobile')).toBe('');
    expect(parseRecord(app.host.getCurrentPages().at(-1)?.query.form).oldCode).toBe('111111');
  });

  it.each([
    ['pasted with blanks', '139 0000 0009', NEW_MOBILE],
    ['with the country code', '+86 139 0000 0009', NEW_MOBILE],
    ['too long', '1390000000912', NEW_MOBILE],
    ['with dashes', '139-0000-0009', NEW_MOBILE],
  ])('the number field takes a number %s', async (_, typed, kept) => {
    await openStep2();
    await app.type('mobile', typed);
    expect(app.value('mobile')).toBe(kept);
  });

  // Opens step 2 directly, without the helpers, so it registers its own replies. The old code and
  // send id go out empty, and the refusal is left to the server.
  it('a step 2 opened with an unreadable record still works and sends what it has', async () => {
    app = await startAccountApp();
    app.mem.respond(PATHS.getCode, ok({ data: 'send-new' }));
    app.mem.respond(PATHS.modifyMobile, refused('请先获取旧手机号验证码'));
    await app.open(`/${ROUTES.changeMobile2}?form=${encodeURIComponent('{not json')}`);
    await app.type('mobile', NEW_MOBILE);
    await app.tap('code-button');
    await app.type('code', '222222');
    await app.tap('submit');
    expect(app.sent(PATHS.modifyMobile)).toEqual([
      { mobile: NEW_MOBILE, oldCode: '', oldSendId: '', newCode: '222222', newSendId: 'send-new' },
    ]);
  });
});

describe('the mobile change record', () => {
  it('survives the trip through the query', () => {
    // The characters &, = and ? would break the query if left unencoded; splitting at "?" below
    // also relies on the one in the send id being encoded.
    const record = { mobile: '', oldCode: '12&3', oldSendId: 'a=b?c', newCode: '', newSendId: '' };
    const form = new URLSearchParams(step2Url(record).split('?')[1]).get('form');
    expect(parseRecord(form)).toEqual(record);
  });

  // A list and null are valid JSON, so catching parse errors is not enough: the parsed value must
  // also be a record.
  it.each([
    ['not JSON', '{x'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['no text', undefined],
  ])('of %s is empty', (_, form) => {
    expect(parseRecord(form)).toEqual({ mobile: '', oldCode: '', oldSendId: '', newCode: '', newSendId: '' });
  });

  it('keeps texts and numbers and drops other values', () => {
    // The numeric mobile becomes text, the object in `oldCode` becomes empty, `extra` disappears,
    // and the absent new fields are filled with empty text.
    expect(parseRecord(JSON.stringify({ mobile: 13900000009, oldCode: { a: 1 }, oldSendId: 's', extra: 'x' }))).toEqual({
      mobile: '13900000009',
      oldCode: '',
      oldSendId: 's',
      newCode: '',
      newSendId: '',
    });
  });

  // The country code is removed only with its plus sign. Without it, 8613900000009 counts as 13
  // plain digits and is cut to the first 11, 86139000000.
  it.each([
    ['+8613900000009', NEW_MOBILE],
    ['  +86 13900000009', NEW_MOBILE],
    ['8613900000009', '86139000000'],
  ])('mobileInput(%j) is %j', (typed, kept) => {
    expect(mobileInput(typed)).toBe(kept);
  });
});
