/** What the web container does for each message of a hosted page (read and checked by bridgeMessages.ts). */
import { isUnavailableError, navigateTo, rt, switchTab } from '@/runtime';
import { $openMap, LOGIN_PAGE } from '@/common';
import { useRootStore } from '@/store';
import { $u } from '@/service';
import type { BridgeMessage } from './bridgeMessages';
import type { WebContainer } from './container';
import { providerScan } from './providerScan';
import { pageUrl } from '@/base/pageRoutes';

const VIEW_FILE_PAGE = pageUrl('viewFile');

const PAY_TEXTS = { paid: '支付成功', failed: '支付失败' } as const;

/**
 * What a tap on a hosted page's share or mini-program button says where this device has no way to
 * do it (a browser without the system share sheet, no WeChat): the tap is answered, not dropped.
 */
const UNAVAILABLE_TEXTS = { share: '当前设备不支持分享', miniProgram: '当前设备不支持打开小程序' } as const;

/** "onUniBack" types that leave the hosted page for the last tab. */
const LEAVING_BACK_TYPES: readonly string[] = ['join', 'transfer'];

async function pay(options: Parameters<ReturnType<typeof rt>['pay']['pay']>[0]): Promise<void> {
  try {
    await rt().pay.pay(options);
  } catch {
    // Cancelled, refused, or no payment provider here (a browser).
    rt().ui.showToast({ title: PAY_TEXTS.failed, icon: 'none' });
    return;
  }
  rt().ui.showToast({ title: PAY_TEXTS.paid, icon: 'success' });
}

async function open(url: string): Promise<void> {
  try {
    await navigateTo({ url });
  } catch {
    // A page that cannot open shows nothing.
  }
}

export async function actOn(message: BridgeMessage, container: WebContainer): Promise<void> {
  switch (message.action) {
    case 'openMap':
      await $openMap(message.longitude, message.latitude, message.name);
      return;
    case 'setNavigationBarStyle':
      container.setBarStyle(message);
      return;
    case 'hideNavigationBar':
      container.hideNavigationBar();
      return;
    case 'setShareTitle':
      container.state.shareTitle = message.title;
      return;
    case 'onUniBack':
      if (message.type !== undefined && LEAVING_BACK_TYPES.includes(message.type)) {
        container.closeViews();
        // The store starts with "pages/index/index"; the tab bar records its entries' targets, "/pages/mine/mine".
        const tab = useRootStore().recentTabPath.replace(/^\/+/, '');
        await switchTab({ url: `/${tab}` }).catch(() => undefined);
      } else {
        await container.back();
      }
      return;
    case 'onUniLogin':
      await open(LOGIN_PAGE);
      return;
    case 'onUniScan':
      await providerScan(message.providerCode);
      return;
    case 'openWebview':
      container.openSecond(message.url);
      return;
    case 'WXShare':
      try {
        await rt().share.shareWeb({
          scene: message.scene ?? 'WXSceneSession',
          title: message.title ?? '',
          href: message.href,
          imageUrl: message.imageUrl,
        });
      } catch (error) {
        // A share the user cancelled, or one that failed on its way, is not reported; a device
        // that cannot share at all says so.
        if (isUnavailableError(error)) rt().ui.showToast({ title: UNAVAILABLE_TEXTS.share, icon: 'none' });
        return;
      }
      if (message.setPoints) await $u.policyNewsApi.setPointsBySetting().catch(() => undefined);
      return;
    case 'WXPay':
      await pay({ provider: 'wxpay', orderInfo: { ...message.order } });
      return;
    case 'ALIPay':
      await pay({ provider: 'alipay', orderInfo: message.orderInfo });
      return;
    case 'openWXMiniprogram':
      if (
        !(await rt()
          .share.available()
          .catch(() => false))
      ) {
        rt().ui.showToast({ title: UNAVAILABLE_TEXTS.miniProgram, icon: 'none' });
        return;
      }
      await rt()
        .share.launchMiniProgram({ id: message.id, type: 0, path: '' })
        .catch((error: unknown) => {
          if (isUnavailableError(error)) rt().ui.showToast({ title: UNAVAILABLE_TEXTS.miniProgram, icon: 'none' });
        });
      return;
    case 'openDocument':
      await open(`${VIEW_FILE_PAGE}?url=${message.url}`);
      return;
  }
}
