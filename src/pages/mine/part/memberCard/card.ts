/**
 * The electronic membership card as the card screen shows it. The card record comes from the
 * server and may lack any field, whose line then shows "--"; a reply without a card record, or one
 * whose members are of the wrong kind, is no card at all.
 */
import { isRecord } from '@/store';
import { flag, optional, record, text, tryReadReply } from '@/service/reader';
import { fieldText } from '../../mineUser';

/** What a line shows for a value that is empty or absent. */
const NO_VALUE = '--';

const CODE_PAGE = '/pages/mine/part/memberCard/code';
export const CARD_DES_PAGE = '/pages/mine/part/cardDes';

export interface CardLines {
  name: string;
  number: string;
  union: string;
  openingDate: string;
  /** The days since the card was opened followed by "天". */
  duration: string;
}

function shown(value: unknown): string {
  const text = fieldText(value);
  return text === '' ? NO_VALUE : text;
}

/** A card record: names and dates are texts, the identifiers texts or numbers. */
const cardPayloadSchema = record({
  data: record({
    su0500: optional(flag),
    su0501: optional(flag),
    name: optional(text),
    tradeUnion: optional(text),
    cardOpeningDate: optional(text),
  }),
});

/**
 * What a look-up payload says: the card record (its `data`) when it is one that fits, `null` when
 * the server says there is no card (a payload without `data`, as for an account that has none),
 * `undefined` for anything else.
 */
export function cardOf(payload: unknown): Record<string, unknown> | null | undefined {
  if (isRecord(payload) && (payload.data === undefined || payload.data === null)) return null;
  return tryReadReply('membership card', cardPayloadSchema, payload)?.data;
}

/** The card's identifier, empty when there is no card. */
export function cardId(card: Record<string, unknown> | null | undefined): string {
  return card ? fieldText(card.su0500) : '';
}

export function cardLines(card: Record<string, unknown> | null | undefined): CardLines {
  const duration = card && isRecord(card.cardDuration) ? card.cardDuration.days : undefined;
  return {
    name: shown(card?.name),
    number: shown(card?.su0501),
    union: shown(card?.tradeUnion),
    openingDate: shown(card?.cardOpeningDate),
    duration: `${shown(duration)}天`,
  };
}

/** The QR code screen of the card `id` (empty when no card was loaded). */
export function codePage(id: string): string {
  return `${CODE_PAGE}?id=${encodeURIComponent(id)}`;
}
