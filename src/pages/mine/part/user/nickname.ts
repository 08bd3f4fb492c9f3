/** The nickname rule of the profile: at most 7 UTF-16 code units, although the field takes 18. */

export const NICKNAME_MAX = 7;
/** What the input itself accepts. */
export const NICKNAME_INPUT_MAX = 18;
export const NICKNAME_TOO_LONG = '昵称不能超过七个字符';
/** The rule, said in the popup under the field. */
export const NICKNAME_HINT = `昵称最多${NICKNAME_MAX}个字符`;

/** Whether `nickname` may be sent; a character outside the basic plane counts as two. */
export function nicknameFits(nickname: string): boolean {
  return nickname.length <= NICKNAME_MAX;
}
