/** The sharing provider: web links and the companion mini program. */

export interface ShareWebOptions {
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (moments). */
  scene: string;
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export interface LaunchMiniProgramOptions {
  id: string;
  /** 0: release, 1: test, 2: preview. */
  type: number;
  path: string;
}

export interface ShareFacility {
  /** Whether the provider is there at all. */
  available(): Promise<boolean>;
  /**
   * Whether this device can open the companion mini program at all (a browser never can), so a
   * screen can leave out a way in that would only ever fail.
   */
  canLaunchMiniProgram(): boolean;
  shareWeb(options: ShareWebOptions): Promise<void>;
  /** Launches the mini program; resolves with the text it hands back. */
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<string>;
}
