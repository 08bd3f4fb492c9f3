/*
 * Runs the avatar upload against scripted server replies and checks what the user sees and what is
 * sent. Each reply is traced to an outcome, a single toast and the state of the loading indicator,
 * and then to whether the stored user record was refreshed. The setup signs the user in with a
 * stored token and prepares a user reply with a new portrait, which makes a refresh visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type MemoryFailure, type MemoryReply } from '@/runtime/memory';
import { ok, PATHS, setUpStoreTest, type StoreTestContext } from '@/store/store.testing';
import { useUserStore } from '@/store';
import { setHttpHooks } from '@/service';
import { $showToast } from '@/common';
import { AVATAR_UPLOAD_PATH, uploadAvatar, type AvatarUploadOutcome } from './avatarChange';

describe('avatar upload', () => {
  let context: StoreTestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    context = setUpStoreTest({ storage: { token: 'tok' } });
    // As start-up wires it: the client's typed toasts go through the shared toast function.
    setHttpHooks({ showToast: $showToast });
    context.mem.respond(PATHS.user, ok({ user: { userId: 'u-1', portrait: 'new.png' } }));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const file = new Blob(['png'], { type: 'image/png' });

  // The columns are the reply, the outcome and the toast. A refusal needs an answer the client
  // could read, so code 500 inside an envelope is "refused", whereas a 404 or an HTML page is
  // "failed".
  it.each<[string, MemoryReply | MemoryFailure, AvatarUploadOutcome, string]>([
    ['an accepted upload', ok({}), 'changed', '修改成功'],
    [
      'a refusal with reasons',
      reply({ code: 200, serviceSuccess: false, errors: [{ errorCode: '400', msg: '头像必须是PNG或JPG图片' }] }),
      'refused',
      '头像必须是PNG或JPG图片',
    ],
    ['a refusal whose reason has no text', reply({ code: 200, errors: [{ errorCode: '400' }] }), 'refused', '修改失败'],
    ['a refusal without reasons', reply({ code: 200, serviceSuccess: false, errors: [] }), 'refused', '修改失败'],
    // The client's reader has said why: the screen's own text would cover it.
    ['another envelope code', reply({ code: 500, serviceSuccess: false, errors: [] }), 'refused', '服务器异常'],
    ['a server turned busy', reply({ code: 429, msg: '上传过于频繁' }), 'refused', '上传过于频繁'],
    ['an upload address that is not there', reply('', 404), 'failed', '当前服务不可用，请稍后尝试'],
    ['a reply that is no envelope', reply('<html>413 Request Entity Too Large</html>', 413), 'failed', '修改失败'],
    ['no reply at all', { fail: 'network' }, 'failed', '修改失败'],
  ])('handles %s', async (_, answer, outcome, toast) => {
    context.mem.respond(AVATAR_UPLOAD_PATH, answer);
    // The upload resolves for failures too, so callers look at the outcome and need no catch.
    await expect(uploadAvatar(file)).resolves.toBe(outcome);
    // Comparing the full list also catches a second toast, such as "修改失败" shown on top of a reason
    // the client has already given.
    expect(context.mem.toasts.map((shown) => shown.title)).toEqual([toast]);
    expect(context.mem.loading).toMatchObject({ title: '正在上传头像', shown: false, shows: 1 });
    // `uploadAvatar` does not wait for the refresh it starts, so pending work has to run before
    // the portrait is read.
    await vi.advanceTimersByTimeAsync(0);
    // Only an accepted upload refreshes the record.
    expect(useUserStore().user.portrait).toBe(outcome === 'changed' ? 'new.png' : undefined);
  });

  it('sends the picture alone under "portraitFile" with the bearer header', async () => {
    context.mem.respond(AVATAR_UPLOAD_PATH, ok({}));
    await uploadAvatar(file);
    const sent = context.mem.requestsTo(AVATAR_UPLOAD_PATH)[0]!;
    // The header is the stored token "tok" put straight after "Bearer", with no space between.
    expect(sent).toMatchObject({ kind: 'upload', fields: {}, header: { Authorization: 'Bearertok' } });
    expect(sent.files).toEqual([{ name: 'portraitFile', file, fileName: 'portraitFile' }]);
  });
});
