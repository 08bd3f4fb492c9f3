/**
 * The electronic membership card as the card screen shows it. The card record comes from the
 * server and may lack any field, whose line then shows "--"; a reply without a card record, or one
 * whose members are of the wrong kind, is no card at all.
 */
import { flag, optional, record, text, tryReadReply, type Infer, type Schema } from '@/service/reader';
import { pageUrl } from '@/base/pageRoutes';

/** What a line shows for a value that is empty or absent. */
const NO_VALUE = '--';

const CODE_PAGE = pageUrl('memberCode');
export const CARD_DES_PAGE = pageUrl('cardDes');

export interface CardLines {
  name: string;
  number: string;
  union: string;
  openingDate: string;
  /** The days since the card was opened followed by "天". */
  duration: string;
}

function shown(value: string | number | undefined): string {
  return value === undefined || value === '' ? NO_VALUE : String(value);
}

/** `schema`, or nothing when the value does not fit: for a line the card can show as "--". */
function orNothing<T>(schema: Schema<T>): Schema<T | undefined> {
  return (value, at) => {
    const checked = schema(value, at);
    return checked.ok ? checked : { ok: true, value: undefined };
  };
}

/** A card record: names and dates are texts, the identifiers texts or numbers. */
const cardRecordSchema = record({
  su0500: optional(flag),
  su0501: optional(flag),
  name: optional(text),
  tradeUnion: optional(text),
  cardOpeningDate: optional(text),
  cardDuration: orNothing(record({ days: optional(flag) })),
});

/** The card look-up payload: the card under `data`, absent for an account without one. */
const cardPayloadSchema = record({ data: optional(cardRecordSchema) });

export type CardRecord = Infer<typeof cardRecordSchema>;

/**
 * What a look-up payload says: the card record (its `data`) when it is one that fits, `null` when
 * the server says there is no card (a payload without `data`, as for an account that has none),
 * `undefined` for anything else.
 */
export function cardOf(payload: unknown): CardRecord | null | undefined {
  const read = tryReadReply('membership card', cardPayloadSchema, payload);
  return read ? (read.data ?? null) : undefined;
}

/** The card's identifier, empty when there is no card. */
export function cardId(card: CardRecord | null | undefined): string {
  return card?.su0500 === undefined ? '' : String(card.su0500);
}

export function cardLines(card: CardRecord | null | undefined): CardLines {
  const duration = card?.cardDuration?.days;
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
