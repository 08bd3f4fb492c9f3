/**
 * Banner routing: where a tap on a carousel banner leads, by its link type and access level: an
 * activity, course or article page of the union's web build, or an address of its own, opened in
 * the web container or inside the companion mini program.
 */
import type { UserRecord } from '@/store/types';
import { dataOf, isRecord, toBanner, type Banner } from './records';
import { webviewUrl } from '@/common/pages';
import { appendToken } from '@/common/navigation';
import { isTrustedOrigin } from '@/common/trustedOrigins';

export interface BannerDeps {
  /** The stored session token, "" when none. */
  token(): string;
  user(): UserRecord;
  /** Base address of the union's web pages. */
  h5Addr(): string;
  /** `$isLogin`: the token, or the sign-in prompt and a rejection. */
  isLogin(): Promise<unknown>;
  /** `$navigateTo` of a web page with no demands of its own. */
  navigateTo(target: string): unknown;
  /** Opens a page of the page host (the web container). */
  openPage(url: string): unknown;
  /** A plain toast without icon. */
  toast(title: string): void;
  /** `policyNewsApi.queryExistArticle(id)`. */
  queryExistArticle(id: string): Promise<unknown>;
  /** Tells the user that a call they started by a tap failed, unless the HTTP client already has. */
  reportFailure(reason: unknown): void;
  /** Launches the mini program `id` (type 0) at `path`; nothing happens without a WeChat provider. */
  launchMiniProgram(id: string, path: string): Promise<unknown>;
}

function on(flag: string): boolean {
  return flag === '1';
}

export function createBannerRouting(deps: BannerDeps) {
  function openInWebview(address: string, withToken: boolean): void {
    // The token goes only to the union's own origins; a foreign address opens without it.
    const target = withToken && isTrustedOrigin(address) ? appendToken(address, deps.token()) : address;
    void deps.openPage(webviewUrl(target));
  }

  async function launch(id: string, path: string): Promise<void> {
    try {
      await deps.launchMiniProgram(id, path);
    } catch {
      // no WeChat provider, or it refused: nothing happens
    }
  }

  /** Runs `then` with the stored token once `$isLogin` lets it; the prompt covers the rest. */
  async function whenSignedIn(then: (token: string) => unknown): Promise<void> {
    try {
      await deps.isLogin();
    } catch {
      return;
    }
    await then(deps.token());
  }

  /** The address link of a type "44" banner. */
  async function openAddress(banner: Banner): Promise<void> {
    const address = banner.slbt0112;
    const miniProgram = banner.slbt0115;
    const inMiniProgram = on(banner.slbt0114);
    const withToken = on(banner.slbt0113);
    if (miniProgram !== '') {
      if (inMiniProgram && withToken) return whenSignedIn((token) => launch(miniProgram, appendToken(address, token)));
      if (inMiniProgram) return launch(miniProgram, address);
      if (withToken) return whenSignedIn(() => openInWebview(address, true));
      return openInWebview(address, false);
    }
    // Without a mini program the stored token (empty when signed out) is added without a sign-in check.
    openInWebview(address, withToken);
  }

  /** The article check: a published article opens, a withdrawn one says so. */
  async function openArticle(id: string): Promise<void> {
    let exists: unknown;
    try {
      exists = dataOf(await deps.queryExistArticle(id));
    } catch (reason) {
      // The user tapped the banner: a failed check is answered, never left silent.
      deps.reportFailure(reason);
      return;
    }
    if (exists === '1' || exists === 1) {
      void deps.navigateTo(`${deps.h5Addr()}#/pages/index/part/article/articleDetail?art0100=${id}`);
    } else {
      deps.toast('文章已下架');
    }
  }

  /** `gotoDetail`: banner routing. Records of any shape are accepted; an unusable one does nothing. */
  async function gotoDetail(record: unknown): Promise<void> {
    if (!isRecord(record)) return;
    const banner = toBanner(record);
    if (banner.slbt0102 === '') return;
    const level = banner.slbt0117;
    if ((level === '2' || level === '3') && deps.token() === '') {
      await deps.isLogin().catch(() => undefined);
      return;
    }
    if (level === '3' && deps.user().isMember !== '1') {
      deps.toast('对不起，您还不是会员');
      return;
    }
    const base = deps.h5Addr();
    switch (banner.slbt0102) {
      case '11':
        void deps.navigateTo(`${base}#/pages/index/part/activity/activityDetail?sac0100=${banner.slbt0111}`);
        return;
      case '22':
        void deps.navigateTo(`${base}#/pages/staffschool/part/courceDetail?id=${banner.slbt0111}`);
        return;
      case '33':
        return openArticle(banner.slbt0111);
      case '44':
        return openAddress(banner);
      default:
        return;
    }
  }

  return { gotoDetail };
}
