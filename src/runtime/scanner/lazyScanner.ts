/**
 * The browser's scanner facility, loaded when it is first used: the camera views, the decoder
 * and its reader are code that only the scanner screens need, so start-up does not carry them.
 * The first `scanOnce` or `createView` fetches ./scanner; a scanner view handed out before that
 * keeps what it was asked (start, torch, close) and passes it on once the code is there.
 */
import type { ScanOnceOptions, ScannerFacility, ScannerView, ScannerViewOptions } from './scanner';
import { ScanError } from '../errors';
import type { WebScannerOptions } from './web';

type ScannerModule = typeof import('./web');

export interface LazyScannerOptions extends WebScannerOptions {
  /** Loads the scanner's code; default the build's own chunk. */
  load?: () => Promise<ScannerModule>;
}

export function createLazyWebScanner({ load = () => import('./web'), ...options }: LazyScannerOptions): ScannerFacility {
  let loading: Promise<ScannerFacility> | undefined;

  /** The real facility; a failed fetch (offline) is forgotten so the next use tries again. */
  function facility(method: string): Promise<ScannerFacility> {
    if (!loading) {
      const pending = load().then((module) => module.createWebScanner(options));
      loading = pending;
      pending.catch(() => {
        if (loading === pending) loading = undefined;
      });
    }
    return loading.catch((error: unknown) => {
      throw new ScanError(method, 'reader', error instanceof Error ? error.message : String(error));
    });
  }

  return {
    async scanOnce(scan?: ScanOnceOptions) {
      return (await facility('scanner.scanOnce')).scanOnce(scan);
    },

    createView(view: ScannerViewOptions): ScannerView {
      let inner: ScannerView | undefined;
      /** Asked to start before the code was there. */
      let wanted = false;
      let torch: boolean | undefined;
      let closed = false;
      let attaching = false;
      const attach = () => {
        if (attaching || inner || closed) return;
        attaching = true;
        facility('scanner.createView').then(
          (scanner) => {
            attaching = false;
            if (closed) return;
            inner = scanner.createView(view);
            if (torch !== undefined) inner.setTorch(torch);
            if (wanted) inner.start();
          },
          (error: Error) => {
            // The next start fetches the code anew.
            attaching = false;
            wanted = false;
            if (!closed) view.onError?.(error);
          },
        );
      };
      attach();
      return {
        start() {
          if (inner) inner.start();
          else {
            wanted = true;
            attach();
          }
        },
        forget() {
          inner?.forget();
        },
        setTorch(on) {
          torch = on;
          inner?.setTorch(on);
        },
        close() {
          closed = true;
          inner?.close();
        },
      };
    },
  };
}
