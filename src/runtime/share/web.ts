/** Sharing through the Web Share API; the companion mini program needs the native provider. */
import type { ShareFacility } from './share';
import { UnavailableError } from '../errors';

type ShareNavigator = Pick<Navigator, 'share'> | { share?: undefined };

export function createWebShare(navigator: ShareNavigator): ShareFacility {
  const canShare = () => typeof navigator.share === 'function';
  return {
    available: async () => canShare(),
    // A browser has no WeChat provider to hand the launch to.
    canLaunchMiniProgram: () => false,
    async shareWeb(options) {
      if (!canShare()) throw new UnavailableError('share.shareWeb');
      // The scene (chat or moments) is the user's choice in the system sheet.
      await navigator.share!({ title: options.title, text: options.summary, url: options.href });
    },
    launchMiniProgram: async () => {
      throw new UnavailableError('share.launchMiniProgram');
    },
  };
}
