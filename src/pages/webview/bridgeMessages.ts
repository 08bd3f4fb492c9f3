import { isRecord } from '@/base/values';
/**
 * The messages a hosted page may post to the web container, read from one message event: only
 * the event's last message counts, and it counts only when its `action` is one of the table's and
 * every field it carries has the expected type. Anything else reads as no message at all, so the
 * container never acts on half-understood input.
 */

/** Longest text any field may hold (an address, an order text). */
export const MAX_FIELD_LENGTH = 8192;

export type BridgeMessage =
  | { action: 'openMap'; longitude: number | string; latitude: number | string; name: string }
  | {
      action: 'setNavigationBarStyle';
      navigationBarBackgroundColor?: string;
      navigationBarTextColor?: string;
      navigationBarTitle?: string;
      navigationBarButton?: string;
    }
  | { action: 'hideNavigationBar' }
  | { action: 'setShareTitle'; title: string }
  | { action: 'onUniBack'; type?: string }
  | { action: 'onUniLogin' }
  | { action: 'onUniScan'; providerCode?: string | number }
  | { action: 'openWebview'; url: string }
  | { action: 'WXShare'; scene?: string; title?: string; href: string; imageUrl?: string; setPoints: boolean }
  | { action: 'WXPay'; order: WxPayOrder }
  | { action: 'ALIPay'; orderInfo: string }
  | { action: 'openWXMiniprogram'; id: string }
  | { action: 'openDocument'; url: string };

type BridgeAction = BridgeMessage['action'];

/** The order information as the WeChat payment provider takes it. */
interface WxPayOrder {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

type Fields = Record<string, unknown>;

/** Thrown inside a reader when a field has the wrong type; the message is then ignored. */
class Malformed extends Error {}

function text(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > MAX_FIELD_LENGTH) throw new Malformed(name);
  return value;
}

function requiredText(fields: Fields, name: string): string {
  const value = text(fields, name);
  if (value === undefined) throw new Malformed(name);
  return value;
}

/** A text, or a number given as one (ids and time stamps come either way). */
function textOrNumber(fields: Fields, name: string): string | number | undefined {
  const value = fields[name];
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Malformed(name);
    return value;
  }
  return text(fields, name);
}

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/** Whether `address` is an http or https address. */
export function isWebAddress(address: string): boolean {
  if (!WEB_ADDRESS.test(address)) return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function webAddress(fields: Fields, name: string): string {
  const value = requiredText(fields, name);
  if (!isWebAddress(value)) throw new Malformed(name);
  return value;
}

/** A coordinate: a finite number, or a text holding one. */
function coordinate(fields: Fields, name: string): number | string {
  const value = textOrNumber(fields, name);
  if (value === undefined || (typeof value === 'string' && (value.trim() === '' || !Number.isFinite(Number(value))))) {
    throw new Malformed(name);
  }
  return value;
}

const COLOUR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\([\d\s.,%]+\)|[a-z]{3,20})$/i;

function colour(fields: Fields, name: string): string | undefined {
  const value = text(fields, name);
  if (value === undefined || value === '') return undefined;
  if (!COLOUR.test(value.trim())) throw new Malformed(name);
  return value.trim();
}

/** An icon is named, never an address: the icon component would load an address as a picture. */
const ICON_NAME = /^[a-z0-9-]{0,40}$/i;

function iconName(fields: Fields, name: string): string | undefined {
  const value = text(fields, name);
  if (value !== undefined && !ICON_NAME.test(value)) throw new Malformed(name);
  return value;
}

/** The preview screen decodes the address once: it is that decoded form that must be a web address. */
function documentAddress(fields: Fields): string {
  const value = requiredText(fields, 'url');
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    throw new Malformed('url');
  }
  if (!isWebAddress(decoded)) throw new Malformed('url');
  return value;
}

const READERS: { [A in BridgeAction]: (fields: Fields) => Extract<BridgeMessage, { action: A }> } = {
  openMap: (f) => ({
    action: 'openMap',
    longitude: coordinate(f, 'longitude'),
    latitude: coordinate(f, 'latitude'),
    name: text(f, 'name') ?? '',
  }),
  setNavigationBarStyle: (f) => ({
    action: 'setNavigationBarStyle',
    navigationBarBackgroundColor: colour(f, 'navigationBarBackgroundColor'),
    navigationBarTextColor: colour(f, 'navigationBarTextColor'),
    navigationBarTitle: text(f, 'navigationBarTitle'),
    navigationBarButton: iconName(f, 'navigationBarButton'),
  }),
  hideNavigationBar: () => ({ action: 'hideNavigationBar' }),
  setShareTitle: (f) => ({ action: 'setShareTitle', title: requiredText(f, 'title') }),
  onUniBack: (f) => ({ action: 'onUniBack', type: text(f, 'type') }),
  onUniLogin: () => ({ action: 'onUniLogin' }),
  onUniScan: (f) => ({ action: 'onUniScan', providerCode: textOrNumber(f, 'providerCode') }),
  openWebview: (f) => ({ action: 'openWebview', url: webAddress(f, 'url') }),
  WXShare: (f) => ({
    action: 'WXShare',
    scene: text(f, 'scene') || undefined,
    title: text(f, 'title'),
    href: webAddress(f, 'href'),
    imageUrl: text(f, 'imageUrl'),
    setPoints: Boolean(f.setPoints),
  }),
  WXPay: (f) => {
    const field = (name: string) => {
      const value = textOrNumber(f, name);
      if (value === undefined) throw new Malformed(name);
      return String(value);
    };
    return {
      action: 'WXPay',
      order: {
        appid: field('appId'),
        noncestr: field('nonceStr'),
        package: field('packageValue'),
        partnerid: field('partnerId'),
        prepayid: field('prepayId'),
        timestamp: field('timeStamp'),
        sign: field('sign'),
      },
    };
  },
  ALIPay: (f) => ({ action: 'ALIPay', orderInfo: requiredText(f, 'orderInfo') }),
  openWXMiniprogram: (f) => ({ action: 'openWXMiniprogram', id: requiredText(f, 'id') }),
  openDocument: (f) => ({ action: 'openDocument', url: documentAddress(f) }),
};

function isAction(value: unknown): value is BridgeAction {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(READERS, value);
}

/** The message one event asks the container to act on: its last one, when that one is well formed. */
export function readBridgeEvent(data: readonly unknown[]): BridgeMessage | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const last: unknown = data[data.length - 1];
  if (!isRecord(last) || !isAction(last.action)) return undefined;
  try {
    return READERS[last.action](last);
  } catch (error) {
    if (error instanceof Malformed) return undefined;
    throw error;
  }
}
