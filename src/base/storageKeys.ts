/**
 * Every local-storage key the client uses. Nothing else writes local storage: a new key belongs
 * here first, so the settings screen's cache clearing and the web container know all of them.
 */
export const STORAGE_KEYS = {
  /** The session token (text). Sign-in writes it; sign-out and an invalid-token reply remove it. */
  token: 'token',
  /** Base address of the union's web pages (text), mirrored by the page-configuration store. */
  h5Addr: 'h5Addr',
  /** Tab bar entries of the last page configuration. */
  tabbarList: 'tabbarList',
  /** Home layer entries of the last page configuration. */
  layer: 'layer',
  /** Home module entries of the last page configuration. */
  indexModule: 'indexModule',
  /** WeChat open id handed over for mobile binding (text). */
  wxOpenid: 'wx_openid',
  /** WeChat access token handed over for mobile binding (text). */
  wxAccessToken: 'wx_access_token',
  /**
   * Fingerprints (short hashes, never the tokens) of the tokens handed over in addresses that were
   * asked about or refused: each is asked about once, in whatever window (list of texts).
   */
  settledTokens: 'settledTokens',
  /**
   * Tokens of sessions signed out on this device while the server could not be told (list of
   * texts): sent to the server's sign-out when the network returns, then removed.
   */
  pendingRevocations: 'pendingRevocations',
  /** The chosen text size ("standard", "large", "largest"; see common/textSize.ts). */
  textSize: 'textSize',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Key of the launch flag (`true`) of one installed version: "launchFlag" followed by the version name. */
export function launchFlagKey(versionName: string): string {
  return `launchFlag${versionName}`;
}

/**
 * Whether a stored launch flag counts as present. The guide writes `true`, but anything stored
 * under the key (an older build's "1", a text "true") counts: the launch, the home's splash and
 * the HTTP client's loading indicator all read it by this one rule, so they never disagree.
 */
export function isLaunchFlagSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}
