/**
 * Provider scan ("onUniScan"): the runtime's scanner reads one QR code, whose text is the address
 * of the provider's service; a plain request (no token, no service base address) goes there with
 * the provider code, and the reply's `msg` is shown as it comes.
 */
import { isHttpError, isUnavailableError, rt, type ScanResult } from '@/runtime';
import { isWebAddress } from './bridgeMessages';

const SCAN_TEXTS = {
  failed: '操作失败',
  unsupported: '暂不支持该类型的扫码',
} as const;

function toast(title: string): void {
  rt().ui.showToast({ title, icon: 'none' });
}

export async function providerScan(providerCode: string | number | undefined): Promise<void> {
  let scanned: ScanResult;
  try {
    scanned = await rt().scanner.scanOnce({ scanType: ['qrCode'] });
  } catch (error) {
    // Cancelled: nothing happens. A device that cannot scan at all says so.
    if (isUnavailableError(error)) toast(SCAN_TEXTS.unsupported);
    return;
  }
  // Only a web address can be asked; anything else is a code of another kind.
  if (!isWebAddress(scanned.result)) {
    toast(SCAN_TEXTS.unsupported);
    return;
  }
  let data: unknown;
  try {
    ({ data } = await rt().network.request({
      method: 'GET',
      url: scanned.result,
      data: providerCode === undefined ? null : { providerCode },
    }));
  } catch (error) {
    toast(isHttpError(error) ? SCAN_TEXTS.failed : SCAN_TEXTS.unsupported);
    return;
  }
  const msg = typeof data === 'object' && data !== null ? (data as { msg?: unknown }).msg : undefined;
  if ((typeof msg === 'string' && msg !== '') || typeof msg === 'number') toast(String(msg));
}
