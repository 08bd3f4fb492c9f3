/**
 * The avatar change of the personal centre and the profile: without a stored token the sign-in
 * screen opens; otherwise the cropper, whose picture is uploaded as the account's new avatar.
 */
import { navigateTo, rt } from '@/runtime';
import { $showToast, LOGIN_PAGE } from '@/common';
import { isCallError, wasShown, type CallErrorKind } from '@/service/callErrors';
import { uploadRead, type LocalFile } from '@/service/modules/shared';
import { readToken, useUserStore } from '@/store';
import { AVATAR_CROP, type CropSettings } from './cropSettings';

/** The profile operation, which takes the new picture as its file field. */
export const AVATAR_UPLOAD_PATH = '/staffmobile/staff/user/modifyUserInfo';
const AVATAR_FILE_FIELD = 'portraitFile';
const UPLOADING_TEXT = '正在上传头像';
export const CHANGED_TEXT = '修改成功';
const FAILED_TEXT = '修改失败';

/** What a tap on the avatar opens the cropper with. */
export type OpenCropper = (settings: Partial<CropSettings>) => unknown;

/** A tap on the avatar. */
export async function changeAvatar(openCropper: OpenCropper | undefined): Promise<void> {
  if (!readToken()) {
    try {
      await navigateTo({ url: LOGIN_PAGE });
    } catch {
      // A page that fails to open leaves the user where they are.
    }
    return;
  }
  openCropper?.(AVATAR_CROP);
}

/** Failures in which the server read the upload and said no. */
const REFUSALS: readonly CallErrorKind[] = ['envelope', 'signedOut', 'busy'];

/** How an upload ended. */
export type AvatarUploadOutcome = 'changed' | 'refused' | 'failed';

/**
 * Uploads `file` as the new avatar, with the loading indicator, and tells the user how it went.
 * The reply is read by the HTTP client's envelope reader, which shows the server's first reason
 * (or the busy, unavailable or sign-in texts); a failure it has not explained (no reply, a reply
 * that is no envelope or says it failed without a reason) gets "修改失败".
 */
export async function uploadAvatar(file: LocalFile): Promise<AvatarUploadOutcome> {
  const ui = rt().ui;
  ui.showLoading({ title: UPLOADING_TEXT, mask: true });
  try {
    await uploadRead({ path: AVATAR_UPLOAD_PATH, files: [[AVATAR_FILE_FIELD, file]] });
  } catch (reason) {
    if (!wasShown(reason)) $showToast({ title: FAILED_TEXT, type: 'error' });
    // Refused: the server read the upload and said no; failed: no answer the client could read.
    return isCallError(reason) && REFUSALS.includes(reason.kind) ? 'refused' : 'failed';
  } finally {
    ui.hideLoading();
  }
  $showToast({ title: CHANGED_TEXT, type: 'success' });
  void useUserStore().refreshUser();
  return 'changed';
}
