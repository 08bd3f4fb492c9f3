/**
 * Reading values of unknown shape (server replies, stored values, bridge messages): the small
 * checks every layer shares, written once so that one field reads the same on every screen.
 */

/** A plain object (not null, not a list): a record whose fields may be read by name. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server field as text: texts as they are, finite numbers written out, anything else "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
