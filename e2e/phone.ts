/** The phone the browser tests hold: 375 × 812 CSS pixels at twice the density, touch, Chinese. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** Design units to CSS pixels on this phone: the design is 750 units wide. */
export const UNIT = PHONE.viewport.width / 750;
