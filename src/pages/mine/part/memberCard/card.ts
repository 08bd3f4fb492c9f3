/**
 * The electronic membership card as the card screen shows it. The card record comes from the
 * server and may be absent or lack any field; every line then shows "--".
 */
import { isRecord } from '@/store';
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

/** The card record in a look-up payload (its `data`), when it is one. */
export function cardOf(payload: unknown): Record<string, unknown> | undefined {
  return isRecord(payload) && isRecord(payload.data) ? payload.data : undefined;
}

/** The card's identifier, empty when there is no card. */
export function cardId(card: Record<string, unknown> | undefined): string {
  return card ? fieldText(card.su0500) : '';
}

export function cardLines(card: Record<string, unknown> | undefined): CardLines {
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
