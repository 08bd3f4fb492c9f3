/**
 * What every browser test shares: `test` and `expect` of @playwright/test with a local backend per
 * worker (its own copy of the run's data folder, so the key the client was built with is the key
 * it decrypts with; free ports; development routes on), and helpers to read the page host.
 *
 *   import { test, expect, waitForTopRoute } from './fixtures';
 *   test('the guide', async ({ page, backend }) => {
 *     await page.goto(backend.baseUrl);
 *     await waitForTopRoute(page, 'pages/guide/guide');
 *   });
 *
 * `page` and `context` are the phone of playwright.config.ts, with empty storage per test.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { serveBuild } from '../bench/staticServer';
import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { createPasswordEncryptor } from '../src/service/passwordCipher';

export { expect };
export type { Browser, BrowserContext, Frame, Locator, Page } from '@playwright/test';

const ARTIFACTS_DIR = resolve(import.meta.dirname, '..', 'artifacts');

/** The demo member: signed in, a member, three unread messages. */
const DEMO_MEMBER = '13800000001';

type VersionOffer = 'none' | 'normal' | 'forced';

export interface Backend {
  /** The shell origin (client, API, files), without a trailing "/". */
  readonly baseUrl: string;
  /** The origin of the demo hosted web pages, without a trailing "/". */
  readonly h5Url: string;
  /** The modulus the client was built with. */
  readonly modulusHex: string;
  /** The full address of an API path: api('dev/sms/last') → http://…/api/dev/sms/last. */
  api(path: string): string;
  /** Makes the backend publish no newer version, a normal one or a forced one. */
  offerVersion(offer: VersionOffer): Promise<void>;
  /** A session token, signed in the way the client does (password encrypted under the build's key). */
  memberToken(mobile?: string, password?: string): Promise<string>;
  /** Moves the backend's clock `ms` on (a number may get its next SMS code 60 000 ms after the last). */
  advanceClock(ms: number): Promise<void>;
}

export interface Gallery {
  /** Address of the page of the shared components, its API passed on to the worker's backend. */
  readonly url: string;
}

function runFolder(name: 'KOVREL_E2E_DATA' | 'KOVREL_E2E_CLIENT' | 'KOVREL_E2E_GALLERY'): string {
  const folder = process.env[name];
  if (!folder) throw new Error(`${name} is not set: run the browser tests with "npx playwright test" (its global setup builds the client)`);
  return folder;
}

interface TestFixtures {
  baseURL: string;
  /** A test that provokes uncaught errors on purpose sets this (test.use) and checks them itself. */
  allowUncaughtErrors: boolean;
  /** Uncaught errors of every page of the test's context, so far; none may be left at its end. */
  uncaughtErrors: string[];
}

export const test = base.extend<TestFixtures, { backend: Backend; gallery: Gallery }>({
  backend: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kovrel-e2e-worker-'));
      cpSync(runFolder('KOVREL_E2E_DATA'), dataDir, { recursive: true });
      mkdirSync(dataDir, { recursive: true });
      const settings = readSettings({
        ...process.env,
        KOVREL_HOST: '127.0.0.1',
        KOVREL_PORT: '0',
        KOVREL_H5_PORT: '0',
        KOVREL_DATA: dataDir,
        KOVREL_DEV_ROUTES: '1',
      });
      const server = await buildServer({ settings, clientDir: runFolder('KOVREL_E2E_CLIENT') });
      try {
        const { shell, h5 } = await server.listen();
        const baseUrl = shell.replace(/\/$/, '');
        const modulusHex = server.ctx.keys.modulusHex;
        const api = (path: string) => `${baseUrl}/api/${path.replace(/^\//, '')}`;
        await use({
          baseUrl,
          h5Url: h5.replace(/\/$/, ''),
          modulusHex,
          api,
          async offerVersion(offer) {
            const reply = await fetch(api(`dev/version?offer=${offer}`), { method: 'POST' });
            const body = (await reply.json()) as { serviceSuccess?: boolean };
            if (body.serviceSuccess !== true) throw new Error(`the backend refused the version offer "${offer}"`);
          },
          async advanceClock(ms) {
            const reply = await fetch(api(`dev/clock?advance=${ms}`), { method: 'POST' });
            const body = (await reply.json()) as { serviceSuccess?: boolean };
            if (body.serviceSuccess !== true) throw new Error(`the backend refused to move its clock by ${ms} ms`);
          },
          async memberToken(mobile = DEMO_MEMBER, password = settings.demoPassword) {
            const form = new URLSearchParams({
              grant_type: 'password',
              client_id: 'portal',
              client_secret: settings.clientSecret,
              username: mobile,
              password: createPasswordEncryptor(modulusHex)(password),
            });
            const reply = await fetch(api('authserver/oauth/token'), { method: 'POST', body: form });
            const body = (await reply.json()) as { data?: { value?: unknown } };
            const token = body.data?.value;
            if (typeof token !== 'string' || token === '') throw new Error(`${mobile} could not sign in`);
            return token;
          },
        });
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  gallery: [
    async ({ backend }, use) => {
      const served = await serveBuild(runFolder('KOVREL_E2E_GALLERY'), backend.baseUrl);
      try {
        await use({ url: served.url });
      } finally {
        await served.close();
      }
    },
    { scope: 'worker' },
  ],
  // page.goto('/') opens the client of this worker's backend.
  baseURL: async ({ backend }, use) => use(backend.baseUrl),
  allowUncaughtErrors: [false, { option: true }],
  // Every test checks, whatever it does, that no page of its context crashed.
  uncaughtErrors: [
    async ({ context, allowUncaughtErrors }, use) => {
      const errors: string[] = [];
      // A page at about:blank is no document of the client's: an init script storing a flag fails there.
      const watch = (page: Page) =>
        page.on('pageerror', (error) => {
          if (page.url() !== 'about:blank') errors.push(`${page.url()}: ${error.message}`);
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(errors);
      if (!allowUncaughtErrors) expect(errors, 'uncaught errors in the pages of the test').toEqual([]);
    },
    { auto: true },
  ],
});

const SHOWN_PAGE = 'section.kv-page:not(.kv-page--hidden)';

/** The route of the page the user sees (the top page of the page host). */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate((selector) => [...document.querySelectorAll<HTMLElement>(selector)].at(-1)?.dataset.route ?? null, SHOWN_PAGE);
}

/** Waits until `route` is the page the user sees. */
export async function waitForTopRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect(page.locator(SHOWN_PAGE).last(), `the page "${route}" on top`).toHaveAttribute('data-route', route, { timeout });
}

/** The page's address after "#". */
export function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

/**
 * Collects uncaught errors of `page` so a test can check that nothing crashed; the pages of the
 * test's own context are checked by the `uncaughtErrors` fixture, this is for pages of other contexts.
 */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Saves the window as artifacts/NAME.png, the picture a reviewer looks at; answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Waits until nothing moves: the slides of pages, the fades of pop-ups and buttons and a banner's
 * slide have ended (endless animations, such as a picture's loading shimmer, do not count).
 */
export async function waitForStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState !== 'running' || timing?.iterations === Infinity;
      }),
    undefined,
    { timeout: 10_000 },
  );
}

/** A screenshot once nothing moves (see `waitForStill`). */
export async function screenshotStill(page: Page, name: string): Promise<string> {
  await waitForStill(page);
  return screenshot(page, name);
}

/** Waits until the start-up splash has gone. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 8000 });
}
