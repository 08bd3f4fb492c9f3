/**
 * Version check and update: comparing version names, the launch check, and downloading and
 * installing a published version. The three screens that offer an update (home, forced update,
 * about) share `useUpdateDownload`; each keeps its own download percentage.
 */
import { ref, type Ref } from 'vue';
import { getCurrentPages, navigateTo, redirectTo, rt, switchTab } from '@/runtime';
import { config } from '@/config';
import { $u, http } from '@/service';
import { tryReadReply } from '@/service/reader';
import { versionRecordSchema } from '@/service/schemas';
import { useRootStore } from '@/store';
import type { NewerBuild, WebUpdateOutcome } from '@/runtime';
import { fieldText } from '@/base/values';
import { pageUrl } from '@/base/pageRoutes';

/** The latest published version, as the version lookup sends it (every field as text). */
export type VersionRecord = {
  /** Version name, three numbers joined by ".". */
  version: string;
  /** "1": the update is forced. */
  forceUpdate: string;
  /** Update notes, server rich text (sanitise before showing). */
  note: string;
  /** File name the package is downloaded under. */
  name: string;
  /** Resource path of the package: an installer package, or a resource package ending in "wgt". */
  apk: string;
};

export const HOME_TAB = pageUrl('home');
/** The web build's answer to "立即更新" when it already runs the newest build the server publishes. */
export const WEB_BUILD_CURRENT = '网页版由浏览器自动更新，当前已是最新版本，无需下载安装包';
export const UPDATE_PAGE = pageUrl('update');

/**
 * The version record in `value`, or `undefined` when it does not fit the version-record schema (a
 * version name that is not a text, a member of a wrong type). Absent optional members become empty
 * texts, so a screen can always show it.
 */
export function toVersionRecord(value: unknown): VersionRecord | undefined {
  if (isNoRecord(value)) return undefined;
  const record = tryReadReply('version record', versionRecordSchema, value);
  if (!record) return undefined;
  const version = record.version.trim();
  if (version === '') return undefined;
  return {
    version,
    forceUpdate: fieldText(record.forceUpdate),
    note: fieldText(record.note),
    name: fieldText(record.name),
    apk: fieldText(record.apk),
  };
}

/**
 * Nothing at all, or an empty object: the server publishes no version (or none has been asked for
 * yet). Not a malformed reply worth a log line at every launch.
 */
function isNoRecord(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0;
}

/** One part of a version name as a number: an empty part is 0, a missing or non-numeric one NaN. */
function versionPart(part: string | undefined): number {
  if (part === undefined) return Number.NaN;
  const trimmed = part.trim();
  if (trimmed === '') return 0;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/**
 * Whether `remote` is newer than `installed`, comparing major, minor and patch as numbers (so
 * 1.5.10 is newer than 1.5.8). A part that is missing or not a number makes every comparison that
 * involves it false (NaN compares false), so "1.5" is not newer than "1.5.0"; parts after the third
 * are ignored.
 */
export function shouldUpdate(remote: string, installed: string): boolean {
  const [rMajor, rMinor, rPatch] = String(remote ?? '')
    .split('.')
    .slice(0, 3);
  const [iMajor, iMinor, iPatch] = String(installed ?? '')
    .split('.')
    .slice(0, 3);
  const r = [versionPart(rMajor), versionPart(rMinor), versionPart(rPatch)] as const;
  const i = [versionPart(iMajor), versionPart(iMinor), versionPart(iPatch)] as const;
  if (r[0] > i[0]) return true;
  if (r[0] === i[0] && r[1] > i[1]) return true;
  return r[0] === i[0] && r[1] === i[1] && r[2] > i[2];
}

/** The version record inside a `getLastVersion` payload (its member `data`), when there is a usable one. */
export function versionFromPayload(payload: unknown): VersionRecord | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  return toVersionRecord((payload as { data?: unknown }).data);
}

/** The raw record of a payload, kept whole for the forced-update screen (rich-text notes included). */
function rawRecord(payload: unknown): unknown {
  return (payload as { data?: unknown }).data;
}

/** The page address of the forced-update screen carrying `record` as percent-encoded JSON text. */
export function updatePageUrl(record: unknown): string {
  return `${UPDATE_PAGE}?data=${encodeURIComponent(JSON.stringify(record))}`;
}

/**
 * The `data` page parameter of the forced-update screen as a version record. The page host may
 * hand the parameter over still percent-encoded or already decoded; both are read. Anything
 * malformed gives `undefined`.
 */
export function parseUpdatePageData(data: unknown): VersionRecord | undefined {
  if (typeof data !== 'string' || data === '') return undefined;
  const attempts: Array<() => string> = [() => data, () => decodeURIComponent(data)];
  for (const attempt of attempts) {
    try {
      const record = toVersionRecord(JSON.parse(attempt()));
      if (record) return record;
    } catch {
      // not JSON in this form: try the next one
    }
  }
  return undefined;
}

/** What the launch check needs from the rest of the client; start-up passes the real ones. */
export interface LaunchCheckDeps {
  /** `acountApi.getLastVersion`: the payload, or a rejection after the HTTP client's toast. */
  getLastVersion(): Promise<unknown>;
  /** The installed version name ("1.5.8"). */
  installedVersion(): string;
  /** Replaces the current page (the runtime's redirect). */
  redirectTo(url: string): unknown;
  /** Opens a page on top of the ones open. */
  navigateTo(url: string): unknown;
  /**
   * Whether the user has moved on since launch: a page other than the home tab is open (a page
   * pushed over it, the other tab, or a screen that replaced it).
   */
  userMovedOn(): boolean;
  /** Switches to a tab page. */
  switchTab(url: string): unknown;
  /** Store `showUpdate`: the home screen offers the record in its pop-up. */
  showUpdate(record: VersionRecord): void;
  /** Store `showForcedUpdate`: a forced update is on its way to the front. */
  showForcedUpdate(): void;
  /** Store `setVersionChecking`: whether the check still waits for its reply. */
  checking(pending: boolean): void;
  /** The runtime's `findNewerBuild`: whether there is a newer build to move to. */
  newerBuild(): Promise<NewerBuild>;
}

/**
 * Sends a call the launch makes on its own with the HTTP client's loading indicator off: the
 * indicator's timer starts with any call, even one that asks for none, and its touch-blocking mask
 * would then lie over the first screen for as long as that call hangs.
 */
function withoutIndicator<T>(send: () => Promise<T>): Promise<T> {
  const before = http.config.showLoading;
  http.setConfig({ showLoading: false });
  try {
    return send();
  } finally {
    http.setConfig({ showLoading: before });
  }
}

/** The real ones: the account service, the runtime's version, the page host and the root store. */
export function launchCheckDeps(): LaunchCheckDeps {
  // A page that cannot be opened leaves the entry page as it is; it is no failure of the check.
  const quietly = (open: Promise<unknown>) => open.catch(() => undefined);
  return {
    // The check is no part of the first screen: its call leaves once the first drawing has closed
    // the splash (or the splash's fallback timer has), so it never takes a connection the first
    // screen's calls wait for. A service that is missing still fails at once.
    getLastVersion: () => {
      const lookUp = $u.acountApi.getLastVersion;
      return rt()
        .device.whenSplashClosed()
        .then(() => withoutIndicator(() => lookUp()));
    },
    installedVersion: () => rt().device.getAppVersion().name,
    redirectTo: (url) => quietly(redirectTo({ url })),
    navigateTo: (url) => quietly(navigateTo({ url })),
    switchTab: (url) => quietly(switchTab({ url })),
    userMovedOn: () => getCurrentPages().some((page) => `/${page.route}` !== HOME_TAB),
    showUpdate: (record) => useRootStore().showUpdate(record),
    showForcedUpdate: () => useRootStore().showForcedUpdate(),
    checking: (pending) => useRootStore().setVersionChecking(pending),
    newerBuild: () => rt().device.findNewerBuild(),
  };
}

/**
 * How long the home's own pop-ups wait for the version reply at most: a forced update needs the
 * front, but a reply that hangs must not hold the pop-ups (nor anything else) for the client's 30 s
 * time-out. A forced update that comes later opens over whatever is in front then.
 */
export const VERSION_HOLD_MS = 3000;

/**
 * The launch version check. The first screen never waits for it: the launch lands on the home tab at
 * once (which also reopens the page a reloaded web build or a shared link names), and the reply,
 * whenever it comes, only adds to that. A newer forced version opens the forced-update screen (in
 * place of the home tab while the user is still there, over the pages they opened otherwise); a newer
 * normal one raises the store's update offer for the home screen to show; no newer version (a record
 * without a usable version name included) or a failed lookup changes nothing. A lookup that cannot
 * even be started throws, so start-up takes its own failure path.
 */
export function handleUpdate(deps: LaunchCheckDeps = launchCheckDeps(), holdMs = VERSION_HOLD_MS): Promise<void> {
  const pending = deps.getLastVersion();
  // Until the reply has come (or the hold is over), nothing of the home's own takes the front a
  // forced update needs.
  deps.checking(true);
  const landed = Promise.resolve(deps.switchTab(HOME_TAB));
  let decided = false;
  const hold = setTimeout(() => {
    if (!decided) deps.checking(false);
  }, holdMs);
  const decide = () => {
    decided = true;
    clearTimeout(hold);
    deps.checking(false);
  };
  return Promise.resolve(pending).then(
    async (payload) => {
      await landed;
      const record = versionFromPayload(payload);
      if (!record || !shouldUpdate(record.version, deps.installedVersion())) {
        decide();
        return;
      }
      // An offer is made only of a build there is to move to: a screen whose one button can do
      // nothing would lock the user out. One being taken right now needs nothing more.
      const { buildFor } = await import('./newerBuild');
      if ((await buildFor(record, deps.newerBuild)) !== 'newer') {
        decide();
        return;
      }
      if (record.forceUpdate === '1') {
        deps.showForcedUpdate();
        decide();
        const url = updatePageUrl(rawRecord(payload));
        await (deps.userMovedOn() ? deps.navigateTo(url) : deps.redirectTo(url));
        return;
      }
      deps.showUpdate(record);
      decide();
    },
    async () => {
      await landed;
      decide();
    },
  );
}

/** The download percentage text: the whole part of received × 100 / total, followed by "%". */
export function percentText(received: number, total: number): string {
  const value = Math.floor((received * 100) / total);
  return `${Math.min(100, Math.max(0, value))}%`;
}

function percentValue(percent: string): number {
  const value = Number.parseInt(percent, 10);
  return Number.isFinite(value) ? value : 0;
}

function isResourcePackage(record: VersionRecord, filePath: string): boolean {
  return (record.name || filePath).toLowerCase().endsWith('wgt');
}

/** What `getLatest` needs; the defaults are the runtime's. */
export interface GetLatestDeps {
  /** The download address of a stored resource (the shared `getResourceUrl`). */
  resourceUrl(path: string, fileName?: string): string;
}

/**
 * Downloads and installs `record` as the platform allows. Android: download the package with the
 * runtime's downloader (reporting the percentage through `onPercent`), hand it to the installer, and
 * restart after a resource package is installed or after any failed installation. iOS: the app store
 * page of the client. The web build installs no package: it reloads into a newer build when the
 * server publishes one, and otherwise says that the browser keeps this version up to date, so the
 * button never does nothing.
 */
export async function getLatest(
  record: VersionRecord,
  onPercent: (percent: string) => void,
  deps: GetLatestDeps,
): Promise<WebUpdateOutcome | undefined> {
  const { platform } = rt().device.getSystemInfo();
  if (platform === 'ios') {
    try {
      await rt().device.openAppStore(config.appStoreId);
    } catch {
      // the store could not be opened: nothing is shown
    }
    return;
  }
  if (platform === 'web') {
    let outcome = 'current';
    try {
      outcome = await rt().device.applyWebUpdate();
    } catch {
      // nothing newer could be taken: the browser's own update is all there is
    }
    if (outcome !== 'reloading') rt().ui.showToast({ title: WEB_BUILD_CURRENT, icon: 'none', duration: 3000 });
    return outcome === 'reloading' ? 'reloading' : 'current';
  }
  if (platform !== 'android') return;

  let task;
  try {
    task = rt().network.download({
      url: deps.resourceUrl(record.apk, record.name),
      onProgress: ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
        // Without a total size the percentage stays where it is rather than guessing.
        if (totalBytesExpectedToWrite > 0) onPercent(percentText(totalBytesWritten, totalBytesExpectedToWrite));
      },
    });
  } catch {
    await rt().ui.showModal({ content: '下载失败，请稍后重试', showCancel: false });
    return;
  }

  let result;
  try {
    result = await task.result;
  } catch {
    await rt().ui.showModal({ content: '下载失败，请稍后重试', showCancel: false });
    return;
  }
  if (result.statusCode !== 200) {
    await rt().ui.showModal({ title: '更新失败', showCancel: false });
    return;
  }
  try {
    await rt().installer.install(result.filePath);
  } catch {
    rt().device.restart();
    return;
  }
  if (isResourcePackage(record, result.filePath)) rt().device.restart();
}

/** One screen's update download: its percentage ("0%" at first, only growing) and the start action. */
export interface UpdateDownload {
  percent: Ref<string>;
  /**
   * Starts `getLatest` for `record`; ignored while a download of this screen is running. Answers
   * what the web build's update did (undefined elsewhere).
   */
  start(record: VersionRecord): Promise<WebUpdateOutcome | undefined>;
}

export function useUpdateDownload(deps: GetLatestDeps): UpdateDownload {
  const percent = ref('0%');
  let running = false;
  const grow = (next: string) => {
    if (percentValue(next) > percentValue(percent.value)) percent.value = next;
  };
  return {
    percent,
    async start(record) {
      if (running) return undefined;
      running = true;
      try {
        return await getLatest(record, grow, deps);
      } finally {
        running = false;
      }
    },
  };
}
