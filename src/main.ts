/**
 * Start-up: installation in its order, then the launch steps and the entry page.
 *
 * 1. the store as `$store` and the build constants as `constant`;
 * 2. the UI kit's shared service object `$u`;
 * 3. the application object: its app-wide values and the page host;
 * 4. the HTTP client configuration and every service module;
 * 5. the shared page functions and the page-mixin step;
 * then mount, run the launch steps and open the entry page.
 */
import { createApp } from 'vue';
import type { Pinia } from 'pinia';
import {
  browserHistory,
  connectAddressBar,
  createPageHost,
  createWebFacilities,
  installFacilities,
  installPageHost,
  resetApp,
} from '@/runtime';

import { VERSION_CODE, VERSION_NAME } from '@shared/version';
import { pinia } from '@/store';
import { constant, http, installServices, $u, type ServiceObject } from '@/service';
import { releaseLoadingOnPageChange } from '@/app/loadingRelease';
import { installCommon, resumeRevocations } from '@/common';
import { pageTable } from '@/app/pages';
import { runLaunchSteps } from '@/app/launch';
import { handleUpdate } from '@/update/update';
import { applyTextSize, readTextSize } from '@/common/textSize';
import '@/components/theme.css';
import '@/components/column.css';
import App from './App.vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The application store. */
    $store: Pinia;
    /** The build constants. */
    constant: typeof constant;
    /** The shared service object. */
    $u: ServiceObject;
  }
}

// A browser older than the supported ones has the notice of index.html in place of the app.
if (!document.getElementById('app')) throw new Error('main: this browser is older than the supported ones');

installFacilities(createWebFacilities(window, { appVersion: { name: VERSION_NAME, code: VERSION_CODE } }));
// The chosen text size is on the root before anything draws.
applyTextSize(readTextSize());

const app = createApp(App);
const globals = app.config.globalProperties;

// 1. The store and the build constants.
app.use(pinia);
globals.$store = pinia;
globals.constant = constant;

// 2. The UI kit: its components are imported where they are used; the kit carries the shared service object.
globals.$u = $u;

// 3. The application object: app-wide values at their launch values, and the page host.
resetApp();
const host = createPageHost(pageTable);
installPageHost(host);
const addressBar = connectAddressBar(host, browserHistory(window));

// 4. The HTTP client and the service modules.
installServices();
releaseLoadingOnPageChange(host, http);

// 5. The shared page functions and the page-mixin step; sign-outs the server has not heard yet go out.
installCommon(app);
resumeRevocations();

app.mount('#app');

// The launch steps queue their first navigation before the entry page would open; the entry page
// opens only when they leave the choice to the runtime.
runLaunchSteps({
  versionCheck: () => handleUpdate(),
  // Rare and never at start-up: its code comes when it is needed.
  onNewerBuild: () => void import('@/update/newerBuild').then(({ offerNewerBuild }) => offerNewerBuild()),
});
void host.start({ reopen: addressBar.initial }).catch((error: unknown) => console.error(error));
