/**
 * Test support for the app's screens: the real screens of a page table in a page host over the
 * memory runtime, the service modules and their hooks installed, plain stand-ins for the pages
 * they lead to, and helpers to type, tap and read the toasts, dialogs and requests. Timers are
 * Vitest's fake timers.
 */
import { defineComponent, h, type Component } from 'vue';
import { DOMWrapper, flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { exposePage, installPageHost, onLoad, onShow } from '@/runtime';
import type { MemoryRuntimeOptions, RecordedRequest } from '@/runtime/memory';
import { installCommon } from '@/common';
import { installServices } from '@/service';
import { loadSanitizer } from '@/common/richText';
import UnCommon from '@/components/un-common/un-common.vue';
import { mountPageHost, testPageTable, type TestApp } from './host';

/** What the stand-in pages did: "name:load", "name:show" and "name:method" for their exposed calls. */
export const pageLog: string[] = [];

export interface StandInOptions {
  /** Draw a toast host on the page, as the real tab pages do. */
  toastHost?: boolean;
  /** Page methods to expose (as the web container does); each call is logged. */
  exposes?: string[];
}

/** A plain page named `name` that logs its loads and shows into `pageLog`. */
export function standIn(name: string, options: StandInOptions = {}): Component {
  return defineComponent({
    name: `StandIn-${name.replace(/\W/g, '-')}`,
    setup() {
      onLoad(() => pageLog.push(`${name}:load`));
      onShow(() => pageLog.push(`${name}:show`));
      if (options.exposes) {
        exposePage(Object.fromEntries(options.exposes.map((method) => [method, () => pageLog.push(`${name}:${method}`)])));
      }
      return () =>
        h(
          'div',
          { class: ['stand-in', `stand-in--${name.replace(/\W/g, '-')}`], 'data-route': name },
          options.toastHost ? [name, h(UnCommon, { ref: 'common' })] : name,
        );
    },
  });
}

interface ShownToast {
  title: string;
  type: string;
}

export interface ScreenApp extends TestApp {
  /** Every typed toast the toast hosts drew, in order. */
  typedToasts: ShownToast[];
  /** Titles of every toast: the typed ones, then the runtime's plain ones, each list in order. */
  toastTitles(): string[];
  /** Titles of the runtime's plain toasts, in order. */
  plainToasts(): string[];
  /** The page the user sees. */
  top(): DOMWrapper<Element>;
  /** Routes of the stack, bottom to top, without queries. */
  routes(): string[];
  /** Types `value` into the field marked `test` on the top page. */
  type(test: string, value: string): Promise<void>;
  /** The value the field marked `test` shows on the top page. */
  value(test: string): string;
  /** Leaves the field marked `test`. */
  blur(test: string): Promise<void>;
  /** Taps the element marked `test` on the top page; fails when there is none. */
  tap(test: string): Promise<void>;
  /** Whether the element marked `test` is on the page the user sees. */
  has(test: string): boolean;
  text(test: string): string;
  /** Advances the fake clock and lets everything that follows run. */
  wait(ms: number): Promise<void>;
  /** Lets queued navigations, page events and replies run. */
  settle(): Promise<void>;
  /** Opens `url` on top of the stack and lets it load. */
  open(url: string): Promise<void>;
  /** Every call recorded to `path` (requests, uploads and downloads). */
  requests(path: string): RecordedRequest[];
  /** The fields of the plain requests sent to `path`. */
  sentFields(path: string): Record<string, unknown>[];
  /**
   * Ends the app: lets the pending timers run (so the HTTP client forgets its finished calls
   * before the next test), unmounts it and clears the document.
   */
  stop(): Promise<void>;
}

export interface ScreenAppOptions extends MemoryRuntimeOptions {
  /** Scripts the server and the store before the entry page opens. */
  prepare?: (app: ScreenApp) => void;
}

import { FAKE_TIMERS } from './clock';

/** Records every typed toast the toast hosts draw; returns the function that stops recording. */
function recordTypedToasts(typedToasts: ShownToast[]): () => void {
  let last: Element | null = null;
  let lastText = '';
  const observer = new MutationObserver(() => {
    const toast = document.body.querySelector('.un-common-toast');
    if (!toast || (toast as HTMLElement).style.display === 'none') {
      last = null;
      return;
    }
    const title = toast.querySelector('.un-common-toast__title')?.textContent ?? '';
    const kind = [...toast.classList].find((name) => name.startsWith('un-common-toast--'))?.slice('un-common-toast--'.length) ?? '';
    if (toast === last && `${kind}:${title}` === lastText) return;
    last = toast;
    lastText = `${kind}:${title}`;
    if (title !== '') typedToasts.push({ title, type: kind });
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  return () => observer.disconnect();
}

/**
 * Starts an app of `pages` (route to component) on fake timers, the service modules and their
 * hooks installed and the rich-text sanitiser loaded; `options.prepare` scripts it, then `entry` opens.
 */
export async function startScreenApp(pages: Record<string, Component>, entry: string, options: ScreenAppOptions = {}): Promise<ScreenApp> {
  // Screens here draw rich text as they do once the sanitiser is there; the pop-up's own test covers the wait.
  await loadSanitizer();
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS] });
  pageLog.length = 0;
  document.body.innerHTML = '';

  const { prepare, ...memory } = options;
  const app = mountPageHost(testPageTable(pages, entry), memory) as ScreenApp;
  installServices();
  // Start-up's own wiring of the page functions: the page-mixin step, sign-in and the HTTP client's hooks.
  const removePageStep = installCommon(app.wrapper.vm.$.appContext.app);

  const typedToasts: ShownToast[] = [];
  const stopRecording = recordTypedToasts(typedToasts);
  const field = (test: string) => app.top().find(`[data-test="${test}"] input`);
  app.typedToasts = typedToasts;
  app.settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      await app.host.idle();
      await flushPromises();
    }
  };
  app.top = () => {
    const shown = app.wrapper.findAll('.kv-page').filter((page) => !page.classes().includes('kv-page--hidden'));
    const page = shown.at(-1);
    if (!page) throw new Error('no page is shown');
    return page;
  };
  app.routes = () => app.host.getCurrentPages().map((page) => page.route);
  app.plainToasts = () => app.mem.toasts.map((toast) => toast.title);
  app.toastTitles = () => [...typedToasts.map((toast) => toast.title), ...app.plainToasts()];
  app.type = async (test, value) => {
    await field(test).setValue(value);
    await app.settle();
  };
  app.value = (test) => (field(test).element as HTMLInputElement).value;
  app.blur = async (test) => {
    await field(test).trigger('blur');
    await app.settle();
  };
  app.tap = async (test) => {
    const target = app.top().find(`[data-test="${test}"]`);
    if (!target.exists()) throw new Error(`nothing marked "${test}" on ${app.routes().at(-1)}`);
    await target.trigger('click');
    await app.settle();
  };
  app.has = (test) => app.top().find(`[data-test="${test}"]`).exists();
  app.text = (test) => app.top().find(`[data-test="${test}"]`).text();
  app.wait = async (ms) => {
    await vi.advanceTimersByTimeAsync(ms);
    await app.settle();
  };
  app.open = async (url) => {
    await app.host.navigateTo({ url });
    await app.settle();
  };
  app.requests = (path) => app.mem.requestsTo(path);
  app.sentFields = (path) =>
    app
      .requests(path)
      .filter((request) => request.kind === 'request')
      .map((request) => request.fields);
  app.stop = async () => {
    stopRecording();
    removePageStep();
    // Long enough for a delayed reply to arrive and for the client's 300 ms hold after it.
    await vi.advanceTimersByTimeAsync(5000);
    await app.settle();
    await vi.advanceTimersByTimeAsync(1000);
    app.wrapper.unmount();
    installPageHost(undefined);
    vi.useRealTimers();
    document.body.innerHTML = '';
  };

  prepare?.(app);
  await app.host.start();
  await app.settle();
  return app;
}
