/** The countdown dialog's own texts, by the device language. */
import { rt, type SystemInfo } from '@/runtime';

export interface DialogTexts {
  cancel: string;
  confirm: string;
  placeholder: string;
  title: string;
  shareTitle: string;
}

export type DialogLocale = 'en' | 'zh-Hans' | 'zh-Hant';

export const DIALOG_TEXTS: Record<DialogLocale, DialogTexts> = {
  en: { cancel: 'cancel', confirm: 'ok', placeholder: 'pleace enter', title: 'Hint', shareTitle: 'Share to' },
  'zh-Hans': { cancel: '取消', confirm: '确定', placeholder: '请输入', title: '提示', shareTitle: '分享到' },
  'zh-Hant': { cancel: '取消', confirm: '確定', placeholder: '請輸入', title: '提示', shareTitle: '分享到' },
};

/**
 * The text set for a language tag ("en-US", "zh-TW", "zh-Hant-HK", ...): English for "en",
 * traditional Chinese for the traditional script and the regions that write it, simplified Chinese
 * for everything else, the union's own language.
 */
export function dialogLocale(language: string): DialogLocale {
  const tag = language.trim().toLowerCase().replace(/_/g, '-');
  if (tag === 'en' || tag.startsWith('en-')) return 'en';
  if (/^zh-(hant|tw|hk|mo)(-|$)/.test(tag)) return 'zh-Hant';
  return 'zh-Hans';
}

/** The device language as the runtime reports it; "" when it reports none. */
function deviceLanguage(): string {
  try {
    const info: SystemInfo & { language?: unknown } = rt().device.getSystemInfo();
    return typeof info.language === 'string' ? info.language : '';
  } catch {
    return '';
  }
}

export function dialogTexts(language: string = deviceLanguage()): DialogTexts {
  return DIALOG_TEXTS[dialogLocale(language)];
}
