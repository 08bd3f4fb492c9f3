/** The scanner, sharing, payment, installer and document-opener providers, recorded and scripted for tests. */
import type { ScanOnceOptions, ScanResult, ScannerFacility, ScannerView, ScannerViewOptions } from '../scanner/scanner';
import type { LaunchMiniProgramOptions, ShareFacility, ShareWebOptions } from '../share/share';
import type { PayFacility, PayOptions } from '../pay/pay';
import type { InstallerFacility } from '../installer/installer';
import type { PlatformName } from '../device/device';
import type { DocumentOpenerFacility, OpenDocumentOptions } from '../documents/documents';
import { answerable, oldestWaiting, settleOutcome, type Answerable, type Outcome } from './outcome';

/** How each provider call ends; replace any of them in a test. */
export interface MemoryProviderOutcomes {
  /** Default true. */
  shareAvailable: Outcome<void, boolean>;
  /** Default: shared. */
  shareWeb: Outcome<ShareWebOptions, void>;
  /** Default: fails with "launchMiniProgram: no scripted outcome"; script the text the mini program hands back. */
  launchMiniProgram: Outcome<LaunchMiniProgramOptions, string>;
  /** Default: paid. */
  pay: Outcome<PayOptions, void>;
  /** Default: installed. */
  install: Outcome<string, void>;
  /** Default: opened. */
  openDocument: Outcome<OpenDocumentOptions, void>;
  /**
   * A one-shot scan: `undefined` (default) leaves each scan waiting for `answerScan`; otherwise the
   * scan ends at once with this outcome.
   */
  scanOnce: Outcome<ScanOnceOptions, ScanResult> | undefined;
}

export interface MemoryScannerView extends ScannerView {
  readonly options: ScannerViewOptions;
  started: boolean;
  torch: boolean;
  closed: boolean;
  /** How often `forget` was called. */
  forgotten: number;
  /** Hands a decoded code to the view's `onScan`. */
  fireScan(result: ScanResult): void;
  fireError(error: Error): void;
  /** Tells the view's `onTorch` whether the camera has a torch. */
  fireTorch(available: boolean): void;
}

export interface MemoryProviderControls {
  /** One-shot scans, each waiting for `answerScan` unless `outcomes.scanOnce` is set. */
  scans: Answerable<ScanOnceOptions, ScanResult>[];
  /** Ends the oldest waiting scan with `result`, or fails it with an Error. */
  answerScan(result: ScanResult | Error): void;
  scannerViews: MemoryScannerView[];
  sharedWeb: ShareWebOptions[];
  miniProgramLaunches: LaunchMiniProgramOptions[];
  /** What `canLaunchMiniProgram` answers; by default true on a phone, false in a browser (`platform` "web"). */
  miniProgramLaunchable: boolean;
  payments: PayOptions[];
  installs: string[];
  openedDocuments: OpenDocumentOptions[];
}

export function defaultProviderOutcomes(): MemoryProviderOutcomes {
  return {
    shareAvailable: true,
    shareWeb: undefined,
    launchMiniProgram: new Error('launchMiniProgram: no scripted outcome'),
    pay: undefined,
    install: undefined,
    openDocument: undefined,
    scanOnce: undefined,
  };
}

export interface MemoryProviders {
  scanner: ScannerFacility;
  share: ShareFacility;
  pay: PayFacility;
  installer: InstallerFacility;
  documents: DocumentOpenerFacility;
}

export function attachMemoryProviders(
  mem: MemoryProviderControls,
  outcomes: MemoryProviderOutcomes,
  platform: PlatformName = 'android',
): MemoryProviders {
  Object.assign(mem, {
    miniProgramLaunchable: platform !== 'web',
    scans: [],
    scannerViews: [],
    sharedWeb: [],
    miniProgramLaunches: [],
    payments: [],
    installs: [],
    openedDocuments: [],
  });
  mem.answerScan = (result) => {
    const scan = oldestWaiting(mem.scans, 'scan');
    if (result instanceof Error) scan.fail(result);
    else scan.answer(result);
  };

  return {
    scanner: {
      scanOnce(options = {}) {
        const { entry, promise } = answerable<ScanOnceOptions, ScanResult>(options);
        mem.scans.push(entry);
        if (outcomes.scanOnce !== undefined) {
          settleOutcome(outcomes.scanOnce, options).then(entry.answer, entry.fail);
        }
        return promise;
      },
      createView(options) {
        const view: MemoryScannerView = {
          options,
          started: false,
          torch: false,
          closed: false,
          forgotten: 0,
          start: () => void (view.started = true),
          forget: () => void (view.forgotten += 1),
          setTorch: (on) => void (view.torch = on),
          close: () => {
            view.closed = true;
            view.started = false;
          },
          fireScan: (result) => options.onScan(result),
          fireError: (error) => options.onError?.(error),
          fireTorch: (available) => options.onTorch?.(available),
        };
        mem.scannerViews.push(view);
        return view;
      },
    },
    share: {
      available: () => settleOutcome(outcomes.shareAvailable, undefined),
      canLaunchMiniProgram: () => mem.miniProgramLaunchable,
      async shareWeb(options) {
        mem.sharedWeb.push(options);
        await settleOutcome(outcomes.shareWeb, options);
      },
      async launchMiniProgram(options) {
        mem.miniProgramLaunches.push(options);
        return settleOutcome(outcomes.launchMiniProgram, options);
      },
    },
    pay: {
      async pay(options) {
        mem.payments.push(options);
        await settleOutcome(outcomes.pay, options);
      },
    },
    installer: {
      async install(filePath) {
        mem.installs.push(filePath);
        await settleOutcome(outcomes.install, filePath);
      },
    },
    documents: {
      async open(options) {
        mem.openedDocuments.push(options);
        await settleOutcome(outcomes.openDocument, options);
      },
    },
  };
}
