/*
 * Checks the cached picture component together with the real cache functions, over a memory
 * runtime that supplies files and network. Most component tests set the network's answer, mount a
 * picture, let the promises settle and then compare three things: the requests made, the files
 * kept and the address the image shows. The download queue and the list of refused files live in
 * the module and not in a component, so they outlast a mounted picture and are reset before each
 * test. Slow downloads are imitated by replies that the test releases itself, which makes the
 * order of the queue visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryRuntime, installMemoryRuntime, reply, type MemoryRuntime } from '@/runtime/memory';
import { installFacilities } from '@/runtime';
import UnImagecache from './un-imagecache.vue';
import {
  cacheFileName,
  cacheFilePath,
  DEFAULT_SAVE_DIRECTORY,
  downloadToCache,
  MAX_PICTURE_DOWNLOADS,
  resetPictureDownloads,
} from './imageCache';

/**
 * Its cache name is "path=a/b.png": the part from "path=" to the next "&". The tests vary either
 * the path, for another file, or the name after it, for the same file.
 */
const RESOURCE = 'http://localhost/api/publicservice/fileBusiness/downloadFile?path=a/b.png&fileName=temp';

/** Where the memory runtime keeps a file of the documents area (without the leading "_doc/"). */
const stored = (path: string) => path.replace(/^_doc\//, '');

function mountImage(props: Record<string, unknown> = {}) {
  return mount(UnImagecache, { props: { src: RESOURCE, width: 50, height: 50, ...props }, attachTo: document.body });
}

const shownSrc = (wrapper: ReturnType<typeof mountImage>) => wrapper.find('img').attributes('src');

/** Every address an <img> of the document has been given so far (the browser fetches each one). */
function watchImageAddresses(): string[] {
  // Collects addresses over time, because a remote address shown for a moment would already have
  // cost a request even if the final picture is right. Both added elements and changed `src`
  // attributes are noted, and each change notes all images present, so an address may occur
  // several times.
  const seen: string[] = [];
  const note = () => document.querySelectorAll('img').forEach((img) => seen.push(img.getAttribute('src') ?? ''));
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  return seen;
}

/** Downloads that wait until the test releases them, by address. */
function heldDownloads(mem: MemoryRuntime) {
  const held = new Map<string, () => void>();
  // The reply's promise stays open until `release` is called with the same address. The map keeps
  // the order in which requests arrived, which `started` relies on to show the order of the queue.
  mem.respond(/downloadFile/, (request) => new Promise((resolve) => held.set(request.url, () => resolve(reply(new Blob(['png']))))));
  return {
    started: () => [...held.keys()],
    release(url: string) {
      held.get(url)?.();
    },
  };
}

/**
 * Replaces the path itself, so each number gives a cache file, and thus a download, of its own.
 */
const picture = (n: number) => RESOURCE.replace('a/b.png', `p/${n}.png`);

beforeEach(() => {
  // Without this, a file refused in one test would be answered with false in the next without any
  // request, and downloads still held would go on occupying slots.
  resetPictureDownloads();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('cache file name', () => {
  // In the last row the address has no "path=", so the name starts at the beginning, but it still
  // ends at the first "&": "?v=2" stays and "&w=3" is cut off.
  it.each([
    ['a resource address', RESOURCE, 'path=a/b.png'],
    ['another file name after the path', 'http://h/api/dl?path=a/b.png&fileName=logo.png', 'path=a/b.png'],
    ['"path=" not first in the query', 'http://h/dl?x=1&path=group/M00/c.jpg&y=2', 'path=group/M00/c.jpg'],
    ['no "&" after the path', 'http://h/dl?path=a/b.png', 'path=a/b.png'],
    ['no "path=" at all', 'https://cdn.example/pic.png', 'https://cdn.example/pic.png'],
    ['no "path=" but a query', 'https://cdn.example/pic.png?v=2&w=3', 'https://cdn.example/pic.png?v=2'],
  ])('%s', (_, src, name) => {
    expect(cacheFileName(src)).toBe(name);
  });

  it('lies in "_doc/cache/img/" unless told otherwise, with one "/" before the name', () => {
    expect(DEFAULT_SAVE_DIRECTORY).toBe('_doc/cache/img/');
    expect(cacheFilePath(RESOURCE)).toBe('_doc/cache/img/path=a/b.png');
    // The folder is given without a closing slash; exactly one is added.
    expect(cacheFilePath(RESOURCE, '_doc/pics')).toBe('_doc/pics/path=a/b.png');
  });
});

describe('unImagecache', () => {
  let mem: MemoryRuntime;

  it('first showing: one request, the download, and then the cached file; never the remote address', async () => {
    mem = installMemoryRuntime();
    mem.respond(/downloadFile/, { ...reply(new Blob(['png'])), delay: 0 });
    const addresses = watchImageAddresses();
    const wrapper = mountImage();
    await flushPromises();
    // One request in all, and it writes straight to the cache file: the picture is not fetched a
    // second time by the image element.
    expect(mem.requests.map((r) => [r.kind, r.url, r.filePath])).toEqual([['download', RESOURCE, '_doc/cache/img/path=a/b.png']]);
    // Guards the next check, since `every` is true for an empty list.
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.every((address) => address.startsWith('blob:memory/'))).toBe(true);
    // The runtime lists files without the leading "_doc/", while `localFile` below keeps it.
    expect(mem.files.has('cache/img/path=a/b.png')).toBe(true);
    expect(shownSrc(wrapper)).toMatch(/^blob:memory\//);
    expect(wrapper.vm.isCached).toBe(true);
    expect(wrapper.vm.localFile).toBe('_doc/cache/img/path=a/b.png');
  });

  // In both cases the download starts and no image element exists yet; `lazyLoad` decides only
  // whether the loading face fills the gap.
  it.each([
    ['lazily', true, true],
    ['at once', false, false],
  ])('shown %s: during a slow download no picture, the loading face only when lazy', async (_, lazyLoad, loadingFace) => {
    mem = installMemoryRuntime();
    const downloads = heldDownloads(mem);
    const wrapper = mountImage({ lazyLoad });
    await flushPromises();
    expect(downloads.started()).toEqual([RESOURCE]);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.un-imagecache__loading').exists()).toBe(loadingFace);
    downloads.release(RESOURCE);
    await flushPromises();
    expect(shownSrc(wrapper)).toMatch(/^blob:/);
    expect(mem.requests).toHaveLength(1);
  });

  it('second showing, in a later run: the cached file, and nothing from the network', async () => {
    const first = installMemoryRuntime();
    first.respond(/downloadFile/, reply(new Blob(['png'])));
    // Unmounted at once: the download goes on without its component and still fills the cache.
    mountImage().unmount();
    await flushPromises();
    expect(first.requests).toHaveLength(1);

    // A new run over the same documents area, with no network at all.
    const later = createMemoryRuntime();
    // Only the files are carried over. The new runtime has no answers set up, so the picture can
    // come from nowhere but the cache.
    first.files.forEach((blob, path) => later.files.set(path, blob));
    installFacilities(later.facilities);
    // Another `fileName` with the same path leads to the same cache file, so this must be a hit.
    const wrapper = mountImage({ src: RESOURCE.replace('fileName=temp', 'fileName=other.png') });
    // Before the look-up answers, the view must not already be loading the remote address.
    expect(wrapper.find('img').exists()).toBe(false);
    await flushPromises();
    expect(later.requests).toEqual([]);
    expect(shownSrc(wrapper)).toMatch(/^blob:memory\//);
  });

  // The 404 has a body, which must not be kept as if it were the picture; the transport failure
  // brings no reply at all.
  it.each([
    ['a refused download', { statusCode: 404, data: 'missing' }],
    ['a transport failure', { fail: 'network' as const }],
  ])('%s shows the error picture and caches nothing', async (_, answer) => {
    mem = installMemoryRuntime();
    mem.respond(/downloadFile/, answer);
    const wrapper = mountImage({ errorImage: '/static/broken.svg' });
    await flushPromises();
    expect(wrapper.vm.error).toBe(true);
    expect(shownSrc(wrapper)).toBe('/static/broken.svg');
    expect(mem.files.size).toBe(0);
  });

  it('without an error picture, a failed download shows the error face', async () => {
    mem = installMemoryRuntime();
    mem.respond(/downloadFile/, { fail: 'timeout' });
    const wrapper = mountImage();
    await flushPromises();
    expect(wrapper.find('img').exists()).toBe(false);
    // The error face is not an image element, so its role and label are what tell a screen reader
    // that the picture failed.
    expect(wrapper.find('[role="img"]').attributes('aria-label')).toBe('图片加载失败');
  });

  it('an empty address asks nothing and shows the error face', async () => {
    mem = installMemoryRuntime();
    const wrapper = mountImage({ src: '' });
    await flushPromises();
    expect(mem.requests).toEqual([]);
    expect(wrapper.find('[role="img"]').exists()).toBe(true);
  });

  it('a path the documents area refuses counts as a miss and ends as a failed download', async () => {
    mem = installMemoryRuntime();
    // The name taken from this address is "path=../../etc/passwd". The look-up's failure is turned
    // into "not cached", the download then fails as well, and nothing is written.
    const wrapper = mountImage({ src: 'http://h/dl?path=../../etc/passwd&fileName=x' });
    await flushPromises();
    expect(wrapper.vm.error).toBe(true);
    expect(mem.files.size).toBe(0);
  });

  it('a later change of the address fetches nothing: the picture resolved at creation is shown', async () => {
    mem = installMemoryRuntime();
    const downloads = heldDownloads(mem);
    const addresses = watchImageAddresses();
    const wrapper = mountImage();
    await flushPromises();
    // Changed while the first download is still held: the new address must neither be fetched nor
    // shown in the meantime.
    await wrapper.setProps({ src: picture(2) });
    expect(wrapper.find('img').exists()).toBe(false);
    downloads.release(RESOURCE);
    await flushPromises();
    // Changed once more after the picture has arrived, so both moments are covered; the single
    // request is still the first one.
    await wrapper.setProps({ src: picture(3) });
    expect(mem.requests).toHaveLength(1);
    expect(shownSrc(wrapper)).toMatch(/^blob:/);
    expect(addresses.every((address) => address.startsWith('blob:'))).toBe(true);
  });

  // A 404 puts the file on the list of refusals, so the second showing asks nothing: 1 request in
  // all. A lost connection is not remembered, so the second showing tries again: 2 in all.
  it.each([
    ['refused by the server', { statusCode: 404, data: 'missing' }, 1],
    ['lost on the way', { fail: 'network' as const }, 2],
  ])('a picture %s and shown again asks the network %i time(s) in all, and is never retried by itself', async (_, answer, asked) => {
    mem = installMemoryRuntime();
    mem.respond(/downloadFile/, answer);
    mountImage({ errorImage: '/static/broken.svg' });
    await flushPromises();
    // A further round of promises gives an automatic retry the chance to show itself.
    await flushPromises();
    expect(mem.requests).toHaveLength(1);
    const again = mountImage({ errorImage: '/static/broken.svg' });
    await flushPromises();
    expect(mem.requests).toHaveLength(asked);
    expect(shownSrc(again)).toBe('/static/broken.svg');
    // The error picture that cannot be shown either leaves the error face, and nothing more is asked.
    await again.find('img').trigger('error');
    expect(again.find('[role="img"]').exists()).toBe(true);
    await flushPromises();
    expect(mem.requests).toHaveLength(asked);
  });

  it(`downloads at most ${MAX_PICTURE_DOWNLOADS} pictures at once, those shown at once before those shown lazily`, async () => {
    mem = installMemoryRuntime();
    const downloads = heldDownloads(mem);
    // Lazy pictures that are not on the screen (nothing is laid out here) wait behind the others.
    for (const n of [1, 2, 3, 4, 5]) mountImage({ src: picture(n) });
    await flushPromises();
    mountImage({ src: picture(9), lazyLoad: false });
    await flushPromises();
    // Picture 9 is wanted at once but still has to wait, since a running download is not
    // interrupted for it.
    expect(downloads.started()).toEqual([picture(1), picture(2), picture(3)]);
    downloads.release(picture(2));
    await flushPromises();
    // The freed slot goes to 9, although 4 and 5 asked earlier: waiting entries marked "first" are
    // taken before the others.
    expect(downloads.started()).toEqual([picture(1), picture(2), picture(3), picture(9)]);
    downloads.release(picture(1));
    await flushPromises();
    // The first four are known from above. With no urgent picture left, the order of asking counts
    // again: 4 starts and 5 goes on waiting.
    expect(downloads.started().slice(4)).toEqual([picture(4)]);
  });

  it('pictures shown twice at once share one download', async () => {
    mem = installMemoryRuntime();
    mem.respond(/downloadFile/, { ...reply(new Blob(['png'])), delay: 0 });
    const a = mountImage();
    // Differs from the first only in the file name after the path, so both share one cache file
    // and the second picture joins the download already under way.
    const b = mountImage({ src: RESOURCE.replace('temp', 'x.png') });
    await flushPromises();
    expect(mem.requestsTo(/downloadFile/)).toHaveLength(1);
    expect(shownSrc(a)).toMatch(/^blob:/);
    expect(shownSrc(b)).toMatch(/^blob:/);
    // Once settled, a later download of the same file is a new one.
    mem.files.clear();
    // `downloadToCache` does not look whether the file exists; it only joins a download that is
    // still running. The earlier one was dropped from the map when it settled, so this makes a
    // second request.
    await downloadToCache(RESOURCE, cacheFilePath(RESOURCE));
    expect(mem.requestsTo(/downloadFile/)).toHaveLength(2);
    expect(mem.files.has(stored(cacheFilePath(RESOURCE)))).toBe(true);
  });

  it('sizes in layout units, other lengths as given', () => {
    installMemoryRuntime();
    // "24" is a number in text form and is treated like the number 12, in layout units, whereas
    // "100%" has a unit of its own and is passed on unchanged.
    const wrapper = mountImage({ width: '100%', height: '24', borderRadius: 12 });
    const style = wrapper.attributes('style');
    expect(style).toContain('width: 100%');
    expect(style).toContain('height: calc(var(--rpx) * 24)');
    expect(style).toContain('border-radius: calc(var(--rpx) * 12)');
  });
});
