/**
 * Reading and writing the store's local-storage keys. Storage that cannot be read counts as empty
 * and a failed write is dropped: the state in memory stays right for this run either way.
 */
import { rt } from '@/runtime';
import { STORAGE_KEYS, type StorageKey } from '@/base/storageKeys';

/** The value stored under `key`, `undefined` when absent or unreadable. */
export function readStored(key: StorageKey): unknown {
  try {
    return rt().storage.get(key);
  } catch {
    return undefined;
  }
}

/** Writes `value` under `key`; answers whether it was written. */
export function writeStored(key: StorageKey, value: unknown): boolean {
  try {
    rt().storage.set(key, value);
    return true;
  } catch {
    return false;
  }
}

function removeStored(key: StorageKey): void {
  try {
    rt().storage.remove(key);
  } catch {
    // Nothing to do: a key that cannot be removed is read the next time as it was.
  }
}

/** The stored session token, or "" when none is stored (or what is stored is not a non-empty text). */
export function readToken(): string {
  const value = readStored(STORAGE_KEYS.token);
  return typeof value === 'string' ? value : '';
}

export function writeToken(token: string): boolean {
  return writeStored(STORAGE_KEYS.token, token);
}

export function removeToken(): void {
  removeStored(STORAGE_KEYS.token);
}

/** The longest list of sessions waiting to be ended on the server; the oldest go first. */
const PENDING_REVOCATIONS = 10;

/** Tokens of sessions ended on this device whose end the server has not heard yet. */
export function pendingRevocations(): string[] {
  const value = readStored(STORAGE_KEYS.pendingRevocations);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

/** Replaces the list of sessions waiting to be ended on the server. */
export function writePendingRevocations(tokens: string[]): void {
  const kept = [...new Set(tokens)].slice(-PENDING_REVOCATIONS);
  if (kept.length === 0) removeStored(STORAGE_KEYS.pendingRevocations);
  else writeStored(STORAGE_KEYS.pendingRevocations, kept);
}
