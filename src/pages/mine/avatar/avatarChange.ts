/**
 * The avatar change of the personal centre and the profile: without a stored token the sign-in
 * screen opens; otherwise the cropper, whose picture is uploaded as the account's new avatar.
 */
import { navigateTo, rt } from '@/runtime';
import { $showToast, LOGIN_PAGE } from '@/common';
import { firstError, isResponseEnvelope } from '@/service';
import { uploadRaw, type LocalFile } from '@/service/modules/shared';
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

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** How an upload ended. */
export type AvatarUploadOutcome = 'changed' | 'refused' | 'failed';

/**
 * Uploads `file` as the new avatar, with the loading indicator, and tells the user how it went.
 * A reply whose errors list is non-empty shows its first reason; a reply that is not a reply
 * envelope, or one that says it failed without a reason, counts as a failed upload.
 */
export async function uploadAvatar(file: LocalFile): Promise<AvatarUploadOutcome> {
  const ui = rt().ui;
  ui.showLoading({ title: UPLOADING_TEXT, mask: true });
  try {
    let body: unknown;
    try {
      body = parse((await uploadRaw({ path: AVATAR_UPLOAD_PATH, files: [[AVATAR_FILE_FIELD, file]] })).data);
    } catch {
      $showToast({ title: FAILED_TEXT, type: 'error' });
      return 'failed';
    }
    if (!isResponseEnvelope(body)) {
      $showToast({ title: FAILED_TEXT, type: 'error' });
      return 'failed';
    }
    const errors = Array.isArray(body.errors) ? body.errors : [];
    if (errors.length > 0) {
      const msg = firstError(body)?.msg;
      $showToast({ title: typeof msg === 'string' && msg !== '' ? msg : FAILED_TEXT, type: 'error' });
      return 'refused';
    }
    if (body.serviceSuccess === false) {
      $showToast({ title: FAILED_TEXT, type: 'error' });
      return 'refused';
    }
    $showToast({ title: CHANGED_TEXT, type: 'success' });
    void useUserStore().refreshUser();
    return 'changed';
  } finally {
    ui.hideLoading();
  }
}
