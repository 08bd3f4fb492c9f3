/**
 * The memory runtime: every facility in memory, for tests. Nothing touches the browser; time is
 * `setTimeout` only, so Vitest's fake timers drive delays and time-outs.
 *
 * ```ts
 * const mem = installMemoryRuntime({ storage: { token: 'abc' } });
 * mem.respond('POST /api/login', reply({ code: 200, data: { id: 1 } }));
 * await somethingThatCallsTheServer();
 * expect(mem.requests[0].fields).toEqual({ username: 'u' });
 * mem.answerModal(true);
 * mem.setNetworkType('none');
 * ```
 *
 * Controls, all on the answered object (each documented where it is declared):
 * - storage: `storage` (Map of structured values, pre-seed with `options.storage`), `storageFails`;
 * - files: `files` (Map of canonical path to Blob, pre-seed with `options.files`);
 * - network: `respond`, `clearRoutes`, `requests`, `requestsTo`, `unanswered`; replies built with `reply()`;
 *   an unanswered request gets a 404 with the text "no scripted reply: METHOD url";
 * - ui: `toasts`, `toastHides`, `modals` + `answerModal(confirm)`, `actionSheets` + `answerActionSheet(i)`,
 *   `imagePicks` + `answerImagePick(file)`, `releasedImages`,
 *   `alerts` + `dismissAlert()`, `autoAnswer`, `loading`, `navigationBarColors`, `fullScreen`, `loadErrors`;
 * - device: `systemInfo`, `appVersion`, `networkType` + `setNetworkType(type)`, `networkListenerCount()`,
 *   `orientation`, `splashClosed`, `restarts`/`restarted`, `quits`/`quitted`, `openedUrls`, `dialled`, `appStoreOpened`, `webUpdates` + `webUpdateOutcome`,
 *   `newerBuild` + `newerBuildLookups` + `fireNewerBuild()`;
 * - web views: `webviews` (each a `MemoryWebView`: record plus `fireTitle`/`fireLoaded`/`fireProgress`/`fireMessage`, `canGoBack`);
 * - scanner: `scans` + `answerScan(result | Error)`, `scannerViews` (`fireScan`, `fireError`);
 * - providers: `sharedWeb`, `miniProgramLaunches`, `miniProgramLaunchable`, `payments`, `installs`, `openedDocuments`;
 * - `outcomes`: how each fallible provider or device call ends (a value, an Error, or a function).
 */
import type { Facilities } from '../facilities';
import { installFacilities } from '../installed';
import { createStoreFiles, mapFileStore } from '../files/web';
import { normalizeFilePath } from '../filePath';
import { attachMemoryStorage, type MemoryStorageControls } from '../storage/memory';
import { attachMemoryNetwork, type MemoryNetworkControls } from '../network/memory';
import { attachMemoryUi, type MemoryUiControls } from '../ui/memory';
import { attachMemoryDevice, type MemoryDeviceControls, type MemoryDeviceOptions, type MemoryDeviceOutcomes } from '../device/memory';
import { attachMemoryWebViews, type MemoryWebViewControls } from '../webview/memory';
import { attachMemoryProviders, defaultProviderOutcomes, type MemoryProviderControls, type MemoryProviderOutcomes } from './providers';

export { reply } from '../network/memory';
export type { RecordedRequest, MemoryReply, MemoryFailure } from '../network/memory';
export type { MemoryWebView } from '../webview/memory';
export type { MemoryScannerView } from './providers';
export interface MemoryRuntimeOptions extends MemoryDeviceOptions {
  /** Stored values to start with, by key (structured values, as `storage.get` answers them). */
  storage?: Record<string, unknown>;
  /** Files of the documents area to start with, by path; a text becomes a Blob of that text. */
  files?: Record<string, Blob | string>;
}

/** The outcomes of every fallible provider and device call. */
type MemoryOutcomes = MemoryProviderOutcomes & MemoryDeviceOutcomes;

export interface MemoryRuntime
  extends
    MemoryStorageControls,
    MemoryNetworkControls,
    MemoryUiControls,
    MemoryDeviceControls,
    MemoryWebViewControls,
    MemoryProviderControls {
  /** The facilities to install (`installMemoryRuntime` installs them). */
  facilities: Facilities;
  /** The documents area: canonical path ("cache/img/a.png", no leading "_doc/") to content. */
  files: Map<string, Blob>;
  /** How fallible provider and device calls end; script them by assigning its fields (`mem.outcomes.pay = new Error(...)`). */
  outcomes: MemoryOutcomes;
}

/** A fresh memory runtime; nothing is installed (see `installMemoryRuntime`). */
export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  const mem = {} as MemoryRuntime;
  mem.files = new Map(
    Object.entries(options.files ?? {}).map(([path, content]) => [
      normalizeFilePath(path),
      content instanceof Blob ? content : new Blob([content]),
    ]),
  );
  mem.outcomes = { ...defaultProviderOutcomes(), openUrl: undefined, openAppStore: undefined };
  let shownFiles = 0;
  const files = createStoreFiles(mapFileStore(mem.files), {
    create: () => `blob:memory/${(shownFiles += 1)}`,
    revoke: () => undefined,
  });
  mem.facilities = {
    storage: attachMemoryStorage(mem, options.storage),
    files,
    network: attachMemoryNetwork(mem, files),
    ui: attachMemoryUi(mem),
    device: attachMemoryDevice(mem, mem.outcomes, options),
    webview: attachMemoryWebViews(mem),
    ...attachMemoryProviders(mem, mem.outcomes, options.platform),
  };
  return mem;
}

/** Creates a memory runtime and makes its facilities the active ones (`rt()`). */
export function installMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  const mem = createMemoryRuntime(options);
  installFacilities(mem.facilities);
  return mem;
}
