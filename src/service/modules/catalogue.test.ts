/*
 * Pins down what the service modules send: path, field names, field order and call options, plus
 * the multipart uploads that go beside the HTTP client. The client is replaced by a recorder, so a
 * row of the table calls one operation and its record is compared with the expected request.
 * Uploads run against the memory runtime instead, where the request, its files and the toasts can
 * be inspected. The build's platform and the application state are shared and mutable, so they are
 * reset before each test, and a row that depends on them sets them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { getApp, resetApp } from '@/runtime';
import { installMemoryRuntime, reply, type MemoryRuntime } from '@/runtime/memory';
import { presentFields } from '@/runtime/formEncoding';
import type { FormFields } from '@/runtime';
import type { ReadOptions } from '../http';
import { acountApi } from './acountApi';
import { activeApi } from './activeApi';
import { counselingApi } from './counselingApi';
import { courseApi } from './courseApi';
import { dictApi } from './dictApi';
import { feedbackApi } from './feedbackApi';
import { indexApi } from './indexApi';
import { insuranceApi } from './insuranceApi';
import { interactionApi } from './interactionApi';
import { learningAndDreamApi } from './learningAndDreamApi';
import { legalAidApi } from './legalAidApi';
import { legalDetailApi } from './legalDetailApi';
import { api } from './login';
import { memberApi } from './memberApi';
import { membershipApi } from './membership';
import { modelApi } from './modelApi';
import { moduleConfigApi } from './moduleConfig';
import { myActiveApi } from './myActiveApi';
import { myCollectionApi } from './myCollectionApi';
import { policyNewsApi } from './policyNewsApi';
import { qrCode } from './qrCode';
import { regist } from './regist';
import { serviceCenterApi } from './serviceCenterApi';
import { skillTrainingApi } from './skillTrainingApi';
import { staffMatchApi } from './staffMatchApi';
import { serviceModules, services } from './index';
import { codeLoginReplySchema, lastVersionReplySchema, tokenReplySchema } from '../schemas';

/** One call as the fake HTTP client saw it. */
interface SentCall {
  /**
   * Upper-case name given by the recorder's factory, not read from a real request.
   */
  method: string;
  url: string;
  /**
   * The record exactly as the module handed it over, undefined values included; these are removed
   * only when the test compares.
   */
  data: FormFields | null | undefined;
  options: ReadOptions<unknown> | undefined;
}

/**
 * Hoisted because `vi.mock` factories are moved above the imports and run while the modules load;
 * an ordinary constant would not be initialised by then.
 */
const fake = vi.hoisted(() => ({
  sent: [] as Array<{ method: string; url: string; data: unknown; options: unknown }>,
  build: { platform: 'native', baseUrl: 'https://svc.test', api: '/api' },
  typedToasts: [] as unknown[],
}));

// Replaces the client for the modules imported above, so no row reaches the network and the
// options arrive here untouched.
vi.mock('../http', () => {
  // Builds one recording method per HTTP verb. It resolves to undefined, which is why the table
  // test expects undefined from each operation.
  const method = (name: string) => (url: string, data?: unknown, options?: unknown) => {
    // Recorded synchronously on the call, before any promise settles, so the list keeps the order
    // in which the calls were made.
    fake.sent.push({ method: name, url, data, options });
    return Promise.resolve(undefined);
  };
  return {
    http: {
      get: method('GET'),
      post: method('POST'),
      put: method('PUT'),
      delete: method('DELETE'),
      // Kept apart from the runtime's own toasts, so the upload tests can tell the client's toasts
      // from those shown directly.
      showToast: (toast: unknown) => fake.typedToasts.push(toast),
      // The reply of an upload is the client's to read (its own tests): here it only sends.
      readReply: () => undefined,
      // Hands the error back unchanged, so the upload tests can check the name of the error that
      // really occurred.
      noReply: (_call: unknown, error: unknown) => error,
    },
    // A fixed text that the upload tests look for in the `Authorization` header.
    authorizationHeader: () => 'Bearerabc',
  };
});
// `constant` is the same object as `fake.build`, so assigning `fake.build.platform` is seen by the
// modules at once. Replacing the object instead would leave them with the old one.
vi.mock('../constant', () => ({ constant: fake.build, serviceBaseUrl: 'https://svc.test/api' }));
// A readable mark in place of encryption: one pass gives `rsa(Pw1)`, a second pass over the result
// would give `rsa(rsa(Pw1))`, and no pass leaves `Pw1`.
vi.mock('../encryptPwd', () => ({ encryptPwd: (text: string) => `rsa(${text})` }));

/**
 * Pairs instead of an object, because `toEqual` ignores the key order of objects but compares
 * arrays by position.
 */
type Entries = Array<[string, unknown]>;

/** What the backend must receive: path, the fields with values in their order, and the call options. */
interface Expected {
  url: string;
  /**
   * Left out when the call sends no field with a value; it then counts as an empty list.
   */
  fields?: Entries;
  /**
   * Left out when the operation passes no options, so an unexpected option makes the row fail.
   */
  options?: ReadOptions<unknown>;
}

interface Row {
  /**
   * A function, since the table is built while the file loads: the call must wait until
   * `beforeEach` has prepared the runtime and the state.
   */
  call: () => Promise<unknown>;
  /** The calls sent, in order; empty for an operation that sends nothing in this build. */
  sent: Expected[];
  /**
   * The build the row runs in; `native` when left out.
   */
  platform?: string;
}

/**
 * Typed as a fixed pair, so it serves both as an expected field, copied by spreading, and as the
 * source of the argument.
 */
const POSITION = ['spm0100', 'P1'] as const;

/** A record whose plain passwords must survive two submissions. */
const passwordForm = () => ({ mobile: '13800000000', password: 'Pw1', rePassword: 'Pw1', code: '1234', sendId: 's1' });
/**
 * Both password fields are encrypted once, while number, code and send id stay as typed. The order
 * is that of `passwordForm`.
 */
const encryptedForm: Entries = [
  ['mobile', '13800000000'],
  ['password', 'rsa(Pw1)'],
  ['rePassword', 'rsa(Pw1)'],
  ['code', '1234'],
  ['sendId', 's1'],
];

/**
 * Follows from the system info installed in `beforeEach`: `android` and `14` joined by a space,
 * and the brand as device name. Changing the info there changes these rows too.
 */
const device: Entries = [
  ['loginDevice', 'android 14'],
  ['loginDeviceName', 'Kovrel'],
  ['loginDeviceSign', ''],
];
/**
 * The client fields shared by the sign-in rows; only the grant type differs. The secret is read
 * from the configuration, so the expectation follows whatever is configured.
 */
const client = (grant: string): Entries => [
  ['grant_type', grant],
  ['scope', 'wx'],
  ['client_id', 'portal'],
  ['client_secret', config.clientSecret],
];

/** The token reply is read through its schema. */
const TOKEN_READ = { reply: { name: 'token reply', schema: tokenReplySchema } };

/**
 * Keyed by test title, so a title must be unique. A row lists every request its call makes, in
 * order, with the fields in sending order.
 */
const rows: Record<string, Row> = {
  // Sign-in and registration.
  'api.requestToken password': {
    // The caller's two fields come first, then client and device, and `loginWay` repeats the kind
    // of sign-in.
    call: () => api.requestToken('password', { username: 'u1', password: 'Pw1' }),
    sent: [
      {
        url: '/authserver/oauth/token',
        options: TOKEN_READ,
        fields: [['username', 'u1'], ['password', 'rsa(Pw1)'], ...client('password'), ...device, ['loginWay', 'password']],
      },
    ],
  },
  'api.requestToken code': {
    // A code sign-in still uses the `password` grant; what sets it apart is `type` and `loginWay`,
    // both `code`. The password given is encrypted here as well.
    call: () => api.requestToken('code', { username: '13800000000', password: 'placeholder', code: '1234', sendId: 's1' }),
    sent: [
      {
        url: '/authserver/oauth/token',
        options: TOKEN_READ,
        fields: [
          ['username', '13800000000'],
          ['password', 'rsa(placeholder)'],
          ['code', '1234'],
          ['sendId', 's1'],
          ['type', 'code'],
          ...client('password'),
          ...device,
          ['loginWay', 'code'],
        ],
      },
    ],
  },
  "api.requestToken social, loginWay from the caller's scope, no username or password": {
    // The caller's `scope` moves to `loginWay`, while the `scope` sent stays `wx`. The username
    // `x` is passed in on purpose, to show that it is not forwarded.
    call: () =>
      api.requestToken('social', {
        sendId: 's1',
        scope: 'wechat',
        username: 'x',
        sources: 'app',
        mobile: '138',
        validCode: '9',
        openid: 'o1',
        wx_access_token: 't1',
      }),
    sent: [
      {
        url: '/authserver/oauth/token',
        options: TOKEN_READ,
        fields: [
          ['sendId', 's1'],
          ['type', 'wx'],
          ...client('third_authorization'),
          ...device,
          ['loginWay', 'wechat'],
          ['sources', 'app'],
          ['mobile', '138'],
          ['validCode', '9'],
          ['openid', 'o1'],
          ['wx_access_token', 't1'],
        ],
      },
    ],
  },
  'api.getUserAccount signs a refused token out quietly': {
    // No fields are expected, and the option is passed along with the call instead of being
    // decided by the page.
    call: () => api.getUserAccount(),
    sent: [{ url: '/authserver/unification/user/user', options: { quietSignOut: true } }],
  },
  'api.logout': { call: () => api.logout(), sent: [{ url: '/authserver/logout' }] },
  'api.useSMStoLogin without loading indicator': {
    // The argument is renamed to `phoneNumber`, and the reply is tied to the schema for the code
    // sign-in answer.
    call: () => api.useSMStoLogin('138'),
    sent: [
      {
        url: '/staffmobile/staff/appLoginSMSControlRest/useSMStoLogin',
        fields: [['phoneNumber', '138']],
        options: { hideLoading: true, reply: { name: 'code sign-in answer', schema: codeLoginReplySchema } },
      },
    ],
  },
  'regist.getCode without exist sends "0"': {
    // The default is the text "0", not the number; the comparison is strict about the type.
    call: () => regist.getCode('138'),
    sent: [
      {
        url: '/authserver/unification/oauth/code/get',
        fields: [
          ['mobile', '138'],
          ['exist', '0'],
        ],
      },
    ],
  },
  'regist.forgetPassword twice with one record encrypts a copy each time': {
    // Submits the same record twice. If the method wrote the encrypted password back, the second
    // request would carry `rsa(rsa(Pw1))`.
    call: async () => {
      const form = passwordForm();
      await regist.forgetPassword(form);
      await regist.forgetPassword(form);
      // Compared with a newly built record, since comparing `form` with itself would prove
      // nothing. A failure here rejects the call and so fails the row.
      expect(form).toEqual(passwordForm());
    },
    sent: [1, 2].map(() => ({ url: '/authserver/unification/oauth/forgetPassword', fields: encryptedForm })),
  },
  "regist.regist with the caller's options": {
    // The options are the second argument and have to arrive unchanged beside the encrypted copy.
    call: () => regist.regist(passwordForm(), { message: false }),
    sent: [{ url: '/authserver/unification/oauth/register/register', fields: encryptedForm, options: { message: false } }],
  },

  // Account.
  'acountApi.queryMyWelfarePointsByCondition()': {
    // Covers both paging defaults at once: page 1, size 10.
    call: () => acountApi.queryMyWelfarePointsByCondition(),
    sent: [
      {
        url: 'staffmobile/staff/myWelfarePoints/queryMyWelfarePointsByCondition',
        fields: [
          ['pageNumber', 1],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'acountApi.queryMyWelfarePointsByCondition, extra replaces paging': {
    // Undefined triggers the paging defaults, then `pageSize: 20` overwrites 10. An overwritten
    // key keeps its place, so it is still second, and the new key `kind` comes last.
    call: () => acountApi.queryMyWelfarePointsByCondition(undefined, undefined, { pageSize: 20, kind: 'a' }),
    sent: [
      {
        url: 'staffmobile/staff/myWelfarePoints/queryMyWelfarePointsByCondition',
        fields: [
          ['pageNumber', 1],
          ['pageSize', 20],
          ['kind', 'a'],
        ],
      },
    ],
  },
  'acountApi.queryCollectionByPage without modulepartid': {
    // The module sets `modulepartid` to undefined; the comparison drops such fields, so three
    // remain.
    call: () => acountApi.queryCollectionByPage('c1'),
    sent: [
      {
        url: 'publicservice/staff/myCollection/queryCollectionByPage',
        fields: [
          ['col0100', 'c1'],
          ['pageNumber', 1],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'acountApi.getLastVersion without loading indicator': {
    // The empty record sent by the module counts as no fields, so only the options are listed.
    call: () => acountApi.getLastVersion(),
    sent: [
      {
        url: '/staffmobile/staff/app/getLastVersion',
        options: { hideLoading: true, reply: { name: 'version record', schema: lastVersionReplySchema } },
      },
    ],
  },
  'acountApi.identification without message toast': {
    // The option turns off the client's message for this call, which leaves the reporting to the
    // caller.
    call: () => acountApi.identification('张三', 'ID1'),
    sent: [
      {
        url: '/staffmobile/staff/user/identification',
        fields: [
          ['name', '张三'],
          ['idCard', 'ID1'],
        ],
        options: { message: false },
      },
    ],
  },
  'acountApi.setPassword sends the encrypted text only': {
    // Exactly one field may go out, so the plain password cannot appear beside the encrypted one.
    call: () => acountApi.setPassword('Pw1'),
    sent: [{ url: '/authserver/unification/oauth/setPassword', fields: [['password', 'rsa(Pw1)']] }],
  },
  'acountApi.modifyMobile': {
    // The record is deliberately built in another order, `newSendId` first, to show that the
    // module and not the caller fixes the order of the fields.
    call: () => acountApi.modifyMobile({ newSendId: 'n2', mobile: '139', oldCode: '1', oldSendId: 'o1', newCode: '2' }),
    sent: [
      {
        url: '/authserver/unification/user/modifyMobile',
        fields: [
          ['mobile', '139'],
          ['oldCode', '1'],
          ['oldSendId', 'o1'],
          ['newCode', '2'],
          ['newSendId', 'n2'],
        ],
      },
    ],
  },
  'acountApi.createQrCode': {
    // Guards the renaming: the card id has to leave as `su0500`.
    call: () => acountApi.createQrCode('card1'),
    sent: [{ url: '/staffmobile/staff/realNameMobile/createQrCode', fields: [['su0500', 'card1']] }],
  },
  "acountApi.verifyMobile with the caller's options": {
    // The second argument must reach the client as its options and not be mixed into the fields.
    call: () => acountApi.verifyMobile({ mobile: '138', code: '1', sendId: 's' }, { message: false }),
    sent: [
      {
        url: '/authserver/unification/oauth/verifyMobile',
        fields: [
          ['mobile', '138'],
          ['code', '1'],
          ['sendId', 's'],
        ],
        options: { message: false },
      },
    ],
  },
  'acountApi.cancellationChecked': {
    // Sends nothing but the path; the outcome is in the reply, which the recorder does not
    // imitate.
    call: () => acountApi.cancellationChecked(),
    sent: [{ url: 'staffmobile/staff/myMessage/cancellationChecked' }],
  },
  'acountApi.abandonLogOff': { call: () => acountApi.abandonLogOff(), sent: [{ url: '/staffmobile/staff/myMessage/giveUp' }] },

  // Home and content.
  'indexApi.queryAppRoation()': {
    // `slbt0109` depends on the platform: "1" in the native build here, "4" on the web in the next
    // row.
    call: () => indexApi.queryAppRoation(),
    sent: [
      {
        url: 'staffrotation/appRoationRestService/queryAppRoation',
        fields: [
          ['slbt0101', '1'],
          ['slbt0109', '1'],
        ],
      },
    ],
  },
  'indexApi.queryAppRoation() on the web': {
    platform: 'h5',
    // The same call as above with only the platform changed, so the difference in `slbt0109` can
    // come from nothing else.
    call: () => indexApi.queryAppRoation(),
    sent: [
      {
        url: 'staffrotation/appRoationRestService/queryAppRoation',
        fields: [
          ['slbt0101', '1'],
          ['slbt0109', '4'],
        ],
      },
    ],
  },
  'indexApi.queryAllMsgNum': {
    // Both options belong together for a call without a user action behind it: no loading
    // indicator, and a quiet sign-out if the token is refused.
    call: () => indexApi.queryAllMsgNum(),
    sent: [{ url: '/messagemanager/staff/appMessage/queryAllMsgNum', options: { hideLoading: true, quietSignOut: true } }],
  },
  'indexApi.querySystemInfo': {
    call: () => indexApi.querySystemInfo(),
    sent: [{ url: 'messagemanager/staff/appMsgManage/querySystemInfo', options: { hideLoading: true, quietSignOut: true } }],
  },
  'policyNewsApi.queryNewsColumn() before the partition is known': {
    // Works because `resetApp` runs before each test: a partition set by another row would
    // otherwise show up here. The field is sent even when no partition is known.
    call: () => policyNewsApi.queryNewsColumn(),
    sent: [
      {
        url: '/staffactivity/staff/artManage/queryColumns',
        fields: [
          ['art0204', '1'],
          ['modulepartid', ''],
        ],
      },
    ],
  },
  'policyNewsApi.queryNewsColumn() reads the partition at call time': {
    // The partition is set inside the call, after the modules were imported, so a module that read
    // it once while loading would fail this row.
    call: () => {
      getApp().articleModulePartId = 'part14';
      return policyNewsApi.queryNewsColumn();
    },
    sent: [
      {
        url: '/staffactivity/staff/artManage/queryColumns',
        fields: [
          ['art0204', '1'],
          ['modulepartid', 'part14'],
        ],
      },
    ],
  },
  'activeApi.queryAppActivityList with sac0112 1': {
    // The filter lands between the paging fields and the partition. With `sac0112` at 1 the
    // loading indicator is off as well, unlike in the next row, which has no filter and no
    // options.
    call: () => {
      getApp().activityModulePartId = 'part13';
      // Uses the activity partition `part13`; the article partition is a separate field of the
      // application state, and mixing them up would fail here.
      return activeApi.queryAppActivityList(2, 10, { sac0112: 1 });
    },
    sent: [
      {
        url: 'staffactivity/appActivityRestService/queryAppActivityList',
        fields: [
          ['pageNumber', 2],
          ['pageSize', 10],
          ['sac0112', 1],
          ['modulepartid', 'part13'],
        ],
        options: { hideLoading: true },
      },
    ],
  },
  'activeApi.queryAppActivityList without filters': {
    // The counterpart to the row above: without filters the call carries no options at all, so the
    // loading indicator is left to the client.
    call: () => activeApi.queryAppActivityList(2, 10),
    sent: [
      {
        url: 'staffactivity/appActivityRestService/queryAppActivityList',
        fields: [
          ['pageNumber', 2],
          ['pageSize', 10],
          ['modulepartid', ''],
        ],
      },
    ],
  },
  'activeApi.checkDetail sends its ten values in order': {
    // Ten different letters, so exchanging any two positional arguments changes the expected list.
    // The parameters have no other protection against being swapped.
    call: () => activeApi.checkDetail('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'),
    sent: [
      {
        url: '/staffactivity/staff/verification/checkDetail',
        fields: [
          ['sac0111', 'a'],
          ['su0100', 'b'],
          ['sbm0100', 'c'],
          ['sac0500', 'd'],
          ['sac0517', 'e'],
          ['sac0605', 'f'],
          ['sac0135', 'g'],
          ['sac0100', 'h'],
          ['su0501', 'i'],
          ['sbm0200', 'j'],
        ],
      },
    ],
  },
  'policyNewsApi.queryArticleByPage with "全部"': {
    // The label "全部" (all) is not itself sent as `art0102`; a real column name, as in the next
    // row, is.
    call: () => policyNewsApi.queryArticleByPage('a1', '全部'),
    sent: [
      {
        url: 'staffactivity/staff/artManage/queryArticleByPage',
        fields: [
          ['art0101', 'a1'],
          ['art0102', ''],
          ['art0104', '1'],
          ['modulePartId', ''],
        ],
      },
    ],
  },
  'policyNewsApi.queryArticleByPage with a column': {
    // The column name passes through unchanged, and the other three fields match those of the row
    // above.
    call: () => policyNewsApi.queryArticleByPage('a1', '要闻'),
    sent: [
      {
        url: 'staffactivity/staff/artManage/queryArticleByPage',
        fields: [
          ['art0101', 'a1'],
          ['art0102', '要闻'],
          ['art0104', '1'],
          ['modulePartId', ''],
        ],
      },
    ],
  },
  'policyNewsApi.pQueryPolicyNews()': {
    // The default page size is 5 here, while several other lists in this table use 10.
    call: () => policyNewsApi.pQueryPolicyNews(),
    sent: [
      {
        url: '/staffactivity/staff/artManage/queryArtByPage',
        fields: [
          ['pageNumber', 1],
          ['pageSize', 5],
        ],
      },
    ],
  },
  'policyNewsApi.queryExistArticle': {
    call: () => policyNewsApi.queryExistArticle('a1'),
    sent: [{ url: '/staffrotation/appRoationRestService/queryExistArticle', fields: [['articleId', 'a1']] }],
  },
  'moduleConfigApi.queryPageConfigData("2")': {
    // `apc0103` and `apc0104` are numbers although `apc0101` is a text; the strict comparison
    // keeps the types apart.
    call: () => moduleConfigApi.queryPageConfigData('2'),
    sent: [
      {
        url: 'publicservice/pageConfig/queryPageConfigData',
        fields: [
          ['apc0101', '2'],
          ['apc0103', 1],
          ['apc0104', 1],
        ],
        options: { hideLoading: true },
      },
    ],
  },
  'moduleConfigApi.queryPageConfigData("2") in the preview build': {
    platform: 'h5preview',
    // The preview build omits `apc0104` and keeps the rest, so the two rows differ in exactly one
    // field.
    call: () => moduleConfigApi.queryPageConfigData('2'),
    sent: [
      {
        url: 'publicservice/pageConfig/queryPageConfigData',
        fields: [
          ['apc0101', '2'],
          ['apc0103', 1],
        ],
        options: { hideLoading: true },
      },
    ],
  },
  'moduleConfigApi.modStatistics sends the record as it is': {
    // The 0 in `app_config` has to arrive: a filter that dropped falsy values instead of absent
    // ones would lose it.
    call: () => moduleConfigApi.modStatistics({ id: 'm1', modname: '工会活动', app_config: 0 }),
    sent: [
      {
        url: 'dataanalyze/staff/modStatistic/modStatistics',
        fields: [
          ['id', 'm1'],
          ['modname', '工会活动'],
          ['app_config', 0],
        ],
        options: { hideLoading: true },
      },
    ],
  },
  'moduleConfigApi.hotCount': {
    // Sends no fields, and hides the loading indicator like the other two `moduleConfigApi`
    // operations above.
    call: () => moduleConfigApi.hotCount(),
    sent: [{ url: 'dataanalyze/staff/userStatistic/hotCount', options: { hideLoading: true } }],
  },
  'moduleConfigApi.registerCount in the preview build': { platform: 'h5preview', call: () => moduleConfigApi.registerCount(), sent: [] },
  'moduleConfigApi.queryUrl()': {
    call: () => moduleConfigApi.queryUrl(),
    sent: [{ url: 'staffactivity/staff/artManage/queryUrl', fields: [['art0402', '1']] }],
  },
  'moduleConfigApi.queryIndexImg': {
    // `aic0105` depends on the platform: "1" in the native build, "3" in the mini program below.
    call: () => moduleConfigApi.queryIndexImg(),
    sent: [{ url: 'dataanalyze/staff/modStatistic/queryIndexImg', fields: [['aic0105', '1']] }],
  },
  'moduleConfigApi.queryIndexImg in the mini program': {
    platform: 'miniprogram',
    // The second half of the pair above, with the same path and field and another platform value.
    call: () => moduleConfigApi.queryIndexImg(),
    sent: [{ url: 'dataanalyze/staff/modStatistic/queryIndexImg', fields: [['aic0105', '3']] }],
  },
  'policyNewsApi.addViewCounts in the preview build': { platform: 'h5preview', call: () => policyNewsApi.addViewCounts('a1'), sent: [] },
  'qrCode.getCodeInfo': {
    // The argument is sent simply as `id`.
    call: () => qrCode.getCodeInfo('q1'),
    sent: [{ url: '/staffmobile/staff/qrcode/getCodeInfo', fields: [['id', 'q1']] }],
  },

  // Membership.
  'dictApi.batchLoadCode with two types': {
    // The types are joined into one text with a comma and no space, in the order given.
    call: () => dictApi.batchLoadCode(['ART0112', 'MVR0101']),
    sent: [{ url: '/authserver/codetable/getCodeBatch', fields: [['codeTypes', 'ART0112,MVR0101']] }],
  },
  'dictApi.batchLoadCode with one type': {
    // A single type gives the bare name, with no trailing comma.
    call: () => dictApi.batchLoadCode(['ART0112']),
    sent: [{ url: '/authserver/codetable/getCodeBatch', fields: [['codeTypes', 'ART0112']] }],
  },
  'dictApi.loadCode': {
    // A different path and a singular field name, `codeType`, unlike the batch call's `codeTypes`.
    call: () => dictApi.loadCode('A0131'),
    sent: [{ url: '/authserver/codetable/getCode', fields: [['codeType', 'A0131']] }],
  },
  'memberApi.membershipDetail with three arguments': {
    // The paging arguments follow the three given here and fall back to page 1, size 10. The flag
    // stays a number.
    call: () => memberApi.membershipDetail('2024', 'x', 1),
    sent: [
      {
        url: '/staffmobile/staff/membershipMobile/membershipDetail',
        fields: [
          ['aae036', '2024'],
          ['su0601', 'x'],
          ['flag', 1],
          ['pageNumber', 1],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'myActiveApi.pQueryMyParticipateUnionActivity()': {
    // Covers three defaults in one call: status `enrolled`, page 1, size 5.
    call: () => myActiveApi.pQueryMyParticipateUnionActivity(),
    sent: [
      {
        url: '/staffmobile/staff/my/pQueryMyParticipateUnionActivity',
        fields: [
          ['participateStatus', 'enrolled'],
          ['pageNumber', 1],
          ['pageSize', 5],
        ],
      },
    ],
  },
  'membershipApi.startMemberJoinApply without sex and with an empty nation': {
    // Shows the mapping from form names to backend names, for example `union` to `b0200`,
    // `curUnit` to `b0100` and `tempFilePath` to `a0196`. The order is the module's own: `a0131`
    // goes first although the form gives it seventh. Fields without a value in the form are still
    // sent.
    call: () =>
      membershipApi.startMemberJoinApply({
        name: '李四',
        nation: '',
        mobile: '138',
        idCard: 'ID',
        union: 'U',
        curUnit: 'C',
        a0131: '1',
        tempFilePath: 'f',
        a0137: '2',
        a0137_desc: 'd',
      }),
    sent: [
      {
        url: '/tradeunion/staff/portalMember/joinMemberApply',
        fields: [
          ['a0131', '1'],
          ['a0101', '李四'],
          ['a0107', ''],
          ['a0121', ''],
          ['a0148', '138'],
          ['a0188', 'ID'],
          ['b0200', 'U'],
          ['b0100', 'C'],
          ['a0196', 'f'],
          ['a0137', '2'],
          ['a0137_desc', 'd'],
        ],
      },
    ],
  },
  'membershipApi.startTransferUnion sends an empty reason always': {
    // The names shift on the way: the form's `orgId` leaves as `curB0200`, and its `b0200` as
    // `transferB0200`. Exchanging the two would reverse the direction of the transfer.
    call: () => membershipApi.startTransferUnion({ a0100: 'm1', orgId: 'o1', b0200: 'u2', transferReason: '搬家' }),
    sent: [
      {
        url: '/tradeunion/staff/portalMember/transferUnion',
        fields: [
          ['a0100', 'm1'],
          ['curB0200', 'o1'],
          ['transferB0200', 'u2'],
          ['transferB0100', ''],
          ['transferReason', ''],
        ],
      },
    ],
  },
  'membershipApi.cancelApply with three arguments': {
    // The fourth argument is left out, yet its field `a0100` is still part of the request.
    call: () => membershipApi.cancelApply('t1', 'ID', 'join'),
    sent: [
      {
        url: 'tradeunion/staff/portalMember/cancelApply',
        fields: [
          ['taskId', 't1'],
          ['a0188', 'ID'],
          ['type', 'join'],
          ['a0100', ''],
        ],
      },
    ],
  },
  'learningAndDreamApi.queryMemberByIdcard()': {
    // Written with an explicit empty list, which compares the same as leaving `fields` out.
    call: () => learningAndDreamApi.queryMemberByIdcard(),
    sent: [{ url: '/portalservice/member/memberListRestService/queryMemberByIdCard', fields: [] }],
  },

  // Community.
  'serviceCenterApi.queryAppPositions()': {
    // `option` defaults to the boolean false and must survive the removal of absent fields; `sort`
    // is the text "0".
    call: () => serviceCenterApi.queryAppPositions(),
    sent: [
      {
        url: 'staffposition/staff/position/queryAppPositions',
        fields: [
          ['option', false],
          ['sort', '0'],
          ['pageNumber', 1],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'serviceCenterApi.queryAppPositions, extra replaces pageSize': {
    // Three undefined arguments take their defaults, then the fourth overwrites `pageSize`, which
    // stays in last place with 20.
    call: () => serviceCenterApi.queryAppPositions(undefined, undefined, undefined, { pageSize: 20 }),
    sent: [
      {
        url: 'staffposition/staff/position/queryAppPositions',
        fields: [
          ['option', false],
          ['sort', '0'],
          ['pageNumber', 1],
          ['pageSize', 20],
        ],
      },
    ],
  },
  'serviceCenterApi.queryPositionDetail with the position alone': {
    // With no coordinates given, the module sends its default pair, longitude before latitude and
    // both as texts.
    call: () => serviceCenterApi.queryPositionDetail(POSITION[1]),
    sent: [
      { url: 'staffposition/staff/position/queryPositionDetail', fields: [[...POSITION], ['lng', '104.084096'], ['lat', '30.588684']] },
    ],
  },
  'feedbackApi.queryFrequentlyAskedQuestionsPageByCondition()': {
    // Both paging defaults apply, page 1 and size 10.
    call: () => feedbackApi.queryFrequentlyAskedQuestionsPageByCondition(),
    sent: [
      {
        url: 'staffmobile/staff/staffUserFeedback/queryFrequentlyAskedQuestionsPageByCondition',
        fields: [
          ['pageNumber', 1],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'courseApi.queryStudyCourseByPage(1, 10)': {
    // The third argument is left out, and `sc0102` then goes out as `all`; it is not dropped.
    call: () => courseApi.queryStudyCourseByPage(1, 10),
    sent: [
      {
        url: '/staffmobile/staff/studyCourse/queryStudyCourseByPage',
        fields: [
          ['pageNumber', 1],
          ['pageSize', 10],
          ['sc0102', 'all'],
        ],
      },
    ],
  },
  'interactionApi.pQueryInteractionByPage': {
    // `si0110` is fixed by the module and sits between the key and the paging; only the page size
    // takes its default.
    call: () => interactionApi.pQueryInteractionByPage('k', 3),
    sent: [
      {
        url: '/staffinteraction/staff/interactionApi/pQueryInteractionByPage',
        fields: [
          ['si0109', 'k'],
          ['si0110', '1'],
          ['pageNumber', 3],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'courseApi.storeUpRecord': {
    // The caller gives the id alone; the module adds the kind of record, so a course cannot be
    // stored under another kind.
    call: () => courseApi.storeUpRecord('c1'),
    sent: [
      {
        url: '/staffmobile/staff/feverRecordManage/storeUpRecord',
        fields: [
          ['infoId', 'c1'],
          ['infoType', 'staffStudy'],
        ],
      },
    ],
  },
  'myCollectionApi.pQueryMyStoreUpRecord()': {
    // Three defaults at once, with `activity` as the kind and 5 as the page size.
    call: () => myCollectionApi.pQueryMyStoreUpRecord(),
    sent: [
      {
        url: '/staffmobile/staff/my/pQueryMyStoreUpRecord',
        fields: [
          ['infoType', 'activity'],
          ['pageNumber', 1],
          ['pageSize', 5],
        ],
      },
    ],
  },

  // Welfare and assistance.
  'insuranceApi.queryInsuranceByIdcard sends no field': {
    call: () => insuranceApi.queryInsuranceByIdcard('ID1'),
    sent: [{ url: '/mutualinsurancemysql/appInsuranceInfo/queryInsuranceByIdcard' }],
  },
  'skillTrainingApi.getMicrolectureByColumnId with "all"': {
    // The last argument becomes the first field, `lectureName`. The value `all` is not itself sent
    // as `columnId`.
    call: () => skillTrainingApi.getMicrolectureByColumnId(1, 10, 'all', '安全'),
    sent: [
      {
        url: 'staffposition/staff/appMicrolectureManage/getMicrolectureByColumnId',
        fields: [
          ['lectureName', '安全'],
          ['columnId', ''],
          ['pageNumber', 1],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'skillTrainingApi.queryArtByPage without art0102': {
    // Without a fourth argument `art0102` does not appear.
    call: () => skillTrainingApi.queryArtByPage(1, 10, 'col'),
    sent: [
      {
        url: 'staffposition/staff/skillArt/queryArtByPage',
        fields: [
          ['art0200', 'col'],
          ['pageNumber', 1],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'skillTrainingApi.queryArtByPage with art0102 last': {
    // The optional field is appended after the paging, so the first three fields are the same in
    // both rows.
    call: () => skillTrainingApi.queryArtByPage(1, 10, 'col', 'k'),
    sent: [
      {
        url: 'staffposition/staff/skillArt/queryArtByPage',
        fields: [
          ['art0200', 'col'],
          ['pageNumber', 1],
          ['pageSize', 10],
          ['art0102', 'k'],
        ],
      },
    ],
  },
  'skillTrainingApi.setAnswer, then cpScore puts the form type back': {
    // Both calls run in one row because their order matters: after the JSON request, the second
    // must name the form content type explicitly and not depend on what came before.
    call: async () => {
      await skillTrainingApi.setAnswer({ answer: 'A' });
      await skillTrainingApi.cpScore({ cp0100: 'c' });
    },
    sent: [
      { url: 'staffposition/staff/quiz/setAnswer', fields: [['answer', 'A']], options: { header: { 'content-type': 'application/json' } } },
      {
        url: 'staffposition/staff/quiz/cpScore',
        fields: [['cp0100', 'c']],
        options: { header: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
      },
    ],
  },
  'modelApi.reservePersonal posts to a path ending with "/"': {
    // The trailing slash belongs to the path; the comparison is exact, so tidying it away in the
    // module fails this row.
    call: () => modelApi.reservePersonal({ lmg02101: 'x' }),
    sent: [{ url: '/staffmobile/staff/reserve/mobile/reservePersonal/', fields: [['lmg02101', 'x']] }],
  },

  // Legal, counselling and friend making.
  'legalAidApi.queryLawyersCaseRegulation()': {
    // Both defaults are sent, with `total` as the number 3.
    call: () => legalAidApi.queryLawyersCaseRegulation(),
    sent: [
      {
        url: 'baselegalservice/staff/legalHelp/queryLawyersCaseRegulation',
        fields: [
          ['total', 3],
          ['queryContent', ''],
        ],
      },
    ],
  },
  'counselingApi.queryCounselorCase()': {
    // The same two fields as the legal row above, on the counselling service's path.
    call: () => counselingApi.queryCounselorCase(),
    sent: [
      {
        url: 'baselegalservice/staff/appPsychoService/queryCounselorCase',
        fields: [
          ['total', 3],
          ['queryContent', ''],
        ],
      },
    ],
  },
  'legalAidApi.querySessions with a user id alone': {
    // Only the user id is given; `tim0101` falls back to the text "2", followed by the usual
    // paging of 1 and 10.
    call: () => legalAidApi.querySessions('u1'),
    sent: [
      {
        url: '/baselegalservice/staff/impeople/querySessions',
        fields: [
          ['userid', 'u1'],
          ['tim0101', '2'],
          ['pageNumber', 1],
          ['pageSize', 10],
        ],
      },
    ],
  },
  'legalAidApi.queryIsAllowCom with sender and receiver alone': {
    // The same `tim0101` default as in the row above, here without paging.
    call: () => legalAidApi.queryIsAllowCom('a', 'b'),
    sent: [
      {
        url: '/baselegalservice/staff/impeople/queryIsAllowCom',
        fields: [
          ['sendId', 'a'],
          ['receiveId', 'b'],
          ['tim0101', '2'],
        ],
      },
    ],
  },
  'legalDetailApi.queryAppRegulationById sends flag true': {
    // The module adds the flag itself, as a boolean and not as the text "true".
    call: () => legalDetailApi.queryAppRegulationById('r1'),
    sent: [
      {
        url: '/baselegalservice/staff/legalHelp/queryAppRegulationById',
        fields: [
          ['regulationId', 'r1'],
          ['flag', true],
        ],
      },
    ],
  },
  'legalDetailApi.queryAppCaseById sends no flag': {
    // Contrast to the regulation query above and to the counselling query below: this one sends
    // the id alone.
    call: () => legalDetailApi.queryAppCaseById('c1'),
    sent: [{ url: '/baselegalservice/staff/legalHelp/queryAppCaseById', fields: [['caseId', 'c1']] }],
  },
  'counselingApi.queryAppCaseById sends flag true': {
    // Shares its method name with the legal operation above, but goes to another service and
    // carries the flag.
    call: () => counselingApi.queryAppCaseById('c1'),
    sent: [
      {
        url: '/baselegalservice/staff/appPsychoService/queryAppCaseById',
        fields: [
          ['caseId', 'c1'],
          ['flag', true],
        ],
      },
    ],
  },
  'counselingApi.queryAppCaseById in the preview build sends flag false': {
    platform: 'h5preview',
    // The preview build turns the flag to false. It must still be sent, so the removal of absent
    // fields may not take false for absent.
    call: () => counselingApi.queryAppCaseById('c1'),
    sent: [
      {
        url: '/baselegalservice/staff/appPsychoService/queryAppCaseById',
        fields: [
          ['caseId', 'c1'],
          ['flag', false],
        ],
      },
    ],
  },
  'staffMatchApi.searchFriends keeps its own offset and limit': {
    // The caller asks for 20 and the module's 5 wins. `limit` stands before `sex`, the place it
    // has in the caller's filters, because overwriting a key keeps its position; `offset` is new
    // and comes last.
    call: () => staffMatchApi.searchFriends('u1', { limit: 20, sex: '1' }),
    sent: [
      {
        url: 'staffactivity/staff/myData/searchFriends',
        fields: [
          ['mfe0100', 'u1'],
          ['limit', 5],
          ['sex', '1'],
          ['offset', 0],
        ],
      },
    ],
  },
};

/**
 * Assigned anew for each test, so requests, toasts and files do not carry over from one to the
 * next.
 */
let mem: MemoryRuntime;

beforeEach(() => {
  // The table test compares the whole list, so a record left from an earlier test would make the
  // next one fail.
  fake.sent.length = 0;
  fake.typedToasts.length = 0;
  fake.build.platform = 'native';
  // Discards the partitions that some rows write into the application state; the rows that expect
  // none depend on this.
  resetApp();
  // The system info is what the `device` fields are derived from. It has to be in place before a
  // sign-in row runs.
  mem = installMemoryRuntime({ systemInfo: { osName: 'android', osVersion: '14', brand: 'Kovrel', model: 'K1' } });
});

// Puts the platform back even when a row failed halfway, so a preview or web setting ends with its
// test.
afterEach(() => {
  fake.build.platform = 'native';
});

describe('service catalogue', () => {
  it.each(Object.entries(rows))('%s', async (_name, row) => {
    fake.build.platform = row.platform ?? 'native';
    // Needs a promise even from an operation that sends nothing in this build, such as
    // `registerCount` in the preview build.
    await expect(row.call()).resolves.toBeUndefined();
    // Read after the call has settled, so that operations which wait before sending, and rows with
    // two calls, are recorded in full. Null or undefined data counts as an empty record, and
    // fields without a value are removed.
    const sent = (fake.sent as SentCall[]).map(({ method, url, data, options }) => ({
      method,
      url,
      fields: Object.entries(presentFields(data ?? {})),
      options,
    }));
    // The method is not part of a row: the whole table expects POST. A missing `options` is
    // undefined on both sides and compares as equal.
    expect(sent).toEqual(row.sent.map(({ url, fields = [], options }) => ({ method: 'POST', url, fields, options })));
  });

  it('installs every module under its name, in registry order', () => {
    // Compared as a list, so a module added, removed or moved in the registry has to be changed
    // here too.
    expect(serviceModules.map(([name]) => name)).toEqual([
      'acountApi',
      'activeApi',
      'communicationApi',
      'counselingApi',
      'courseApi',
      'dictApi',
      'evaluate',
      'feedbackApi',
      'guaranteeApi',
      'indexApi',
      'insuranceApi',
      'interactionApi',
      'learningAndDreamApi',
      'legalAidApi',
      'legalDetailApi',
      'api',
      'map',
      'mapApi',
      'memberApi',
      'membershipApi',
      'microWish',
      'modelApi',
      'moduleConfigApi',
      'myActiveApi',
      'myCollectionApi',
      'policyNewsApi',
      'poorWorkerApi',
      'qrCode',
      'regist',
      'serviceCenterApi',
      'skillTrainingApi',
      'staffMatchApi',
      'subsidyApi',
      'sweepingApi',
      'taskApi',
      'workerProtectionApi',
    ]);
    // Checks identity, not equality: the registry and `services` must share one object, or
    // operations added to `api` later would be visible through only one of them.
    expect(serviceModules.find(([name]) => name === 'api')?.[1]).toBe(services.api);
  });
});

describe('uploads beside the HTTP client', () => {
  // Builds a new blob for each use, so the cases share no file.
  const picture = () => new Blob(['png'], { type: 'image/png' });
  // HTTP status 200 around a failed envelope: the transport succeeds while the service reports an
  // error.
  const errorEnvelope = { code: 200, serviceSuccess: false, errors: [{ errorCode: '500', msg: '图片过大' }] };

  it.each([
    {
      name: 'saveAppealData sends both files and the two texts, and answers the raw result',
      reply: reply({ code: 200, serviceSuccess: true }),
      // Mixes the two kinds of file: a blob and a path, which the test has to place in the memory
      // runtime's files first.
      call: () => acountApi.saveAppealData('标题', '内容', picture(), 'appeal/second.png'),
      path: '/api/staffmobile/staff/appAppealRestService/saveAppealData',
      fields: { ap0101: '标题', ap0102: '内容' },
      files: ['ap0103File', 'ap0104File'],
      outcome: 'resolves',
      toasts: 0,
    },
    {
      name: 'uploadImFile succeeds with the raw result even for an error envelope',
      reply: reply(errorEnvelope),
      // The error envelope does not turn into a rejection: the raw result is passed on, and
      // judging it is left to the caller.
      call: () => legalAidApi.uploadImFile(picture()),
      path: '/api/baselegalservice/staff/impeople/uploadImFile',
      fields: {},
      files: ['file'],
      outcome: 'resolves',
      toasts: 0,
    },
    {
      name: 'savePhoto sends the file and its fields, and answers the raw result',
      reply: reply({ code: 200, serviceSuccess: true }),
      // The first two arguments become `type` and `mfe0100`; the file goes separately under the
      // name `file`.
      call: () => staffMatchApi.savePhoto('1', 'u1', picture()),
      path: '/api/staffactivity/staff/myData/savePhoto',
      fields: { type: '1', mfe0100: 'u1' },
      files: ['file'],
      outcome: 'resolves',
      toasts: 0,
    },
  ])('$name', async ({ reply: answer, call, path, fields, files, outcome, toasts }) => {
    // Set for all cases, though only the appeal refers to it by path; it has to exist before the
    // call starts.
    mem.files.set('appeal/second.png', picture());
    // Registered before the call, so the upload finds its answer.
    mem.respond(() => answer);
    const result = call();
    // `data` is the JSON text and not the parsed object, which shows that the result is handed on
    // unread.
    if (outcome === 'resolves') await expect(result).resolves.toEqual({ statusCode: 200, data: JSON.stringify(answer.data) });
    else await expect(result).rejects.toEqual({ statusCode: 200, data: JSON.stringify(answer.data) });

    const upload = mem.requests[0]!;
    expect(mem.requests).toHaveLength(1);
    // The upload builds its own address and header: base URL, then `/api`, then the service path,
    // plus the token header.
    expect(upload).toMatchObject({ kind: 'upload', url: `https://svc.test${path}`, header: { Authorization: 'Bearerabc' }, fields });
    // Compares the names in order, so the two appeal files cannot trade places unnoticed.
    expect(upload.files?.map((part) => part.name)).toEqual(files);
    // No toast through the client in these cases, and the runtime's own toasts are counted
    // separately on the next line.
    expect(fake.typedToasts).toEqual([]);
    expect(mem.toasts).toHaveLength(toasts);
    if (toasts) expect(mem.toasts[0]).toMatchObject({ title: '上传成功', icon: 'none' });
  });

  it('fails before sending when a local file is missing, and without a reply', async () => {
    // The path was never stored in the memory runtime, so reading the file fails; the next check
    // confirms that no request left.
    await expect(legalAidApi.uploadImFile('im/missing.png')).rejects.toMatchObject({ name: 'LocalFileError' });
    expect(mem.requests).toHaveLength(0);

    // From here on the runtime reports a network failure, so both uploads get past reading the
    // blob and fail in transport.
    mem.respond(() => ({ fail: 'network' }));
    await expect(staffMatchApi.savePhoto('1', 'u1', picture())).rejects.toMatchObject({ name: 'HttpError' });
    await expect(legalAidApi.uploadImFile(picture())).rejects.toMatchObject({ name: 'HttpError' });
    // Neither failure shows a toast by either route; the rejection is all the caller gets.
    expect(fake.typedToasts).toEqual([]);
    expect(mem.toasts).toEqual([]);
  });
});
