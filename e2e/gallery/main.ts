/**
 * The shared components on one page, for the browser check of their looks: the client's own
 * start-up (web runtime, store, services, shared page functions, page host) with a page table of
 * one page that holds the header, the toast host and the tab bar.
 */
import { createApp, h } from 'vue';
import { createPageHost, createWebFacilities, installFacilities, installPageHost, PageHostView, type PageTable } from '@/runtime';
import { pinia } from '@/store';
import { installServices } from '@/service';
import { installCommon } from '@/common';
import { applyTextSize, readTextSize } from '@/common/textSize';
// The client's design tokens, which the components' sizes and colours are made of.
import '@/components/theme.css';
import GalleryPage from './GalleryPage.vue';
import { VERSION_CODE, VERSION_NAME } from '@shared/version';

export const GALLERY_PAGE = 'pages/gallery/gallery';

const table: PageTable = {
  entryPagePath: GALLERY_PAGE,
  globalStyle: {
    navigationBarTitleText: '组件',
    navigationBarBackgroundColor: '#2689FF',
    navigationBarTextStyle: 'white',
    backgroundColor: '#F5F6F8',
    pullDownRefreshColor: '#2689FF',
    enablePullDownRefresh: false,
  },
  pages: [{ path: GALLERY_PAGE, package: 'main', style: { navigationStyle: 'custom' }, load: async () => ({ default: GalleryPage }) }],
  subPackages: [],
  preloadRule: {},
  tabBar: { list: [], height: '0.1px', backgroundColor: 'transparent', borderStyle: 'white', selectedColor: '#2689FF' },
};

installFacilities(createWebFacilities(window, { appVersion: { name: VERSION_NAME, code: VERSION_CODE } }));
applyTextSize(readTextSize());
const app = createApp({ render: () => h(PageHostView) });
app.use(pinia);
const host = createPageHost(table);
installPageHost(host);
installServices();
installCommon(app);
app.mount('#app');
void host.start();
