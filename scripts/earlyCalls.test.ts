/*
 * Runs the text made by `startScript` against replaced storage, address and fetch, and checks what
 * it sends, which poster it preloads and what it leaves on the window. `runScript` does the run
 * for the tests of the script itself and returns the recorded requests with the window object. The
 * last two tests tie the script to the client: one compares `FIRST_SCREEN_CALLS` with the requests
 * the client's own services make, the other hands the calls left behind to the web network.
 * Preload links land in the test document's head and stay there from case to case.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryRuntime } from '@/runtime/memory';
import { encodeForm } from '@/runtime/formEncoding';
import type { FormFields } from '@/runtime';
import { createStoreFiles, mapFileStore } from '@/runtime/files/web';
import { createWebNetwork } from '@/runtime/network/web';
import { EARLY_CALLS_MEMBER, earlyRepliesOf } from '@/runtime/network/earlyReplies';
import { installServices, $u } from '@/service';
import { serviceBaseUrl } from '@/service/constant';
import { useModuleStore } from '@/store';
import { createPinia, setActivePinia } from 'pinia';
import { FIRST_SCREEN_CALLS, startScript } from './earlyCalls';

/**
 * The same name is built into the script and used as the storage key in the rows. A row without it
 * expects no request.
 */
const FLAG = 'launchFlag1.5.8';
const PAGE = 'https://app.test';

interface Sent {
  url: string;
  init: RequestInit;
}

/** Runs the start script as the page would, with its own storage, address and fetch; answers what it sent and left. */
function runScript(options: {
  serviceHost?: string;
  popupImageBase?: string;
  storage: Record<string, string>;
  storageFails?: boolean;
  popupReply?: unknown;
}) {
  const sent: Sent[] = [];
  const win: Record<string, unknown> = {};
  const localStorage = {
    getItem: (key: string) => {
      // The run has no catch around it, so the row using this also proves that the script swallows
      // the failure.
      if (options.storageFails) throw new DOMException('denied', 'SecurityError');
      return options.storage[key] ?? null;
    },
  };
  // The tests read `sent` right after the run, so the script has to call fetch synchronously to be
  // seen here.
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    const body =
      url.endsWith('queryIndexImg') && options.popupReply !== undefined
        ? options.popupReply
        : { code: 200, serviceSuccess: true, data: { data: [] } };
    // Every call gets a Response of its own, since a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(body)));
  };
  // `document` is not among the names passed in below, so the script reaches the test
  // environment's document.
  const script = startScript({ serviceHost: options.serviceHost ?? '', launchFlag: FLAG, popupImageBase: options.popupImageBase ?? '' });
  // The script is ours, run as the page runs it.
  new Function('localStorage', 'location', 'fetch', 'window', script)(localStorage, new URL(`${PAGE}/`), fetch, win);
  return { sent, win };
}

/**
 * This reads a plain object: if the script passed a Headers instance, the result would be
 * undefined.
 */
const auth = (sent: Sent) => (sent.init.headers as Record<string, string>).Authorization;

describe('the start script', () => {
  // The columns are the options, the expected Authorization and the base addresses called. The
  // token is stored as JSON text, so `"t1"` in quotes becomes `Bearert1`, with no space. Signed
  // out, the header is present but empty. An undefined Authorization goes with an empty list of
  // bases, where no request exists to compare.
  it.each<[string, { serviceHost?: string; storage: Record<string, string>; storageFails?: boolean }, string | undefined, string[]]>([
    ['signed out, the service on the page’s origin', { storage: { [FLAG]: 'true' } }, '', [`${PAGE}/api`]],
    ['signed in, the service on the page’s origin', { storage: { [FLAG]: 'true', token: '"t1"' } }, 'Bearert1', [`${PAGE}/api`]],
    ['signed out, the service elsewhere', { serviceHost: 'https://api.test', storage: { [FLAG]: 'true' } }, '', ['https://api.test/api']],
    // A token never leaves for another origin before the client itself decides.
    ['signed in, the service elsewhere', { serviceHost: 'https://api.test', storage: { [FLAG]: 'true', token: '"t1"' } }, undefined, []],
    ['the guide opens (no launch flag)', { storage: { token: '"t1"' } }, undefined, []],
    ['a token that is no text', { storage: { [FLAG]: 'true', token: '{"x":1}' } }, '', [`${PAGE}/api`]],
    ['storage that cannot be read', { storage: {}, storageFails: true }, undefined, []],
  ])('%s', (_case, options, authorization, bases) => {
    const { sent, win } = runScript(options);
    // One base expands to every first-screen path in order, and no base to an empty list, so this
    // also checks that nothing was sent.
    expect(sent.map((one) => one.url)).toEqual(bases.flatMap((base) => FIRST_SCREEN_CALLS.map(([path]) => `${base}/${path}`)));
    for (const one of sent) {
      expect(one.init).toMatchObject({ method: 'POST' });
      expect(auth(one)).toBe(authorization);
    }
    // A missing member counts as zero, so the script may leave the window untouched when it sends
    // nothing.
    expect(Array.isArray(win[EARLY_CALLS_MEMBER]) ? (win[EARLY_CALLS_MEMBER] as unknown[]).length : 0).toBe(sent.length);
  });

  it.each<[string, unknown, string, string[]]>([
    [
      'the service’s download address by default',
      { code: 200, serviceSuccess: true, data: { data: [{ aic0102: 'pop/a.png' }] } },
      '',
      [`${PAGE}/api/publicservice/fileBusiness/downloadFile?path=pop/a.png`],
    ],
    [
      'the pop-up image base of the build',
      { code: 200, serviceSuccess: true, data: { data: [{ aic0102: 'a.png' }] } },
      'https://img.test/p/',
      ['https://img.test/p/a.png'],
    ],
    ['no picture published', { code: 200, serviceSuccess: true, data: { data: [] } }, '', []],
    [
      'a refusal',
      { code: 200, serviceSuccess: false, errors: [{ errorCode: '1', msg: 'x' }], data: { data: [{ aic0102: 'pop/a.png' }] } },
      '',
      [],
    ],
    ['a path that is no text', { code: 200, serviceSuccess: true, data: { data: [{ aic0102: 7 }] } }, '', []],
    ['a base that is no web address', { code: 200, serviceSuccess: true, data: { data: [{ aic0102: 'alert(1)' }] } }, 'javascript:', []],
  ])('preloads the poster its pop-up look-up names: %s', async (_case, popupReply, popupImageBase, expected) => {
    // Links from earlier cases are still in the head, so only those after this count belong to
    // this run.
    const before = document.head.querySelectorAll('link[rel="preload"]').length;
    const { win } = runScript({ storage: { [FLAG]: 'true' }, popupReply, popupImageBase });
    // The link depends on the reply's body, which is read in promise steps after `runScript` has
    // returned; the timer lets them finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].slice(before);
    expect(links.map((link) => [link.href, link.getAttribute('as'), link.getAttribute('fetchpriority')])).toEqual(
      expected.map((href) => [href, 'image', 'high']),
    );
    // The client still reads the whole reply.
    const calls = win[EARLY_CALLS_MEMBER] as Array<{ response: Promise<Response> }>;
    // Index 3 is the pop-up look-up, fourth in `FIRST_SCREEN_CALLS`. Reading it here would reject
    // if the script had consumed this response's body for the preload instead of a copy.
    expect(await (await calls[3]!.response).json()).toEqual(popupReply);
  });

  it('sends what the client sends for the first screen, so the client takes the replies over', async () => {
    const mem = installMemoryRuntime();
    setActivePinia(createPinia());
    installServices();
    const modules = useModuleStore();
    // Only the requests matter, so a rejected reply is tolerated. The calls stand in the order of
    // `FIRST_SCREEN_CALLS`, because the comparison below is ordered.
    await Promise.allSettled([
      modules.getTabbarConfig(),
      modules.getLayerConfig(),
      modules.getIndexModuleConfig(),
      $u.moduleConfigApi.queryIndexImg(),
    ]);
    // The extra 1 drops the slash after the base, leaving the bare path as the script's table has
    // it.
    const client = mem.requests
      .filter((request) => request.kind === 'request')
      .map((request) => [request.url.slice(serviceBaseUrl.length + 1), encodeForm((request.fields ?? {}) as FormFields)]);
    expect(client).toEqual(FIRST_SCREEN_CALLS.map(([path, body]) => [path, body]));
  });

  it('leaves calls the web network adopts for the identical request', async () => {
    const { win } = runScript({ storage: { [FLAG]: 'true', token: '"t1"' } });
    const fetched: string[] = [];
    const files = createStoreFiles(mapFileStore(new Map()), { create: () => 'blob:x', revoke: () => undefined });
    const network = createWebNetwork({
      fetch: async (url) => {
        fetched.push(url);
        return new Response('{}');
      },
      files,
      early: earlyRepliesOf(win),
    });
    const [path] = FIRST_SCREEN_CALLS[3]!;
    // The address, field and header repeat the script's fourth call for token `t1`, since adoption
    // needs an identical request.
    const reply = await network.request({
      method: 'POST',
      url: `${PAGE}/api/${path}`,
      data: { aic0105: '1' },
      header: { Authorization: 'Bearert1' },
    });
    // The network's own fetch would answer `{}`, so a code of 200 can only come from the early
    // reply, and the empty list below confirms that nothing was sent twice.
    expect(reply.data).toMatchObject({ code: 200 });
    expect(fetched).toEqual([]);
  });
});
