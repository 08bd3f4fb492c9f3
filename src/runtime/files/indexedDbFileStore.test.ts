// @vitest-environment node
/**
 * The IndexedDB file store on an in-memory IndexedDB: files in and out, and a store that refuses
 * Blobs, as WebKit's private windows do, either at once or when the write is committed.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { indexedDbFileStore } from './indexedDbFileStore';

const file = (text: string, type = 'image/png') => new Blob([text], { type });

/**
 * The type is compared along with the text because a file kept as bytes carries its type in a
 * separate field, from which the Blob is rebuilt.
 */
async function contents(blob: Blob | undefined): Promise<{ text: string; type: string } | undefined> {
  return blob && { text: await blob.text(), type: blob.type };
}

/** Makes the object stores refuse Blob values the way `how` says; answers how many Blobs were offered. */
function refuseBlobs(how: 'at once' | 'on commit' | 'everything'): { offered: () => number } {
  // Taken before the spy replaces it, so the mock can still reach the real `put`; looking it up on
  // the prototype later would call the mock again.
  const put = IDBObjectStore.prototype.put;
  let offered = 0;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Counted before any refusal, so a Blob that is turned away counts as offered too.
    if (value instanceof Blob) offered += 1;
    if (how === 'everything' || (how === 'at once' && value instanceof Blob))
      throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
    const request = put.call(this, value, key);
    // The real `put` has accepted the value, but aborting its transaction discards it. The store
    // notices only because it waits for the transaction to complete.
    if (value instanceof Blob) this.transaction.abort();
    return request;
  });
  return { offered: () => offered };
}

describe('the IndexedDB file store', () => {
  it('keeps files by path, lists and deletes them', async () => {
    // A new factory starts with no databases, so no test sees another's files.
    const store = indexedDbFileStore(new IDBFactory());
    await store.put('cache/a.png', file('A'));
    await store.put('cache/b.txt', file('B', 'text/plain'));
    await store.put('cache/a.png', file('A2'));
    expect(await contents(await store.get('cache/a.png'))).toEqual({ text: 'A2', type: 'image/png' });
    expect((await store.paths()).sort()).toEqual(['cache/a.png', 'cache/b.txt']);
    await store.delete(['cache/a.png']);
    expect(await store.get('cache/a.png')).toBeUndefined();
    expect(await store.paths()).toEqual(['cache/b.txt']);
  });

  it('keeps its files for the next page on the same browser profile', async () => {
    const factory = new IDBFactory();
    await indexedDbFileStore(factory).put('doc.pdf', file('%PDF', 'application/pdf'));
    // The second store opens its own connection and shares only the factory with the first, so the
    // file must come from the database.
    expect(await contents(await indexedDbFileStore(factory).get('doc.pdf'))).toEqual({ text: '%PDF', type: 'application/pdf' });
  });

  it.each(['at once', 'on commit'] as const)('keeps bytes and type where Blobs are refused %s, and offers no Blob again', async (how) => {
    const refusing = refuseBlobs(how);
    const factory = new IDBFactory();
    const store = indexedDbFileStore(factory);
    await store.put('cache/a.png', file('A'));
    await store.put('viewer/doc.pdf', file('%PDF', 'application/pdf'));
    // The first file is offered as a Blob, refused, then kept as bytes; the second goes in as
    // bytes straight away. Two files, one Blob offered.
    expect(refusing.offered()).toBe(1);
    expect(await contents(await store.get('cache/a.png'))).toEqual({ text: 'A', type: 'image/png' });
    // This new store has not met a refusal itself: `get` tells the two kept forms apart by the
    // value it finds, not by what earlier writes did.
    expect(await contents(await indexedDbFileStore(factory).get('viewer/doc.pdf'))).toEqual({ text: '%PDF', type: 'application/pdf' });
    expect((await store.paths()).sort()).toEqual(['cache/a.png', 'viewer/doc.pdf']);
  });

  it('fails a write that no form gets into the store, with the first reason', async () => {
    refuseBlobs('everything');
    const store = indexedDbFileStore(new IDBFactory());
    // Both attempts throw here, the Blob and then its bytes, and `put` passes on the error of the
    // Blob attempt.
    await expect(store.put('cache/a.png', file('A'))).rejects.toThrow('Error preparing Blob/File data');
    expect(await store.paths()).toEqual([]);
  });
});
