/**
 * The smoke tour each engine takes, on a fresh profile against a backend of its own: the home with
 * every picture of its module grid shown; a hosted page whose bridge action opens the document
 * preview, which draws the PDF in the viewer over the page; the password sign-in with "登录成功";
 * the membership card's QR code; 特大 on the settings screen; the scanner's album. Each step waits
 * for what shows it is done. Screenshots of the home and the preview: artifacts/engines-<tab>-*.png.
 *
 * The Chromium suite (e2e/*.test.ts) is the place for detail; this tour only shows that each
 * engine gets through the main paths.
 */
import { join } from 'node:path';
import { WAIT_MS, waitingBody, type Tab } from './browsers';
import { PAGE_ROUTES } from '../../src/base/pageRoutes';

export interface TourBackend {
  baseUrl: string;
  h5Url: string;
  api(path: string): string;
}

const HOME = PAGE_ROUTES.home;
const WEBVIEW = PAGE_ROUTES.webview;
const VIEW_FILE = PAGE_ROUTES.viewFile;
const LOGIN_PHONE = PAGE_ROUTES.loginPhone;
const CARD = PAGE_ROUTES.memberCard;
const CODE = PAGE_ROUTES.memberCode;
const SETTINGS = PAGE_ROUTES.settings;
const SCANNER = PAGE_ROUTES.scanner;
/** The guide of this version counts as seen (its own tests are in the Chromium suite). */
const LAUNCH_FLAG = 'launchFlag1.5.8';
const MEMBER = '13800000001';
const DEMO_PASSWORD = process.env.KOVREL_DEMO_PASSWORD || 'Kovrel2026';
/** The home module that opens the demo hosted page without a sign-in. */
const MODULE = '工会活动';

/** The shown page of `route`, as a selector. */
const on = (route: string, inner = '') => `section.kv-page[data-route="${route}"]:not(.kv-page--hidden) ${inner}`.trim();

/** Page code: the route of the page on top. */
const TOP_ROUTE = `var pages = document.querySelectorAll('section.kv-page:not(.kv-page--hidden)');
  var top = pages[pages.length - 1];
  return top ? top.getAttribute('data-route') : null;`;

/** Page code: whether the element `arguments[0]` names is on the screen (laid out, not hidden). */
const VISIBLE = `var all = document.querySelectorAll(arguments[0]);
  for (var i = 0; i < all.length; i++) {
    var box = all[i].getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(all[i]).visibility !== 'hidden') {
      if (!arguments[1] || all[i].textContent.indexOf(arguments[1]) >= 0) return true;
    }
  }
  return false;`;

async function topRoute(tab: Tab, route: string): Promise<void> {
  await tab.waitFor(`the page ${route} on top`, `return (function () { ${TOP_ROUTE} })() === arguments[0];`, route);
}

async function visible(tab: Tab, what: string, selector: string, text = ''): Promise<void> {
  await tab.waitFor(what, VISIBLE, selector, text);
}

async function gone(tab: Tab, what: string, selector: string): Promise<void> {
  await tab.waitFor(what, `return !(function () { ${VISIBLE} }).apply(null, arguments);`, selector);
}

async function openByAddress(tab: Tab, route: string): Promise<void> {
  await tab.run(`window.location.hash = '#/' + arguments[0];`, route);
  await topRoute(tab, route.split('?')[0] ?? route);
}

/** Whether the demo backend offers a launch pop-up picture: then it comes up on every launch. */
async function popupOffered(backend: TourBackend): Promise<boolean> {
  const reply = await fetch(backend.api('dataanalyze/staff/modStatistic/queryIndexImg'), {
    method: 'POST',
    body: new URLSearchParams({ aic0105: '1' }),
  });
  const body = (await reply.json()) as { data?: { data?: { aic0102?: unknown }[] } };
  const first = body.data?.data?.[0]?.aic0102;
  return typeof first === 'string' && first !== '';
}

async function home(tab: Tab, backend: TourBackend, shots: string): Promise<void> {
  // The guide counts as seen: set on the client's origin (a page of the server) before the client starts.
  await tab.goto(`${backend.baseUrl}/AppDownloadInfo/yhxy.html`);
  await tab.run(`window.localStorage.setItem(arguments[0], 'true');`, LAUNCH_FLAG);
  await tab.goto(`${backend.baseUrl}/`);
  await topRoute(tab, HOME);
  await tab.waitFor('the splash gone', `return document.getElementById('splash') === null;`);
  if (await popupOffered(backend)) {
    await visible(tab, 'the launch pop-up', on(HOME, '[data-test="popup-close"]'));
    await tab.click(on(HOME, '[data-test="popup-close"]'));
    await gone(tab, 'the launch pop-up closed', on(HOME, '[data-test="popup-close"]'));
  }
  // Every picture of the module grid and the tab bar shown from the picture cache; none with the
  // error face, which a store that refuses the downloads would bring.
  await tab.waitFor(
    'the pictures of the module grid and the tab bar',
    `var home = arguments[0];
     var pictures = document.querySelectorAll(home + ' [data-section="服务模块"] img, ' + home + ' .un-tabbar img');
     if (pictures.length < 11) return false;
     for (var i = 0; i < pictures.length; i++) if (!pictures[i].complete || pictures[i].naturalWidth === 0) return false;
     return true;`,
    on(HOME),
  );
  const faces = await tab.run<number>(`return document.querySelectorAll(arguments[0] + ' .un-imagecache__error').length;`, on(HOME));
  if (faces > 0) throw new Error(`${tab.name}: ${faces} pictures of the home show the error face`);
  await tab.screenshot(join(shots, `engines-${tab.name}-home.png`));
}

/** A hosted page, its bridge action "openDocument", and the document preview over the page. */
async function hostedPageAndDocument(tab: Tab, backend: TourBackend, shots: string): Promise<void> {
  await tab.click(on(HOME, '[data-test="module"]'), MODULE);
  await topRoute(tab, WEBVIEW);
  // The frame holds the hosted page once its document is another origin's (no longer the blank
  // document of the client's origin that a new frame starts with).
  await tab.waitFor(
    'the hosted page in its frame',
    `var frames = document.querySelectorAll('iframe');
     for (var i = 0; i < frames.length; i++) {
       if (frames[i].src.indexOf(arguments[0]) === 0 && frames[i].contentDocument === null) return true;
     }
     return false;`,
    backend.h5Url,
  );
  // The bridge has connected once the page marks what it received; waited for inside the frame.
  await tab.runInFrame(
    backend.h5Url,
    waitingBody(`var c = document.getElementById('container'); return !!c && c.getAttribute('data-received') === '1';`, WAIT_MS),
  );
  // The page's own button posts the action (pressed from a script: the tap that counts is the one
  // on the module, a moment before).
  await tab.runInFrame(backend.h5Url, `document.querySelector('[data-action="openDocument"]').click();`);
  await topRoute(tab, VIEW_FILE);
  // While the tap on the module still counts, the browser's own viewer opens in a tab of its own;
  // else (or where the browser refuses the tab) the viewer over the page shows the file. A frame the
  // content policy refused would hold no PDF document of the client's own (WebKit holds a blob:
  // document to the policy of the page that made it). WebKit's PDF viewer, a document framed inside
  // that one, never reports the outer one complete: the type of the document is what decides.
  const shownOverPage = `var frame = document.querySelector('.kv-document-viewer iframe');
    var doc = frame && frame.contentDocument;
    return !!doc && doc.URL.indexOf('blob:') === 0 && doc.contentType === 'application/pdf';`;
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    if (await tab.run<boolean>(shownOverPage)) break;
    if ((await tab.otherWindows()) > 0) break;
    if (Date.now() > deadline) throw new Error(`${tab.name}: the document was shown neither over the page nor in a tab`);
    // The next look goes out once the page has had a moment to go on.
    await new Promise((done) => setTimeout(done, 100));
  }
  if (await tab.run<boolean>(shownOverPage)) {
    await tab.screenshot(join(shots, `engines-${tab.name}-document.png`));
    await tab.click('.kv-document-viewer__close');
  } else {
    await tab.inOtherWindow(async (viewer) => {
      await viewer.waitFor(
        'the PDF in the tab',
        `return location.href.indexOf('blob:') === 0 && document.readyState === 'complete' && document.contentType === 'application/pdf';`,
      );
      await viewer.screenshot(join(shots, `engines-${tab.name}-document.png`));
    });
    // Back in the client's tab, the preview closes itself: a headless tab never loses focus, so the
    // tour plays the focus change a browser reports when the user switches tabs.
    await tab.run(`window.dispatchEvent(new Event('blur')); window.dispatchEvent(new Event('focus'));`);
  }
  await topRoute(tab, WEBVIEW);
}

async function signIn(tab: Tab): Promise<void> {
  // From the home tab, where a sign-in returns to.
  await openByAddress(tab, HOME);
  await openByAddress(tab, LOGIN_PHONE);
  await tab.type(on(LOGIN_PHONE, '[data-test="username"] input'), MEMBER);
  await tab.type(on(LOGIN_PHONE, '[data-test="password"] input'), DEMO_PASSWORD);
  await tab.click(on(LOGIN_PHONE, '[data-test="submit"]'));
  await visible(tab, 'the toast "登录成功"', '.van-toast', '登录成功');
  await topRoute(tab, HOME);
  // The member has unread messages: the home's reminder comes up.
  await visible(tab, 'the unread-messages reminder', '.van-dialog button', '暂不查看');
  await tab.click('.van-dialog button', '暂不查看');
}

async function cardCode(tab: Tab): Promise<void> {
  await openByAddress(tab, CARD);
  await visible(tab, 'the card', on(CARD, '[data-test="show-code"]'));
  await tab.click(on(CARD, '[data-test="show-code"]'));
  await topRoute(tab, CODE);
  await tab.waitFor(
    'the QR code drawn',
    `var image = document.querySelector(arguments[0]);
     return !!image && image.getAttribute('src').indexOf('data:image/svg+xml') === 0 && image.complete;`,
    on(CODE, '[data-test="code-image"]'),
  );
}

async function largestText(tab: Tab): Promise<void> {
  await openByAddress(tab, SETTINGS);
  await tab.click(on(SETTINGS, '[data-test="entry-字体大小"]'));
  await visible(tab, 'the text sizes', '.van-action-sheet__item', '特大');
  await tab.click('.van-action-sheet__item', '特大');
  await tab.waitFor(
    'the largest text size applied',
    `return document.documentElement.style.getPropertyValue('--un-text-scale') === '1.5' &&
       document.querySelector(arguments[0]).textContent.indexOf('特大') >= 0;`,
    on(SETTINGS, '[data-test="entry-字体大小"]'),
  );
}

/** The scanner without a camera (none in these browsers) offers the album, whose button answers. */
async function scannerAlbum(tab: Tab): Promise<void> {
  await openByAddress(tab, SCANNER);
  await visible(tab, "the scanner's album button", on(SCANNER, '[data-test="scan-album"]'));
}

export const STEPS = [
  ['home', home],
  ['hosted page, bridge action and document preview', hostedPageAndDocument],
  ['sign-in', signIn],
  ["card's QR code", cardCode],
  ['特大', largestText],
  ["scanner's album", scannerAlbum],
] as const;

/** Takes the tour; answers the steps done, and the failure that ended it, if any. */
export async function tour(tab: Tab, backend: TourBackend, shots: string): Promise<{ done: string[]; failure?: Error }> {
  const done: string[] = [];
  try {
    for (const [name, step] of STEPS) {
      await step(tab, backend, shots);
      done.push(name);
    }
    return { done };
  } catch (error) {
    // What the screen showed when the tour stopped.
    await tab.screenshot(join(shots, `engines-${tab.name}-failed.png`)).catch(() => undefined);
    return { done, failure: error as Error };
  }
}
