/**
 * Test support for the browser's web views: a stand-in for the client's window whose iframes load
 * nothing and whose frame windows record what the client posts to them, and a way to deliver the
 * message events a hosted page's bridge would send.
 */
import { createWebViews } from './web';
import type { WebViewFacility } from './webview';

export const TEST_SHELL_ORIGIN = 'http://shell.test';

/** The window of a hosted page: records what the client posts to it. */
export class FrameWindow {
  readonly posted: { message: unknown; targetOrigin: string }[] = [];
  postMessage(message: unknown, targetOrigin: string): void {
    this.posted.push({ message, targetOrigin });
  }
}

export interface TestFrames {
  /** The client's window as the web views see it. */
  window: Window;
  webviews: WebViewFacility;
  /** Every iframe made, in order. */
  elements: HTMLIFrameElement[];
  frameWindow(element: HTMLIFrameElement): FrameWindow;
  /** The frames whose document the client tried to read, once per read. */
  documentReads: HTMLIFrameElement[];
  /** Listeners registered now, on the client's window and on every frame element made. */
  listenerCount(): number;
  /** Delivers a message event to the client's window, as the browser would. */
  deliver(source: unknown, origin: string, data: unknown): void;
  /** What the client posted to the frame, without the channel mark, each with its target origin. */
  commands(element: HTMLIFrameElement): Record<string, unknown>[];
}

export function createTestFrames(): TestFrames {
  const events = new EventTarget();
  const elements: HTMLIFrameElement[] = [];
  const windows = new Map<HTMLIFrameElement, FrameWindow>();
  const documentReads: HTMLIFrameElement[] = [];
  /** Every listener registered and not removed, by its target. */
  const held = new Map<EventTarget, Set<EventListenerOrEventListenerObject>>();
  function count(target: EventTarget): void {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    const mine = new Set<EventListenerOrEventListenerObject>();
    held.set(target, mine);
    target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: unknown) => {
      if (listener) mine.add(listener);
      add(type, listener, options as AddEventListenerOptions);
    };
    target.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: unknown) => {
      if (listener) mine.delete(listener);
      remove(type, listener, options as EventListenerOptions);
    };
  }
  count(events);
  const shell = {
    document: {
      body: document.body,
      createElement(tag: string) {
        if (tag !== 'iframe') return document.createElement(tag);
        // A plain element in place of the frame: the test document loads no pages into frames.
        const frame = document.createElement('div') as unknown as HTMLIFrameElement;
        const frameWindow = new FrameWindow();
        Object.defineProperty(frame, 'contentWindow', { get: () => (frame.isConnected ? frameWindow : null) });
        Object.defineProperty(frame, 'contentDocument', {
          get: () => {
            documentReads.push(frame);
            return null;
          },
        });
        windows.set(frame, frameWindow);
        elements.push(frame);
        count(frame);
        return frame;
      },
    },
    addEventListener: (type: string, listener: EventListener) => events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: EventListener) => events.removeEventListener(type, listener),
    location: { origin: TEST_SHELL_ORIGIN },
    crypto: globalThis.crypto,
  } as unknown as Window;

  const frameWindow = (element: HTMLIFrameElement) => {
    const found = windows.get(element);
    if (!found) throw new Error('not a test frame');
    return found;
  };

  return {
    window: shell,
    webviews: createWebViews({ window: shell }),
    elements,
    frameWindow,
    documentReads,
    listenerCount: () => [...held.values()].reduce((sum, set) => sum + set.size, 0),
    deliver(source, origin, data) {
      const event = new Event('message');
      Object.defineProperties(event, { source: { value: source }, origin: { value: origin }, data: { value: data } });
      events.dispatchEvent(event);
    },
    commands(element) {
      return frameWindow(element).posted.map(({ message, targetOrigin }) => {
        const { kovrelContainer, ...rest } = message as Record<string, unknown>;
        if (kovrelContainer !== 1) throw new Error('a command without the channel mark');
        return { ...rest, targetOrigin };
      });
    },
  };
}

/** A bridge's state report. */
export function stateReport(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { kovrelBridge: 1, kind: 'state', url: 'http://h5.test/', title: '', depth: 0, readyState: 'complete', ...fields };
}

/** A bridge's report of the page's messages. */
export function messageReport(data: unknown): Record<string, unknown> {
  return { kovrelBridge: 1, kind: 'message', data };
}
