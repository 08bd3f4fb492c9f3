/**
 * Test support for the browser's web views: a stand-in for the client's window whose iframes load
 * nothing and whose frame windows record what the client posts to them, and a way to deliver the
 * message events a hosted page's bridge would send.
 */
import { createWebViews } from './webview';
import type { WebViewFacility } from '../facilities/webview';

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
  /** Delivers a message event to the client's window, as the browser would. */
  deliver(source: unknown, origin: string, data: unknown): void;
  /** What the client posted to the frame, without the channel mark, each with its target origin. */
  commands(element: HTMLIFrameElement): Record<string, unknown>[];
}

export function createTestFrames(): TestFrames {
  const events = new EventTarget();
  const elements: HTMLIFrameElement[] = [];
  const windows = new Map<HTMLIFrameElement, FrameWindow>();
  const shell = {
    document: {
      body: document.body,
      createElement(tag: string) {
        if (tag !== 'iframe') return document.createElement(tag);
        // A plain element in place of the frame: the test document loads no pages into frames.
        const frame = document.createElement('div') as unknown as HTMLIFrameElement;
        const frameWindow = new FrameWindow();
        Object.defineProperty(frame, 'contentWindow', { get: () => (frame.isConnected ? frameWindow : null) });
        Object.defineProperty(frame, 'contentDocument', { get: () => null });
        windows.set(frame, frameWindow);
        elements.push(frame);
        return frame;
      },
    },
    addEventListener: (type: string, listener: EventListener) => events.addEventListener(type, listener),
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
