/** The signed-in user's record. */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { callService } from './services';
import { readToken, removeToken } from './persist';
import { tryReadReply } from '@/service/reader';
import { userPayloadSchema } from '@/service/schemas';
import type { UserRecord } from './types';

/**
 * The user record inside a payload (`{ user: {...} }`), if the payload carries one that fits its
 * schema: a record with wrong-typed members would send the user to the wrong screens.
 */
function userOf(payload: unknown): UserRecord | undefined {
  return tryReadReply('user record', userPayloadSchema, payload)?.user;
}

export const useUserStore = defineStore('user', () => {
  /** The user record; `{}` until one is loaded. */
  const user = ref<UserRecord>({});
  /**
   * Whether a record has been loaded since launch or the last `removeUser`. Kept apart from the
   * record because a record from the server counts as loaded whatever fields it has.
   */
  const loaded = ref(false);
  const isLoaded = computed(() => loaded.value);
  /**
   * The member card's identifier as the last card look-up found it, with the user it belongs to: a
   * repeat opening of the QR code needs only the code's own call.
   */
  const heldCard = ref<{ userId: string; id: string }>();

  /** The held card identifier of `userId`; empty when none is held for that user. */
  function cardIdOf(userId: string): string {
    return userId !== '' && heldCard.value?.userId === userId ? heldCard.value.id : '';
  }

  /** Holds the card identifier a look-up found (empty: forgets it, as for a card the server no longer knows). */
  function holdCardId(userId: string, id: string): void {
    heldCard.value = userId !== '' && id !== '' ? { userId, id } : undefined;
  }

  function addUser(record: UserRecord): void {
    user.value = record;
    loaded.value = true;
  }

  /** Drops the session: the stored token and the user record. */
  function removeUser(): void {
    removeToken();
    user.value = {};
    loaded.value = false;
    heldCard.value = undefined;
  }

  /** Fetches the record with `lookup` when a token is stored; failures leave the record as it was. */
  async function refreshWith(lookup: () => Promise<unknown>): Promise<UserRecord | undefined> {
    if (!readToken()) return undefined;
    try {
      const record = userOf(await lookup());
      if (!record) return undefined;
      addUser(record);
      return record;
    } catch {
      // The HTTP client has already told the user; screens see no error from the store.
      return undefined;
    }
  }

  function refreshUser(): Promise<UserRecord | undefined> {
    return refreshWith(() => callService('api', (api) => api.getUserAccount()));
  }

  /**
   * The record of an "FBI" account. The backend has no separate look-up for such accounts: the
   * account look-up serves every kind and answers with the same `user` payload, so this asks it.
   */
  function refreshFBI(): Promise<UserRecord | undefined> {
    return refreshWith(() => callService('api', (api) => api.getUserAccount()));
  }

  /** Loads the record once: with a token and nothing loaded yet it asks the server, otherwise not. */
  async function loadUser(): Promise<UserRecord | undefined> {
    if (!readToken()) return undefined;
    if (loaded.value) return user.value;
    await refreshUser();
    return undefined;
  }

  return { user, isLoaded, addUser, removeUser, refreshUser, refreshFBI, loadUser, cardIdOf, holdCardId };
});
