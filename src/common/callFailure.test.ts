/*
 * Sorts the reasons a call can be rejected with by two separate questions: whether the user still
 * needs a toast, and whether a screen should treat its content as not loaded. The first two tables
 * cover both outcomes of `failureMessage`, a text to show or `undefined`; the last covers
 * `isLoadFailure`, which can be true even where no toast is due.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '@/runtime';
import { CallRefusedError } from '@/service/callErrors';
import { ReplyShapeError } from '@/service/reader';
import { failureMessage, isLoadFailure, NETWORK_FAILURE_TOAST, SERVER_ERROR_TOAST } from './callFailure';

/**
 * The `header` member matters: a reply is recognised by `statusCode`, `data` and `header`
 * together, and without one of them it would be judged as an envelope.
 */
const raw = (statusCode: number, data: unknown = '') => ({ statusCode, data, header: {} });

describe('failureMessage', () => {
  it.each([
    ['no reply', new HttpError('POST', '/x', 'network'), NETWORK_FAILURE_TOAST],
    ['a time-out', new HttpError('POST', '/x', 'timeout'), NETWORK_FAILURE_TOAST],
    ['an aborted request', new HttpError('POST', '/x', 'abort'), NETWORK_FAILURE_TOAST],
    ['a 500 reply', raw(500), SERVER_ERROR_TOAST],
    ['a 502 HTML page', raw(502, '<html>Bad Gateway</html>'), SERVER_ERROR_TOAST],
    ['a 400 reply', raw(400, { code: 400 }), SERVER_ERROR_TOAST],
    ['a reply that does not fit', new ReplyShapeError('user record', 'user record.user', 'record'), SERVER_ERROR_TOAST],
    ['a refusal without reasons', { code: 200, serviceSuccess: false, errors: [] }, SERVER_ERROR_TOAST],
    [
      'a refusal whose reason has no text',
      { code: 200, serviceSuccess: false, errors: [{ errorCode: '500', msg: '' }] },
      SERVER_ERROR_TOAST,
    ],
    ['a 429 text without its msg entry', 'Error 429 Too Many Requests', SERVER_ERROR_TOAST],
  ])('%s: %s', (_name, reason, message) => {
    expect(failureMessage(reason)).toBe(message);
  });

  // The plain `Error` at the end passes the record check too; having no `code` of 200, it counts
  // as already shown and so stays silent. The invalid-token row has no `msg`, so its `errorCode`
  // alone keeps it quiet.
  it.each([
    ['offline (its own toast)', 'offline'],
    ['429 (its toast)', new CallRefusedError('busy', 'POST', '/x')],
    ['404 (its toast)', new CallRefusedError('unavailable', 'POST', '/x')],
    ['a refusal with the server reason', { code: 200, serviceSuccess: false, errors: [{ errorCode: '500', msg: '验证码错误' }] }],
    ['an invalid token (the sign-in prompt)', { code: 200, serviceSuccess: false, errors: [{ errorCode: '403' }] }],
    ['envelope code 403 (its toast)', { code: 403 }],
    ['envelope code 500 ("服务器异常" already)', { code: 500 }],
    ['a text body ("服务器异常" already)', '{"code":200,"da'],
    ['a 429 text with its msg (the warning)', "{'code':429,'msg':'访问太频繁'}"],
    ['a check of the screen itself', new Error('input incomplete')],
  ])('%s: no second toast', (_name, reason) => {
    expect(failureMessage(reason)).toBeUndefined();
  });
});

describe('isLoadFailure', () => {
  // Offline, the 429 refusal, envelope code 500 and the text body give no toast from
  // `failureMessage` yet are load failures here, so the answer cannot be derived from the message
  // alone. Both 403 forms are false, whether the number is the envelope's `code` or the text is
  // the first error's `errorCode`.
  it.each([
    ['offline', 'offline', true],
    ['429', new CallRefusedError('busy', 'POST', '/x'), true],
    ['no reply', new HttpError('POST', '/x', 'network'), true],
    ['a 502 page', raw(502, '<html></html>'), true],
    ['a reply that does not fit', new ReplyShapeError('card', 'card.data', 'record'), true],
    ['a text body with status 200', '<html>维护中</html>', true],
    ['envelope code 500', { code: 500 }, true],
    ['a refusal without reasons', { code: 200, serviceSuccess: false, errors: [] }, true],
    [
      'the server saying why (no card)',
      { code: 200, serviceSuccess: false, errors: [{ errorCode: '500', msg: '未查询到电子会员卡信息' }] },
      false,
    ],
    ['an invalid token', { code: 200, serviceSuccess: false, errors: [{ errorCode: '403' }] }, false],
    ['envelope code 403', { code: 403 }, false],
  ])('%s: %s', (_name, reason, expected) => {
    expect(isLoadFailure(reason)).toBe(expected);
  });
});
