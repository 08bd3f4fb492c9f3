/*
 * Runs `requestSendId` against canned code replies and checks both its answer and the toasts the
 * memory runtime recorded. Without a send id the answer is undefined and exactly one toast shows,
 * the client's own or the server's.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '@/runtime/memory';
import { http } from '@/service/http';
import { setUpStoreTest } from '@/store/store.testing';
import { NO_SEND_ID_REPLY_MESSAGE, requestSendId } from './sendId';

const GET_CODE = '/authserver/unification/oauth/code/get';

describe('requestSendId', () => {
  it.each<[string, unknown, string | undefined, string[]]>([
    ['a send id', { code: 200, serviceSuccess: true, data: { data: 'S1' }, errors: [] }, 'S1', []],
    ['a reply without one: asked again', { code: 200, serviceSuccess: true, data: {}, errors: [] }, undefined, [NO_SEND_ID_REPLY_MESSAGE]],
    ['a success without payload: asked again', { code: 200, serviceSuccess: true, errors: [] }, undefined, [NO_SEND_ID_REPLY_MESSAGE]],
    [
      "a request turned away as too frequent: only the server's message",
      { code: 429, msg: '请求过于频繁，请稍后再试' },
      undefined,
      ['请求过于频繁，请稍后再试'],
    ],
  ])('%s', async (_case, body, sendId, toasts) => {
    const { mem } = setUpStoreTest();
    mem.respond(GET_CODE, reply(body));
    // 'S1' sits two levels down in the body while `sendIdOf` reads a single `data`, so this also
    // relies on `http.post` answering the envelope's payload.
    expect(await requestSendId(() => http.post(GET_CODE, { mobile: '13800000001' }))).toBe(sendId);
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts);
  });
});
