/**
 * The document opener in the browser: while the user's tap still counts, the downloaded file opens
 * in a new tab, where the browser's own viewer shows it (PDF, pictures, text) or saves it (office
 * files). Otherwise (the download outlasted the tap; Safari's pop-up blocker refuses any tab opened
 * later, and a browser that cannot say whether the tap still counts is taken as one that does not)
 * and wherever the browser blocks the tab, the file opens in a viewer over the page, with a close
 * button: in a frame when the browser shows its kind, else with a button that saves it.
 *
 * The file is shown under the client's own origin (a blob address), so what it is shown as must
 * never be up to the file: its type comes from the file type alone, from a list of kinds that run
 * no script. Anything else is handed over as plain bytes, which the browser saves.
 */
import type { DocumentOpenerFacility, OpenDocumentOptions } from './documents';
import type { FilesFacility } from '../files/files';

export interface WebDocumentsOptions {
  window: Window & Pick<typeof globalThis, 'URL'>;
  files: FilesFacility;
}

/** The content type each shown file type gets. */
const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
  csv: 'text/csv;charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

const BYTES = 'application/octet-stream';

/** The kinds every supported browser draws in a frame; it saves the others (office files, CSV). */
const SHOWN_IN_FRAME = new Set(['pdf', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'webp'].map((kind) => DOCUMENT_TYPES[kind]));

interface UserActivation {
  isActive: boolean;
}

/** The content type a file of `fileType` is shown with. */
export function documentType(fileType: string): string {
  // The text after an address's last "." may carry its query ("pdf?v=2"): the type is its leading word.
  const key = /^[a-z0-9]+/.exec(fileType.trim().toLowerCase())?.[0] ?? '';
  return (Object.prototype.hasOwnProperty.call(DOCUMENT_TYPES, key) ? DOCUMENT_TYPES[key] : undefined) ?? BYTES;
}

export function createWebDocuments({ window: win, files }: WebDocumentsOptions): DocumentOpenerFacility {
  const doc = win.document;

  /** Whether a tab opened now counts as opened by the user's tap, so that no pop-up blocker stops it. */
  function tapStillCounts(): boolean {
    const activation = (win.navigator as { userActivation?: UserActivation } | undefined)?.userActivation;
    return activation?.isActive === true;
  }

  /** Calls `onClosed` once the user is back in this tab after the viewer's tab took them away. */
  function watchReturn(onClosed: () => void): void {
    let away = false;
    const leave = () => {
      away = true;
    };
    const visibility = () => {
      if (doc.visibilityState === 'hidden') leave();
      else back();
    };
    const back = () => {
      if (!away || doc.visibilityState === 'hidden') return;
      win.removeEventListener('blur', leave);
      win.removeEventListener('focus', back);
      doc.removeEventListener('visibilitychange', visibility);
      onClosed();
    };
    win.addEventListener('blur', leave);
    win.addEventListener('focus', back);
    doc.addEventListener('visibilitychange', visibility);
  }

  return {
    async open({ filePath, fileType, onClosed }: OpenDocumentOptions) {
      const stored = await files.read(filePath);
      if (!stored) throw new Error(`documents.open ${filePath}: no such file`);
      const type = documentType(fileType);
      const blob = new Blob([stored], { type });
      const url = win.URL.createObjectURL(blob);
      const closed = onClosed ?? (() => undefined);
      const tab = tapStillCounts() ? win.open(url, '_blank') : null;
      if (tab) {
        try {
          // The viewer's tab has no business with the client's window.
          tab.opener = null;
        } catch {
          // some browsers keep it read-only
        }
        // The tab's address stays valid: its viewer may read the file again to save it.
        watchReturn(closed);
        return;
      }
      // The viewer over the page is code of its own, loaded the first time it is needed.
      const { showOverPage } = await import('./documentViewer');
      showOverPage(win, { url, shown: SHOWN_IN_FRAME.has(type), fileName: filePath.slice(filePath.lastIndexOf('/') + 1), onClose: closed });
    },
  };
}
