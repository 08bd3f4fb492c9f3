/** Records as the server sends them. Server data is checked where it is read. */

/** A flag as the server sends it: mostly the texts "1" and "0", sometimes the numbers. */
export type ServerFlag = string | number;

/** The signed-in user's record; every value is text. `userId` non-empty means a signed-in, loaded user. */
export interface UserRecord {
  userId?: string;
  username?: string;
  nickName?: string;
  mobile?: string;
  name?: string;
  idCard?: string;
  hasIdCard?: string;
  identity?: string;
  isMember?: string;
  isReset?: string;
  modelWorker?: string;
  difficultHelper?: string;
  portrait?: string;
  /** Account type; "FBI" marks a special kind of account. */
  type?: string;
  [field: string]: unknown;
}

/** One record of the server's page configuration: tab entries, home layers and home modules. */
export interface ModuleConfigEntry {
  /** Entry id, the list key. */
  apc0100?: ServerFlag;
  /** Configuration kind: "0" tab bar, "1" home layers, "2" home modules. */
  apc0101?: ServerFlag;
  /** Name: tab text, module title, or the home section a layer configures. */
  apc0102?: string;
  apc0103?: ServerFlag;
  apc0104?: ServerFlag;
  /** Order, compared as a number. */
  apc0105?: ServerFlag;
  /** Target: page path, web address, telephone number, "mall" or a web route. */
  apc0106?: string;
  /** Resource path of the icon. */
  apc0107?: string;
  /** 1: the target needs a signed-in user. */
  apc0108?: ServerFlag;
  /** 1: the target needs union membership. */
  apc0109?: ServerFlag;
  /** Resource path of the selected tab's icon. */
  apc0110?: string;
  [field: string]: unknown;
}

/** An entry of a code dictionary. */
export interface DictEntry {
  value: string;
  label: string;
  [field: string]: unknown;
}

/** The offered version record of the update check. */
export interface VersionRecord {
  version?: string;
  forceUpdate?: ServerFlag;
  note?: string;
  name?: string;
  apk?: string;
  [field: string]: unknown;
}
