/**
 * The browsers of the engines tour, each behind one small interface (`Tab`): Chromium and Firefox
 * ESR through puppeteer-core (Chromium over its DevTools protocol, Firefox over WebDriver BiDi), and
 * WebKitGTK through WebKitWebDriver (classic WebDriver, spoken here with fetch) under its own Xvfb
 * display. Every process a browser starts is ended by `close`, by its id.
 *
 * Page code is handed over as the text of a function body (`arguments` holds its values), never
 * as a compiled function: the runner's compiler may add helpers to a function that the page lacks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

/** How long one wait in a page may take before the tour fails; generous for a busy machine. */
export const WAIT_MS = 45_000;

export interface Tab {
  /** The engine and profile, as the report and the screenshots name them. */
  readonly name: string;
  goto(url: string): Promise<void>;
  /** Runs `body` (a function body) in the page with `args` and answers what it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Runs `body` in the frame whose address starts with `urlStart`. */
  runInFrame<T>(urlStart: string, body: string, ...args: unknown[]): Promise<T>;
  /** Waits until `body` answers a true value in the page; fails with `what` after WAIT_MS. */
  waitFor(what: string, body: string, ...args: unknown[]): Promise<void>;
  /** Clicks the element `selector` names (the last match holding `text`, if given), as a user's pointer would. */
  click(selector: string, text?: string): Promise<void>;
  /** Types `text` into the input `selector` names. */
  type(selector: string, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** How many windows (tabs) beside this one are open. */
  otherWindows(): Promise<number>;
  /** Runs `use` on the newest other window, then closes that window and comes back to this one. */
  inOtherWindow(use: (window: Tab) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** A function body that waits in the page for `body` to answer a true value; rejects after `ms`. */
export function waitingBody(body: string, ms: number): string {
  return `
    var args = arguments;
    var check = function () { ${body} };
    var started = Date.now();
    return new Promise(function (resolve, reject) {
      (function poll() {
        var value;
        try { value = check.apply(null, args); } catch (error) { value = false; }
        if (value) resolve(true);
        else if (Date.now() - started > ${ms}) reject(new Error('timed out'));
        else setTimeout(poll, 50);
      })();
    });`;
}

/** The element of `selector` the tour means: the last match (the page on top of the stack) holding the text `arguments[1]`. */
const LAST_MATCH = `var all = document.querySelectorAll(arguments[0]);
  for (var i = all.length - 1; i >= 0; i--) if (!arguments[1] || all[i].textContent.indexOf(arguments[1]) >= 0) return all[i];
  return null;`;

/**
 * Page code: whether the element `LAST_MATCH` finds can take a click, as a user would give it: on
 * the screen, not moving (the same box as at the last look: page slides and fades have ended) and
 * not covered at its centre by something else.
 */
const READY_TO_CLICK = `var element = (function () { ${LAST_MATCH} }).apply(null, arguments);
  if (!element) return false;
  var box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  var x = box.left + box.width / 2;
  var y = box.top + box.height / 2;
  if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) {
    element.scrollIntoView({ block: 'center' });
    return false;
  }
  var seen = [box.left, box.top, box.width, box.height].join(' ');
  var before = window.__kovrelTourBox;
  window.__kovrelTourBox = seen;
  if (seen !== before) return false;
  var hit = document.elementFromPoint(x, y);
  return !!hit && (hit === element || element.contains(hit));`;

class PuppeteerTab implements Tab {
  constructor(
    readonly name: string,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  private expression(body: string, args: unknown[]): string {
    return `(function () { ${body} }).apply(null, ${JSON.stringify(args)})`;
  }

  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    return (await this.page.evaluate(this.expression(body, args))) as T;
  }

  async runInFrame<T>(urlStart: string, body: string, ...args: unknown[]): Promise<T> {
    const frame = await this.page.waitForFrame((candidate) => candidate.url().startsWith(urlStart), { timeout: WAIT_MS });
    return (await frame.evaluate(this.expression(body, args))) as T;
  }

  async waitFor(what: string, body: string, ...args: unknown[]): Promise<void> {
    try {
      await this.page.evaluate(this.expression(waitingBody(body, WAIT_MS), args));
    } catch (error) {
      throw new Error(`${this.name}: waited in vain for ${what} (${(error as Error).message})`, { cause: error });
    }
  }

  private async element(selector: string, text = ''): Promise<ElementHandle<Element>> {
    const handle = await this.page.evaluateHandle(this.expression(LAST_MATCH, [selector, text]));
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) throw new Error(`${this.name}: nothing matches ${selector} ${text}`);
    return element;
  }

  async click(selector: string, text = ''): Promise<void> {
    await this.waitFor(`${selector} ${text} ready for a click`, READY_TO_CLICK, selector, text);
    await (await this.element(selector, text)).click();
  }

  async type(selector: string, text: string): Promise<void> {
    await (await this.element(selector)).type(text);
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, await this.page.screenshot({ type: 'png' }));
  }

  private async others(): Promise<Page[]> {
    return (await this.browser.pages()).filter((page) => page !== this.page);
  }

  async otherWindows(): Promise<number> {
    return (await this.others()).length;
  }

  async inOtherWindow(use: (window: Tab) => Promise<void>): Promise<void> {
    const other = (await this.others()).pop();
    if (!other) throw new Error(`${this.name}: no other window`);
    try {
      await use(new PuppeteerTab(this.name, this.browser, other));
    } finally {
      await other.close();
      await this.page.bringToFront();
    }
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** The tab the browser opened with, the only one: any other is one the client opened. */
async function onlyPage(browser: Browser): Promise<Page> {
  const [first, ...rest] = await browser.pages();
  await Promise.all(rest.map((page) => page.close()));
  return first ?? (await browser.newPage());
}

/** Chromium: env CHROMIUM_PATH, else Debian's place. */
export async function openChromium(): Promise<Tab> {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    // CI runs as root, where Chromium starts only without its sandbox.
    args: ['--no-sandbox', '--lang=zh-CN'],
  });
  const page = await onlyPage(browser);
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  return new PuppeteerTab('chromium', browser, page);
}

/** Firefox ESR over WebDriver BiDi: env FIREFOX_PATH, else Debian's place. */
export async function openFirefox(): Promise<Tab> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  });
  const page = await onlyPage(browser);
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2 });
  return new PuppeteerTab('firefox', browser, page);
}

/** A free TCP port on the loopback address. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Starts `command` in a process group of its own, so that it and its children end together. */
function start(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  return spawn(command, args, { env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Ends the process group of `child` (the process and what it started), and waits for its end. */
async function end(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return; // already gone
  }
  await ended;
}

/** An X display of its own (Xvfb picks a free number and writes it to the pipe it is given). */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((done, fail) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended (${code}) before it named its display`)));
    xvfb.once('error', fail);
  });
  return { display, process: xvfb };
}

/** The WebDriver reply's value, or its error as an exception. */
async function webDriver<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    // A driver whose browser did not come up never answers: the tour fails instead of hanging.
    signal: AbortSignal.timeout(WAIT_MS + 30_000),
  });
  const answer = (await reply.json()) as { value: T & { error?: string; message?: string } };
  if (!reply.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value.error ?? reply.status} ${answer.value.message ?? ''}`);
  return answer.value;
}

/** The driver listens once its status answers; it answers within a second on an idle machine. */
async function driverReady(base: string, driver: ChildProcess): Promise<void> {
  const exited = new Promise<never>((_done, fail) => driver.once('exit', (code) => fail(new Error(`WebKitWebDriver ended (${code})`))));
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const answered = await Promise.race([
      fetch(`${base}/status`).then(
        (reply) => reply.ok,
        () => false,
      ),
      exited,
    ]);
    if (answered) return;
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not answer');
    // The next ask goes out once the driver has had a moment to bind its port.
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The id of an element reference: under the standard's key, or the older key WebKit still uses. */
function elementId(reference: Record<string, string> | null): string | undefined {
  const key = Object.keys(reference ?? {}).find((name) => name.startsWith('element-6066-11e4-'));
  return key === undefined ? undefined : reference?.[key];
}

class WebDriverTab implements Tab {
  constructor(
    readonly name: string,
    private readonly base: string,
    private readonly session: string,
    private readonly cleanUp: () => Promise<void>,
  ) {}

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return webDriver<T>(this.base, method, `/session/${this.session}${path}`, body);
  }

  async goto(url: string): Promise<void> {
    await this.call('POST', '/url', { url });
  }

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.call<T>('POST', '/execute/sync', { script: body, args });
  }

  async runInFrame<T>(urlStart: string, body: string, ...args: unknown[]): Promise<T> {
    const frame = await this.run<Record<string, string> | null>(
      `var frames = document.querySelectorAll('iframe');
       for (var i = frames.length - 1; i >= 0; i--) if (frames[i].src.indexOf(arguments[0]) === 0) return frames[i];
       return null;`,
      urlStart,
    );
    if (!frame) throw new Error(`${this.name}: no frame at ${urlStart}`);
    await this.call('POST', '/frame', { id: frame });
    try {
      return await this.run<T>(body, ...args);
    } finally {
      await this.call('POST', '/frame/parent', {});
    }
  }

  async waitFor(what: string, body: string, ...args: unknown[]): Promise<void> {
    const script = `var done = arguments[arguments.length - 1];
      var values = Array.prototype.slice.call(arguments, 0, arguments.length - 1);
      (function () { ${waitingBody(body, WAIT_MS)} }).apply(null, values).then(function () { done(true); }, function (error) { done(String(error)); });`;
    const answer = await this.call<true | string>('POST', '/execute/async', { script, args });
    if (answer !== true) throw new Error(`${this.name}: waited in vain for ${what} (${answer})`);
  }

  private async element(selector: string, text = ''): Promise<string> {
    const found = await this.run<Record<string, string> | null>(LAST_MATCH, selector, text);
    const id = elementId(found);
    if (!id) throw new Error(`${this.name}: nothing matches ${selector} ${text}`);
    return id;
  }

  async click(selector: string, text = ''): Promise<void> {
    await this.waitFor(`${selector} ${text} ready for a click`, READY_TO_CLICK, selector, text);
    await this.call('POST', `/element/${await this.element(selector, text)}/click`, {});
  }

  async type(selector: string, text: string): Promise<void> {
    await this.call('POST', `/element/${await this.element(selector)}/value`, { text });
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64'));
  }

  private async handles(): Promise<{ mine: string; others: string[] }> {
    const mine = await this.call<string>('GET', '/window');
    const all = await this.call<string[]>('GET', '/window/handles');
    return { mine, others: all.filter((handle) => handle !== mine) };
  }

  async otherWindows(): Promise<number> {
    return (await this.handles()).others.length;
  }

  async inOtherWindow(use: (window: Tab) => Promise<void>): Promise<void> {
    const { mine, others } = await this.handles();
    const other = others[others.length - 1];
    if (other === undefined) throw new Error(`${this.name}: no other window`);
    await this.call('POST', '/window', { handle: other });
    try {
      await use(this);
    } finally {
      await this.call('DELETE', '/window').catch(() => undefined);
      await this.call('POST', '/window', { handle: mine });
    }
  }

  async close(): Promise<void> {
    await this.call('DELETE', '').catch(() => undefined);
    await this.cleanUp();
  }
}

const WEBKIT_BROWSER = resolve(import.meta.dirname, 'webkitBrowser.py');

/**
 * WebKitGTK at 375 × 812 in a window of the small browser beside this file: with a profile kept on
 * disk (`kept`) or with the ephemeral store of a private window.
 */
export async function openWebKit(profile: 'kept' | 'ephemeral'): Promise<Tab> {
  const profileDir = mkdtempSync(join(tmpdir(), 'kovrel-webkit-'));
  const started: ChildProcess[] = [];
  const cleanUp = async () => {
    for (const child of started.reverse()) await end(child);
    rmSync(profileDir, { recursive: true, force: true });
  };
  try {
    const xvfb = await startXvfb();
    started.push(xvfb.process);
    const port = await freePort();
    const driver = start(process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      ...process.env,
      DISPLAY: xvfb.display,
    });
    started.push(driver);
    const base = `http://127.0.0.1:${port}`;
    await driverReady(base, driver);
    const args = [WEBKIT_BROWSER, profile === 'kept' ? `--profile=${profileDir}` : '--ephemeral', '--automation'];
    const { sessionId } = await webDriver<{ sessionId: string }>(base, 'POST', '/session', {
      // Debian's Python, which has the GObject bindings (another python3 on the PATH may not).
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: process.env.WEBKIT_PYTHON ?? '/usr/bin/python3', args } } },
    });
    const tab = new WebDriverTab(`webkit-${profile}`, base, sessionId, cleanUp);
    await webDriver(base, 'POST', `/session/${sessionId}/timeouts`, { script: WAIT_MS + 15_000, pageLoad: WAIT_MS });
    return tab;
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
