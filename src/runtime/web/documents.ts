/**
 * The document opener in the browser: the downloaded file opens in a new tab, where the browser's
 * own viewer shows it (PDF, pictures, text) or saves it (office files). When the browser blocks
 * the new tab, the file opens in a viewer over the page instead, with a close button.
 *
 * The file is shown under the client's own origin (a blob address), so what it is shown as must
 * never be up to the file: its type comes from the file type alone, from a list of kinds that run
 * no script. Anything else is handed over as plain bytes, which the browser saves.
 */
import type { DocumentOpenerFacility, OpenDocumentOptions } from '../facilities/documents';
import type { FilesFacility } from '../facilities/files';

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

/** The content type a file of `fileType` is shown with. */
export function documentType(fileType: string): string {
  // The text after an address's last "." may carry its query ("pdf?v=2"): the type is its leading word.
  const key = /^[a-z0-9]+/.exec(fileType.trim().toLowerCase())?.[0] ?? '';
  return (Object.prototype.hasOwnProperty.call(DOCUMENT_TYPES, key) ? DOCUMENT_TYPES[key] : undefined) ?? BYTES;
}

export function createWebDocuments({ window: win, files }: WebDocumentsOptions): DocumentOpenerFacility {
  const doc = win.document;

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

  function showOverPage(url: string, onClose: () => void): void {
    const overlay = doc.createElement('div');
    overlay.className = 'kv-document-viewer';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '文件预览');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '3000',
      display: 'flex',
      flexDirection: 'column',
      background: '#525659',
    });
    const bar = doc.createElement('div');
    Object.assign(bar.style, {
      display: 'flex',
      justifyContent: 'flex-end',
      padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 8px 6px',
      background: '#323639',
    });
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.className = 'kv-document-viewer__close';
    Object.assign(close.style, {
      border: '0',
      borderRadius: '4px',
      padding: '6px 14px',
      background: '#fff',
      color: '#333',
      fontSize: '15px',
    });
    const frame = doc.createElement('iframe');
    frame.className = 'kv-document-viewer__frame';
    frame.title = '文件预览';
    frame.src = url;
    Object.assign(frame.style, { flex: '1', width: '100%', border: '0', background: '#fff' });
    close.addEventListener('click', () => {
      overlay.remove();
      win.URL.revokeObjectURL(url);
      onClose();
    });
    bar.appendChild(close);
    overlay.append(bar, frame);
    doc.body.appendChild(overlay);
  }

  return {
    async open({ filePath, fileType, onClosed }: OpenDocumentOptions) {
      const stored = await files.read(filePath);
      if (!stored) throw new Error(`documents.open ${filePath}: no such file`);
      const blob = new Blob([stored], { type: documentType(fileType) });
      const url = win.URL.createObjectURL(blob);
      const closed = onClosed ?? (() => undefined);
      const tab = win.open(url, '_blank');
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
      showOverPage(url, closed);
    },
  };
}
