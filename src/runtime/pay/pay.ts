/** Payment providers. */

export type PayProvider = 'wxpay' | 'alipay';

export interface PayOptions {
  provider: PayProvider;
  /** Order information as the provider wants it: a record for "wxpay", the order text for "alipay". */
  orderInfo: Record<string, string> | string;
}

export interface PayFacility {
  /** Resolves when paid; fails when cancelled, refused or when the provider is missing. */
  pay(options: PayOptions): Promise<void>;
}
