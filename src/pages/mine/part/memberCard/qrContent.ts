/**
 * The member's QR code: its content (the QR code reply's members and the user id, as JSON) and
 * its picture, a symbol of version 10 drawn 300 pixels square.
 */
import type { QRCodeErrorCorrectionLevel } from 'qrcode';
import { isRecord } from '@/store';
import { flag, optional, record, text, tryReadReply } from '@/service/reader';

/** A member's QR code record: who the member is (name and identity card) in texts, the rest as the server keeps them. */
const qrRecordSchema = record({
  name: text,
  idCard: text,
  orgName: optional(text),
  isMember: optional(flag),
  username: optional(text),
});

/** The QR code reply when it is a member's record that fits; a code is drawn from nothing else. */
export function qrRecordOf(reply: unknown): Record<string, unknown> | undefined {
  return tryReadReply('member QR code', qrRecordSchema, reply);
}

/** The reply's members that go into the code, in their order; `userId` follows. */
const QR_MEMBERS = ['orgName', 'idCard', 'name', 'isMember', 'username'] as const;
const QR_VERSION = 10;
const QR_SIZE = 300;
/** Medium correction holds 213 bytes at version 10: a member's record fits with room to spare. */
const QR_CORRECTION: QRCodeErrorCorrectionLevel = 'M';
/** How long a code is shown before it counts as expired. */
export const QR_VALIDITY_MS = 600000;

/**
 * The code's text: the reply's members in their order, each as the reply gives it, then `userId`.
 * A member the reply lacks is left out; so is a user id that is not there.
 */
export function qrContent(reply: unknown, userId: unknown): string {
  const source = isRecord(reply) ? reply : {};
  const content: Record<string, unknown> = {};
  for (const member of QR_MEMBERS) {
    if (Object.prototype.hasOwnProperty.call(source, member) && source[member] !== undefined) content[member] = source[member];
  }
  if (userId !== undefined && userId !== null && userId !== '') content.userId = userId;
  return JSON.stringify(content);
}

function svgAddress(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The code's picture as an image address. A text longer than version 10 holds is drawn at the
 * smallest version that holds it, so the member still gets a code; a text no version holds gives
 * `undefined`.
 */
export async function qrPicture(text: string): Promise<string | undefined> {
  // The generator is fetched with the first code: only this screen needs it.
  let renderQrCode: typeof import('qrcode').toString;
  try {
    renderQrCode = (await import('qrcode')).toString;
  } catch {
    return undefined;
  }
  const drawn = { type: 'svg', width: QR_SIZE, margin: 1, errorCorrectionLevel: QR_CORRECTION } as const;
  try {
    return svgAddress(await renderQrCode(text, { ...drawn, version: QR_VERSION }));
  } catch {
    try {
      return svgAddress(await renderQrCode(text, drawn));
    } catch {
      return undefined;
    }
  }
}
