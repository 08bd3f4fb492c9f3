/*
 * Runs the real-name screen inside a started app, from the identity list and the timed notice
 * through the form's rules to each outcome of a submission. The helpers act as a user would:
 * `openScreen` puts the screen above the settings, `agreeNotice` sits out the countdown, `fill`
 * completes the form, and a tap on submit sends it. Results are read from the recorded requests,
 * the toasts, the dialogs and the page stack. The helpers share the one `app`, which a test must
 * start before it calls them and which is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { useModuleStore } from '@/store';
import { ok, PATHS, refused, ROUTES, startAccountApp, USER, type AccountApp } from '../safeCenter/safeCenter.testing';

let app: AccountApp;

const NAME = '李静';
/**
 * The last digit is a valid check digit: the weighted sum of the first 17 is 253, which leaves 0
 * on division by 11 and so calls for 1. The wrong-digit case below changes only that 1 to a 2.
 */
const ID_CARD = '110105198506124561';
const IDENTITIES = [
  { value: '01', label: '企业职工' },
  { value: '02', label: '机关事业单位职工' },
  { value: '91', label: '退休人员' },
];
const H5 = 'https://h5.union.test/';
const JOIN = `${H5}#/pages/joinAndTransfer/joinUnion`;

/**
 * The replies are prepared before the screen opens, since it asks for the identity list on
 * loading; a test that needs another outcome calls `respond` again afterwards. The settings are
 * opened first so that going back one screen has a place to land: the stack is home, settings,
 * real-name.
 */
async function openScreen(query = '', identities: unknown = { codeList: IDENTITIES }): Promise<void> {
  app = await startAccountApp({ user: { ...USER, identity: '0', isMember: '0' } });
  app.mem.respond(PATHS.loadCode, ok(identities));
  app.mem.respond(PATHS.authentication, ok({ data: { status: '1' } }));
  app.mem.respond(PATHS.realNameMobile, ok({}));
  await app.open(`/${ROUTES.settings}`);
  await app.open(`/${ROUTES.authentication}${query}`);
}

/**
 * The notice, the picker and the result dialog are searched from the document body, so they are
 * found even when mounted outside the page's own element.
 */
const body = (): DOMWrapper<Element> => new DOMWrapper(document.body);
const notice = (): DOMWrapper<Element> => body().find('.un-countdown-dialog');
/**
 * A closed pop-up may stay in the document with `display: none` on its enclosing `.van-popup`, so
 * being present is not enough. `exists` must be asked first, as reading `element` of a missing
 * node throws.
 */
const noticeOpen = (): boolean => notice().exists() && (notice().element.closest('.van-popup') as HTMLElement).style.display !== 'none';

/**
 * Waits out the whole countdown, because a click on the confirm button before its end does
 * nothing. Tests call it before they work on the form.
 */
async function agreeNotice(): Promise<void> {
  await app.wait(20_000);
  await body().find('.un-countdown-dialog__button--confirm').trigger('click');
  await app.settle();
}

/**
 * A click on an option only marks it in the picker; the form takes the choice over with the
 * confirm button. `index` counts the offered options from 0, so the list must have loaded.
 */
async function chooseIdentity(index: number): Promise<void> {
  await app.tap('identity');
  const options = body().findAll('.van-picker-column__item');
  await options[index]!.trigger('click');
  await app.settle();
  await body().find('.van-picker__confirm').trigger('click');
  await app.settle();
}

/**
 * `identity` is a position in the offered list, not a code: 0 chooses "企业职工", which is sent as
 * `a0131` "01". The defaults form a valid record, so a test can spoil one field and know that any
 * message comes from it.
 */
async function fill(name = NAME, idCard = ID_CARD, identity = 0): Promise<void> {
  await app.type('name', name);
  await app.type('id-card', idCard);
  await chooseIdentity(identity);
}

/**
 * The messages come in document order, so comparing the whole list also pins the order name,
 * number, category.
 */
const errors = (): string[] =>
  app
    .top()
    .findAll('.van-field__error-message')
    .map((message) => message.text());
const resultDialog = (): DOMWrapper<Element> => body().find('.real-name__result');
const dialogOpen = (): boolean => resultDialog().exists() && (resultDialog().element as HTMLElement).style.display !== 'none';
/**
 * Buttons that are in the document but hidden by their own inline `display: none` are left out, so
 * the list holds what the user can press.
 */
const dialogButtons = (): string[] =>
  resultDialog()
    .findAll('button')
    .filter((button) => (button.element as HTMLElement).style.display !== 'none')
    .map((button) => button.text());

describe('real-name screen: loading and the notice', () => {
  afterEach(async () => {
    await app.stop();
  });

  it('asks for the identity list and offers its entries in the order received', async () => {
    await openScreen();
    expect(app.sent(PATHS.loadCode)).toEqual([{ codeType: 'A0131' }]);
    await app.tap('identity');
    expect(
      body()
        .findAll('.van-picker-column__item')
        .map((item) => item.text()),
    ).toEqual(['企业职工', '机关事业单位职工', '退休人员']);
  });

  // Of the five odd entries only two can be used: null, the plain text and the entry without
  // `value` are dropped, while the numeric value 3 is accepted as a code.
  it.each([
    ['no list', {}, []],
    [
      'a list of odd entries',
      { codeList: [null, 'x', { label: '工人' }, { value: 3, label: '农民工' }, { value: '01', label: '企业职工' }] },
      ['农民工', '企业职工'],
    ],
  ])('a reply with %s gives the entries that can be read', async (_, payload, offered) => {
    await openScreen('', payload);
    await app.tap('identity');
    expect(
      body()
        .findAll('.van-picker-column__item')
        .map((item) => item.text()),
    ).toEqual(offered);
  });

  it('a failed list leaves no category to choose, so submission is blocked', async () => {
    // Starts the app directly rather than through `openScreen`, which would prepare a successful
    // identity list.
    app = await startAccountApp();
    app.mem.respond(PATHS.loadCode, refused('字典加载失败'));
    await app.open(`/${ROUTES.authentication}`);
    await agreeNotice();
    await app.type('name', NAME);
    await app.type('id-card', ID_CARD);
    await app.tap('submit');
    // Name and number are valid here, so the missing category alone holds the submission back.
    expect(errors()).toEqual(['请选择个人身份']);
    expect(app.requests(PATHS.authentication)).toEqual([]);
  });

  it('a list that got no answer is asked for again at a tap on the category, which then chooses', async () => {
    app = await startAccountApp();
    // `fail` means that no answer arrived at all, unlike the refusal in the test before; this is
    // the case in which a tap loads the list again.
    app.mem.respond(PATHS.loadCode, { fail: 'network' });
    await app.open(`/${ROUTES.authentication}`);
    await agreeNotice();
    // Still no network: the tap is answered.
    await app.wait(300);
    await app.tap('identity');
    await app.settle();
    expect(app.toastTitles()).toContain('网络异常，请稍后重试');

    app.mem.respond(PATHS.loadCode, ok({ codeList: IDENTITIES }));
    await app.wait(300);
    await chooseIdentity(0);
    await app.type('name', NAME);
    await app.type('id-card', ID_CARD);
    app.mem.respond(PATHS.authentication, ok({ data: { status: '1' } }));
    await app.tap('submit');
    await app.settle();
    expect(app.requests(PATHS.authentication)).toHaveLength(1);
  });

  it.each([
    ['its own mode', '', false],
    ['change mode', '?type=change', true],
  ])('in %s it opens the notice, and titles itself "修改实名信息" only in change mode', async (_, query, change) => {
    await openScreen(query);
    expect(noticeOpen()).toBe(true);
    expect(notice().find('.un-countdown-dialog__title').text()).toBe('申请入会须知');
    expect(notice().find('[data-test="join-notice"]').exists()).toBe(true);
    // Comparing the test's outcome with `change` covers both rows: the title must be there in
    // change mode and must be absent otherwise.
    expect(app.host.getCurrentPages().at(-1)?.title === '修改实名信息').toBe(change);
  });

  it('"同意" works only after the 20-second countdown and leaves the user on the form', async () => {
    await openScreen();
    // Looks the button up again at each call, so its text is read as it stands at that moment of
    // the countdown.
    const confirm = () => body().find('.un-countdown-dialog__button--confirm');
    // One second short of the end: the button still shows a 1 and the click must leave the notice
    // open. After one more second the label is exactly "同意", without a number.
    await app.wait(19_000);
    await confirm().trigger('click');
    await app.settle();
    expect(noticeOpen()).toBe(true);
    expect(confirm().text()).toContain('1');
    await app.wait(1000);
    expect(confirm().text()).toBe('同意');
    await confirm().trigger('click');
    await app.settle();
    expect(noticeOpen()).toBe(false);
    expect(app.routes().at(-1)).toBe(ROUTES.authentication);
  });

  it('"关闭" leaves the screen at once without sending anything', async () => {
    await openScreen();
    await body().find('.un-countdown-dialog__button--cancel').trigger('click');
    await app.settle();
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings]);
    expect(app.requests(PATHS.authentication)).toEqual([]);
    expect(app.requests(PATHS.realNameMobile)).toEqual([]);
  });
});

describe('real-name screen: input and validation', () => {
  afterEach(async () => {
    await app.stop();
  });

  // The columns are case, kept text, typed text. Blanks are dropped, and a final x becomes upper
  // case only as the 18th character: "110105 19850612 456x" ends in "456X", while the 15-character
  // number keeps its small x. An x further inside stays as typed, and 19 characters are not cut,
  // so that validation can refuse them.
  it.each([
    ['an 18-character number ending in x', '11010519850612456X', '11010519850612456x'],
    ['a 15-character number ending in x', '11010585061245x', '11010585061245x'],
    ['an x in another place', '1101051985x6124561', '1101051985x6124561'],
    ['a pasted number with blanks', '11010519850612456X', '110105 19850612 456x'],
    ['an overlong number', '1101051985061245612', '1101051985061245612'],
  ])('%s is kept as %s', async (_, kept, typed) => {
    await openScreen();
    await app.type('id-card', typed);
    expect(app.value('id-card')).toBe(kept);
  });

  it('submitting an empty form shows every message and sends nothing', async () => {
    await openScreen();
    await agreeNotice();
    await app.tap('submit');
    expect(errors()).toEqual(['请输入真实姓名', '请输入身份证号', '请选择个人身份']);
    expect(app.requests(PATHS.authentication)).toEqual([]);
  });

  it.each([
    ['a wrong check digit', '110105198506124562'],
    ['a 15-character number', '110105850612456'],
    ['an overlong number', '1101051985061245612'],
    ['letters', '11010519850612abcd'],
  ])('%s is "身份证号码格式不正确"', async (_, idCard) => {
    await openScreen();
    await agreeNotice();
    await fill(NAME, idCard);
    await app.tap('submit');
    expect(errors()).toEqual(['身份证号码格式不正确']);
    expect(app.requests(PATHS.authentication)).toEqual([]);
  });

  it('a number ending in upper-case X passes', async () => {
    await openScreen();
    await agreeNotice();
    // Typed with a small x and sent with a capital one. The check character fits: the weighted sum
    // is 178, which leaves 2 on division by 11, and 2 stands for X.
    await fill(NAME, '11010519900307101x');
    await app.tap('submit');
    expect(errors()).toEqual([]);
    expect(app.sent(PATHS.authentication)[0]).toMatchObject({ idCard: '11010519900307101X' });
  });

  // A field reports only once it has been left. The category is never touched here, so its message
  // is missing from both lists.
  it('each rule is tested when its field loses focus', async () => {
    await openScreen();
    await app.blur('name');
    expect(errors()).toEqual(['请输入真实姓名']);
    await app.type('id-card', '1234');
    await app.blur('id-card');
    expect(errors()).toEqual(['请输入真实姓名', '身份证号码格式不正确']);
  });

  // Blanks alone count as no name, not as a badly formed one. The length limit is pinned from both
  // sides: 31 characters fail here, and 30 pass in the next table.
  it.each([
    ['blanks only', '   ', '请输入真实姓名'],
    ['500 characters', '张'.repeat(500), '真实姓名长度不能超过30个字符'],
    ['31 characters', '张'.repeat(31), '真实姓名长度不能超过30个字符'],
    ['an emoji', '李静😀', '真实姓名格式不正确'],
    ['HTML', '<b>李静</b>', '真实姓名格式不正确'],
    ['SQL', "李静'; DROP TABLE users; --", '真实姓名格式不正确'],
    ['digits', '李静2', '真实姓名格式不正确'],
  ])('a name of %s is refused inline, kept in its field, and nothing is sent', async (_, name, message) => {
    await openScreen();
    await agreeNotice();
    await app.type('name', name);
    await app.blur('name');
    expect(errors()).toEqual([message]);
    // Types the name again and completes the other fields, so that the submission can only be
    // stopped by the name. The single message must be the same one that leaving the field gave.
    await fill(name);
    await app.tap('submit');
    expect(errors()).toEqual([message]);
    // The refused text stays exactly as typed, the blanks-only name included, so the user can
    // correct it.
    expect(app.value('name')).toBe(name);
    expect(app.requests(PATHS.authentication)).toEqual([]);
  });

  it.each([
    ['a Chinese name', '李静'],
    ['a transcribed name with a middle dot', '阿依古丽·买买提'],
    ['exactly 30 characters', '张'.repeat(30)],
    ['a name in Latin letters with a blank', 'Anna Li'],
  ])('%s passes and is sent', async (_, name) => {
    await openScreen();
    await agreeNotice();
    await fill(name);
    await app.tap('submit');
    expect(errors()).toEqual([]);
    expect(app.sent(PATHS.authentication)[0]).toMatchObject({ name });
  });

  it('Enter in a field submits the form as "提交" does', async () => {
    await openScreen();
    await agreeNotice();
    await fill();
    await app.top().find('[data-test="id-card"] input').trigger('keydown', { key: 'Enter' });
    await app.settle();
    expect(app.sent(PATHS.authentication)).toHaveLength(1);
  });

  it('Enter that ends an input-method composition submits nothing', async () => {
    await openScreen();
    await agreeNotice();
    await fill();
    // With an input method, Enter may merely accept the suggested characters, and the browser
    // marks such a key press with `isComposing`. The form is complete here, so that mark alone
    // must keep it from being sent.
    await app.top().find('[data-test="name"] input').trigger('keydown', { key: 'Enter', isComposing: true });
    await app.settle();
    expect(app.requests(PATHS.authentication)).toEqual([]);
  });

  it('choosing a category fills its text and code and clears its message', async () => {
    await openScreen();
    await agreeNotice();
    // Submitting the empty form first raises all three messages; choosing a category must then
    // clear its own and leave the other two.
    await app.tap('submit');
    await chooseIdentity(1);
    expect(app.value('identity')).toBe('机关事业单位职工');
    expect(errors()).toEqual(['请输入真实姓名', '请输入身份证号']);
  });
});

describe('real-name screen: authentication outcomes', () => {
  afterEach(async () => {
    await app.stop();
  });

  // `undefined` gives a payload without any `data`, whereas an empty text is sent as a status of
  // its own. The answer has to be set after `openScreen`, which prepares status "1".
  async function submitWith(status: unknown): Promise<void> {
    await openScreen();
    app.mem.respond(PATHS.authentication, ok(status === undefined ? {} : { data: { status } }));
    await agreeNotice();
    await fill();
    await app.tap('submit');
  }

  it('sends the whole form record', async () => {
    await submitWith('1');
    // `a0131` carries the code of the chosen category and `a0131_desc` its label. The exact
    // comparison also shows that `from_realName` is not sent before the join step.
    expect(app.sent(PATHS.authentication)).toEqual([{ name: NAME, idCard: ID_CARD, a0131: '01', a0131_desc: '企业职工' }]);
  });

  it('"1": the success toast, and when it ends, back one screen', async () => {
    await submitWith('1');
    expect(app.typedToasts).toEqual([{ title: '实名成功', type: 'success' }]);
    expect(app.routes().at(-1)).toBe(ROUTES.authentication);
    // The return is tied to the end of the toast: right after the submission the form is still on
    // top, and 2000 ms later the settings are.
    await app.wait(2000);
    expect(app.routes()).toEqual([ROUTES.home, ROUTES.settings]);
  });

  // The last case is the number 4, which must lead to the same dialog as the text "4".
  it.each(['4', '5', 4])('"%s": the no-record dialog with "立即入会"', async (status) => {
    await submitWith(status);
    expect(dialogOpen()).toBe(true);
    expect(resultDialog().find('.van-dialog__header').text()).toBe('提示');
    expect(resultDialog().find('.van-dialog__message').text()).toBe(
      '未在会员库中查询到会员信息，如您已入会，请与所属工会进行核实，如未入会，请先入会后重试',
    );
    expect(dialogButtons()).toEqual(['取消', '立即入会']);
  });

  it.each<[string, string, string[], string | undefined]>([
    ['"1": the success toast, and nobody is moved', '1', ['实名成功'], undefined],
    [
      '"4": the refusal said in a modal of its own',
      '4',
      [],
      '未在会员库中查询到会员信息，如您已入会，请与所属工会进行核实，如未入会，请先入会后重试',
    ],
  ])('a reply after the user went back: %s', async (_case, status, toasts, modal) => {
    await openScreen();
    // Holds the reply back for 2000 ms, so that the back key is pressed while the submission is
    // still under way.
    app.mem.respond(PATHS.authentication, { ...ok({ data: { status } }), delay: 2000 });
    await agreeNotice();
    await fill();
    await app.tap('submit');
    await app.host.backKey('backbutton');
    await app.wait(0);
    const stayed = app.routes();
    expect(stayed.at(-1)).not.toBe(ROUTES.authentication);
    // Covers the 2000 ms until the reply and another 2000 ms in which the success toast ends. A
    // late return, which would close one screen more than the user did, would show in the routes
    // compared next.
    await app.wait(4000);
    expect(app.routes()).toEqual(stayed);
    expect(app.toastTitles()).toEqual(toasts);
    // The screen with its own dialog has gone, so the refusal has to reach the user through a
    // modal; a success needs none.
    expect(app.mem.modals.map((shown) => shown.options.content)).toEqual(modal ? [modal] : []);
  });

  it('"6": the transfer dialog with "取消" only', async () => {
    await submitWith('6');
    expect(resultDialog().find('.van-dialog__message').text()).toBe('您的转会申请正在处理中，转会成功后即可实名认证');
    expect(dialogButtons()).toEqual(['取消']);
  });

  it('"7": a modal without cancel; confirming it switches to the home tab', async () => {
    await submitWith('7');
    expect(app.mem.modals.map((modal) => modal.options)).toEqual([
      { title: '提示', content: '您的个人身份不符合入会申请条件，请勿重复申请', showCancel: false },
    ]);
    // The move home waits for this answer. Afterwards home is the only page on the stack, so
    // neither the form nor the settings can be reached by going back.
    app.mem.answerModal(true);
    await app.settle();
    expect(app.routes()).toEqual([ROUTES.home]);
  });

  // These are the fallback cases: an empty, unknown or absent status reads as an identity card
  // already bound, and no dialog opens.
  it.each([
    ['"2"', '2'],
    ['an empty status', ''],
    ['an unknown code', '9'],
    ['no status at all', undefined],
  ])('%s shows "该身份证已被绑定"', async (_, status) => {
    await submitWith(status);
    expect(app.typedToasts).toEqual([{ title: '该身份证已被绑定', type: 'primary' }]);
    expect(dialogOpen()).toBe(false);
  });

  // Here the reply has the wrong shape: `status` is a record, or `data` is itself a text. That is
  // kept apart from a missing status, which still gives the "already bound" message; the text "1"
  // in place of the record must not pass for success.
  it.each([
    ['a status that is a record', { status: { code: '1' } }],
    ['an outcome that is a text', '1'],
  ])('%s is no outcome: "服务器异常", never "实名成功", and the form stays', async (_, data) => {
    await openScreen();
    app.mem.respond(PATHS.authentication, ok({ data }));
    await agreeNotice();
    await fill();
    await app.tap('submit');
    expect(app.typedToasts).toEqual([{ title: '服务器异常', type: 'error' }]);
    expect(dialogOpen()).toBe(false);
    expect(app.routes().at(-1)).toBe(ROUTES.authentication);
  });

  it("a failed call shows the HTTP client's toast only; the form keeps its content for another try", async () => {
    await openScreen();
    app.mem.respond(PATHS.authentication, refused('您已完成实名认证'));
    await agreeNotice();
    await fill();
    await app.tap('submit');
    expect(app.typedToasts).toEqual([{ title: '您已完成实名认证', type: 'error' }]);
    // All three fields are compared because the second tap on submit below sends them again
    // without any refilling.
    expect([app.value('name'), app.value('id-card'), app.value('identity')]).toEqual([NAME, ID_CARD, '企业职工']);
    // Past the HTTP client's hold, in which an identical call shares the finished outcome.
    await app.wait(1000);
    await app.tap('submit');
    expect(app.requests(PATHS.authentication)).toHaveLength(2);
  });

  it('a double tap submits once', async () => {
    await openScreen();
    await agreeNotice();
    await fill();
    // Both clicks go to the same button with no settling in between, so the second arrives before
    // the test has let the first submission finish.
    const submit = app.top().find('[data-test="submit"]');
    await submit.trigger('click');
    await submit.trigger('click');
    await app.settle();
    expect(app.requests(PATHS.authentication)).toHaveLength(1);
  });
});

describe('real-name screen: the join step', () => {
  afterEach(async () => {
    await app.stop();
  });

  // Brings the form to the no-record dialog with `modules` as the known home entries. Entries and
  // base address are stored before the submission, so they are in place when "立即入会" looks for the
  // join page.
  async function noRecord(modules: Record<string, unknown>[]): Promise<void> {
    await openScreen();
    useModuleStore().setH5Addr(H5);
    useModuleStore().setIndexModule(modules);
    app.mem.respond(PATHS.authentication, ok({ data: { status: '4' } }));
    await agreeNotice();
    await fill();
    await app.tap('submit');
  }

  // Only `apc0106`, the entry's address, tells these entries apart for the search; `id` merely
  // fills two other fields.
  const module = (id: string, apc0106: string) => ({ apc0100: id, apc0101: '2', apc0102: id, apc0106 });

  it('"取消" closes the dialog and keeps the form', async () => {
    await noRecord([]);
    await resultDialog().find('.van-dialog__cancel').trigger('click');
    await app.settle();
    expect(dialogOpen()).toBe(false);
    expect(app.value('name')).toBe(NAME);
    expect(app.routes().at(-1)).toBe(ROUTES.authentication);
  });

  it('"立即入会" finds the join entry wherever it stands and opens it with the form and the token', async () => {
    // The join entry stands third, behind an unrelated page and an entry whose address is no URL.
    // The last entry's address begins with the join address and goes on, and the page opened must
    // not be that one.
    await noRecord([module('a', `${H5}#/pages/news/list`), module('b', 'mall'), module('join', JOIN), module('c', `${JOIN}Other`)]);
    await resultDialog().find('.van-dialog__confirm').trigger('click');
    await app.settle();
    const top = app.host.getCurrentPages().at(-1);
    expect(top?.route).toBe(ROUTES.webview);
    // The form goes into the address as JSON text, so the order of the keys counts in this
    // comparison, and `from_realName` is a boolean here.
    const data = JSON.stringify({ name: NAME, idCard: ID_CARD, a0131: '01', a0131_desc: '企业职工', from_realName: true });
    expect(top?.query.source).toBe(`${JOIN}?data=${data}&access_token=tok-1`);
  });

  it('after "立即入会" a later submission sends from_realName too', async () => {
    await noRecord([module('join', JOIN)]);
    await resultDialog().find('.van-dialog__confirm').trigger('click');
    await app.settle();
    await app.host.navigateBack();
    await app.settle();
    await app.tap('submit');
    // The flag set by the join step stays with the form after the user comes back. Index 1 is the
    // second submission, where the flag arrives as the text "true" and not as a boolean.
    expect(app.sent(PATHS.authentication)[1]).toEqual({
      name: NAME,
      idCard: ID_CARD,
      a0131: '01',
      a0131_desc: '企业职工',
      from_realName: 'true',
    });
  });

  it('without a join entry nothing opens', async () => {
    await noRecord([module('a', `${H5}#/pages/news/list`)]);
    await resultDialog().find('.van-dialog__confirm').trigger('click');
    await app.settle();
    expect(app.routes().at(-1)).toBe(ROUTES.authentication);
    // The dialog closes even though there is nothing to open, so the user is left on the form.
    expect(dialogOpen()).toBe(false);
  });
});

describe('real-name screen: change mode', () => {
  afterEach(async () => {
    await app.stop();
  });

  // Walks the way a user takes, because the return is counted in screens: home, settings, safe
  // centre and real-name lie on the stack, and three steps back leave home. The notice has to be
  // agreed to in this mode as well.
  async function openChange(): Promise<void> {
    app = await startAccountApp();
    app.mem.respond(PATHS.loadCode, ok({ codeList: IDENTITIES }));
    app.mem.respond(PATHS.realNameMobile, ok({}));
    await app.open(`/${ROUTES.settings}`);
    await app.open(`/${ROUTES.safeCenter}`);
    await app.tap('entry-realName');
    await agreeNotice();
    await fill();
  }

  it('saves with realNameMobile, never authentication, and 700 ms later returns three screens', async () => {
    await openChange();
    await app.tap('submit');
    expect(app.sent(PATHS.realNameMobile)).toEqual([{ name: NAME, idCard: ID_CARD, a0131: '01', a0131_desc: '企业职工' }]);
    expect(app.requests(PATHS.authentication)).toEqual([]);
    // 699 ms and then 1 ms pin the delay at exactly 700 ms: the form is still on top just before,
    // and only home is left just after.
    await app.wait(699);
    expect(app.routes().at(-1)).toBe(ROUTES.authentication);
    await app.wait(1);
    expect(app.routes()).toEqual([ROUTES.home]);
  });

  it('a refused change shows the reason and stays', async () => {
    await openChange();
    app.mem.respond(PATHS.realNameMobile, refused('该身份证已被绑定'));
    await app.tap('submit');
    // Waits longer than the 700 ms after which a saved change returns, so a return started in
    // spite of the refusal would be noticed.
    await app.wait(1000);
    expect(app.typedToasts).toEqual([{ title: '该身份证已被绑定', type: 'error' }]);
    expect(app.routes().at(-1)).toBe(ROUTES.authentication);
  });
});
