/**
 * What the personal centre and the card screens show of the user record: the display name, the
 * masked phone line, the standing badges and the avatar address. Records come from the server and
 * may lack any field or carry numbers where texts are expected; every reader copes.
 */
import { getResourceUrl } from '@/common';
import type { UserRecord } from '@/store';
import defaultHead from './static/default-head.svg';
import { fieldText } from '@/base/values';
import { maskMobile } from '@/common/mobileMask';

export { fieldText };

/** Shown when a user has no nickname, user name or mobile number. */
const NAMELESS = 'mobile用户';
/** The phone line of a user without a mobile number. */
const NO_PHONE = '无';
/** The file name the avatar is downloaded under. */
const AVATAR_FILE_NAME = '头像';
export const DEFAULT_HEAD = defaultHead;

function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    const text = fieldText(value);
    if (text !== '') return text;
  }
  return NAMELESS;
}

/** The personal centre's name: nickname, else user name, else mobile number. */
export function displayName(user: Readonly<UserRecord>): string {
  return firstFilled(user.nickName, user.username, user.mobile);
}

/** The QR code screen's name: nickname, else mobile number (the user name is not used there). */
export function cardName(user: Readonly<UserRecord>): string {
  return firstFilled(user.nickName, user.mobile);
}

/** The number as the personal centre shows it, "138 **** 0001"; "无" without a number. */
export function maskedPhone(mobile: unknown): string {
  return maskMobile(fieldText(mobile), true) || NO_PHONE;
}

/** A record with a user id is a signed-in user whose record has loaded. */
export function isSignedIn(user: Readonly<UserRecord>): boolean {
  return fieldText(user.userId) !== '';
}

export function isAuthenticated(user: Readonly<UserRecord>): boolean {
  return fieldText(user.identity) === '1';
}

/** The standing badges, in their order: "劳模" and "困难职工". */
export function badges(user: Readonly<UserRecord>): string[] {
  const shown: string[] = [];
  if (fieldText(user.modelWorker) === '1') shown.push('劳模');
  if (fieldText(user.difficultHelper) === '1') shown.push('困难职工');
  return shown;
}

/** The phone line shows only for a user who is expressly neither model worker nor hardship worker. */
export function showsPhone(user: Readonly<UserRecord>): boolean {
  return fieldText(user.modelWorker) === '0' && fieldText(user.difficultHelper) === '0';
}

/** The avatar's address: the stored picture under `fileName`, else the default head image. */
export function avatarUrl(portrait: unknown, fileName = AVATAR_FILE_NAME): string {
  const path = fieldText(portrait);
  return path === '' ? DEFAULT_HEAD : getResourceUrl(path, fileName);
}
