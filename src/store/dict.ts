/** Code dictionaries: code type ("MVR0101", ...) to its entries, loaded in batches on first look-up. */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { callService } from './services';
import { createBatcher } from './batch';
import { codeListMapReplySchema } from '@/service/schemas';
import { tryReadReply } from '@/service/reader';
import type { DictEntry, DictRecord } from './types';

/** How long look-ups are collected before one request asks for all of them. */
const DICT_BATCH_WAIT = 10;

export const useDictStore = defineStore('dict', () => {
  // Without a prototype, so that a code type such as "constructor" or "__proto__" is just a key.
  const dicts = ref<Record<string, DictEntry[]>>(Object.create(null) as Record<string, DictEntry[]>);
  /** Code types asked for during this run; a type whose request failed loses its mark again. */
  const requested = new Set<string>();

  function add(record: DictRecord): void {
    if (typeof record.codeType !== 'string' || !Array.isArray(record.codeList)) return;
    dicts.value[record.codeType] = record.codeList;
  }

  /** Asks for the types not asked for before; fails (and unmarks them) when the request fails. */
  function loadBatch(codeTypes: string[]): Promise<unknown> {
    const fresh: string[] = [];
    for (const codeType of codeTypes) {
      if (requested.has(codeType)) continue;
      requested.add(codeType);
      fresh.push(codeType);
    }
    if (!fresh.length) return Promise.resolve(undefined);
    return callService('dictApi', (dictApi) => dictApi.batchLoadCode(fresh)).catch((reason: unknown) => {
      for (const codeType of fresh) requested.delete(codeType);
      throw reason;
    });
  }

  const batch = createBatcher(loadBatch, DICT_BATCH_WAIT);

  /** A batch's payload; one that does not fit loads nothing, and its types are not asked for again. */
  function addLists(payload: unknown): void {
    const lists = tryReadReply('code dictionaries', codeListMapReplySchema, payload)?.codeListMap;
    if (!lists) return;
    for (const [codeType, codeList] of Object.entries(lists)) add({ codeType, codeList });
  }

  function add$$(codeType: string): void {
    batch(codeType, (result) => {
      result.then(addLists, () => {
        // The HTTP client has shown the failure; the types stay unloaded and are asked for again.
      });
    });
  }

  /** The loaded entries of `codeType`; reading it ties a drawing screen to the type's arrival. */
  function loaded(codeType: string): DictEntry[] | undefined {
    const list: unknown = dicts.value[codeType];
    return Array.isArray(list) ? (list as DictEntry[]) : undefined;
  }

  /** The entries of `codeType` (empty until loaded); a non-empty `filter` of values joined by "," keeps those, or with `exclude` the others. */
  function getCollectionData(codeType: string, filter = '', exclude = false): DictEntry[] {
    const list = loaded(codeType);
    if (!list) {
      add$$(codeType);
      return [];
    }
    if (typeof filter !== 'string' || filter === '') return list;
    const values = filter.split(',');
    return list.filter((entry) => values.includes(entry.value) !== exclude);
  }

  /** The labels of the entries whose value is `value`, joined with ","; "" when none (or not loaded yet). */
  function getCollectionLabel(codeType: string, value: unknown): string {
    const list = loaded(codeType);
    if (!list) {
      add$$(codeType);
      return '';
    }
    return list
      .filter((entry) => entry.value === value)
      .map((entry) => entry.label)
      .join(',');
  }

  return { dicts, getCollectionData, getCollectionLabel, add, add$$ };
});
