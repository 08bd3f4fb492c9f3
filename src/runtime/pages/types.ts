/**
 * The page table and the page records of the page host: what a page is before it opens (its table
 * row) and while it lives (its record on the page stack).
 */
import type { Component, ComponentPublicInstance } from 'vue';

/** "main": loaded with the application; "sub": the account sub-package, a chunk loaded on first use. */
export type PackageName = 'main' | 'sub';

/** Text colour of a navigation bar (and of the status bar above it). */
export type BarTextStyle = 'white' | 'black';

/** Window style every page has unless its own row says otherwise. */
export interface GlobalWindowStyle {
  navigationBarTitleText: string;
  navigationBarBackgroundColor: string;
  navigationBarTextStyle: BarTextStyle;
  /** Window background colour. */
  backgroundColor: string;
  /** Colour of the pull-down refresh indicator. */
  pullDownRefreshColor: string;
  enablePullDownRefresh: boolean;
}

/** A page row's own window options; an option left out takes the global style. */
export interface PageWindowStyle extends Partial<GlobalWindowStyle> {
  /** false: the runtime draws no navigation bar and the page draws its own header. */
  titleNView?: false;
  /** "custom": no runtime navigation bar either (the page draws everything). */
  navigationStyle?: 'default' | 'custom';
  /** "none" or false: the page does not bounce when scrolled past its ends. */
  bounce?: 'none' | false;
  /** How the page appears when it opens; pushed pages slide in by default. */
  animationType?: 'slide-in-right' | 'fade-in' | 'none';
  /** "transparent": the page lets the page below show through. */
  background?: 'transparent';
  /** Soft keyboard handling: the window is resized to make room. */
  softinputMode?: 'adjustResize';
}

/** A loaded page module: its default export is the page component. */
export interface PageModule {
  default: Component;
}

/** One row of the page table. */
export interface PageDefinition {
  /** Path without leading "/", e.g. "pages/mine/part/login/login"; also the file under src/. */
  path: string;
  package: PackageName;
  style: PageWindowStyle;
  /** Reached by tab switching only, never pushed. */
  isTabBar?: boolean;
  /** The back key on this page leaves the application. */
  isQuit?: boolean;
  /** false: a reload of the web build does not reopen this page (it only makes sense when opened by the client itself). Default true. */
  reopenOnReload?: boolean;
  /** Loads the page component: one dynamic import per page. */
  load: () => Promise<PageModule>;
}

/** A page whose showing preloads packages, and the code of single pages it is likely to open. */
export interface PreloadRule {
  /** Kind of network on which preloading happens. */
  network: 'all' | 'wifi';
  packages: PackageName[];
  /** Paths of main-package pages whose code is fetched once the page has shown. */
  pages?: string[];
}

/** The runtime's native tab bar: it only marks the tab pages; the client draws its own. */
interface NativeTabBar {
  list: { pagePath: string }[];
  height: string;
  backgroundColor: string;
  borderStyle: string;
  selectedColor: string;
}

/** Every page of the client, in registration order, and the window settings. */
export interface PageTable {
  /** Path of the first page the runtime opens. */
  entryPagePath: string;
  globalStyle: GlobalWindowStyle;
  pages: PageDefinition[];
  /** Root folder of each sub-package. */
  subPackages: { name: PackageName; root: string }[];
  /** Keyed by the page path whose showing triggers the preload. */
  preloadRule: Record<string, PreloadRule>;
  tabBar: NativeTabBar;
}

/** A page's query: decoded texts by name. */
export type PageQuery = Record<string, string>;

/**
 * Methods a page offers to other pages through `getCurrentPages()`. Pages add their own with
 * declaration merging on this interface.
 */
export interface ExposedPageMethods {
  /** Hands the current session token to the page (the web container passes it to its hosted page). */
  loadToken?: () => unknown;
  /** Reloads the page's content. */
  refreshPage?: () => unknown;
  [name: string]: ((...args: never[]) => unknown) | undefined;
}

/** A page on the stack, as other code sees it. */
export interface PageInstance {
  /** Unique per opened page. */
  readonly id: number;
  /** Path without the leading "/". */
  readonly route: string;
  readonly query: Readonly<PageQuery>;
  /** A tab page of the page table (kept alive, reached with `switchTab`). */
  readonly isTabPage?: boolean;
  /** Title in the navigation bar (settable with `setNavigationBarTitle`). */
  readonly title: string;
  readonly exposed: ExposedPageMethods;
  /** The page component's public instance once mounted (its template refs, for example). */
  readonly vm: ComponentPublicInstance | null;
}

/** Where a back key press came from: the device's back key (the browser's back button) or the navigation bar's arrow. */
export type BackPressSource = 'backbutton' | 'navigateBack';

export interface BackPressEvent {
  from: BackPressSource;
}

export interface PageScrollEvent {
  scrollTop: number;
}
