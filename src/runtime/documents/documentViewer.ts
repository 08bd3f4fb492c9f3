/**
 * The document viewer over the page: a frame with the file where the browser draws its kind, else
 * a note and a button that saves it; a close button that removes the viewer and frees the file's
 * address. Used where the file cannot open in a tab of its own.
 */

const TEXTS = {
  title: '文件预览',
  close: '关闭',
  notShown: '此文件无法在页面中预览',
  save: '保存文件',
} as const;

export interface OverPageOptions {
  /** The file's blob address, freed when the viewer closes. */
  url: string;
  /** Whether the browser draws the file's kind in a frame. */
  shown: boolean;
  /** The name the save button gives the file. */
  fileName: string;
  onClose: () => void;
}

/** What the viewer over the page shows of a file the browser does not show: a note and a save button. */
function savePanel(doc: Document, url: string, fileName: string): HTMLElement {
  const panel = doc.createElement('div');
  panel.className = 'kv-document-viewer__save';
  Object.assign(panel.style, {
    flex: '1',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#fff',
    fontSize: '15px',
  });
  const note = doc.createElement('p');
  note.textContent = TEXTS.notShown;
  // A margin, not the flex gap, which Safari has only since 14.1.
  note.style.margin = '0 0 16px';
  const save = doc.createElement('a');
  save.className = 'kv-document-viewer__save-link';
  save.href = url;
  save.download = fileName;
  save.textContent = TEXTS.save;
  Object.assign(save.style, {
    borderRadius: '4px',
    padding: '10px 24px',
    background: '#fff',
    color: '#333',
    textDecoration: 'none',
  });
  panel.append(note, save);
  return panel;
}

export function showOverPage(win: Pick<Window, 'document'> & Pick<typeof globalThis, 'URL'>, options: OverPageOptions): void {
  const { url, shown, fileName, onClose } = options;
  const doc = win.document;
  const overlay = doc.createElement('div');
  overlay.className = 'kv-document-viewer';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', TEXTS.title);
  Object.assign(overlay.style, {
    position: 'fixed',
    // Sides one by one: Safari 14.0 knows no `inset`.
    top: '0',
    right: '0',
    bottom: '0',
    left: '0',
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
  close.textContent = TEXTS.close;
  close.className = 'kv-document-viewer__close';
  Object.assign(close.style, {
    border: '0',
    borderRadius: '4px',
    padding: '6px 14px',
    background: '#fff',
    color: '#333',
    fontSize: '15px',
  });
  let content: HTMLElement;
  if (shown) {
    const frame = doc.createElement('iframe');
    frame.className = 'kv-document-viewer__frame';
    frame.title = TEXTS.title;
    frame.src = url;
    Object.assign(frame.style, { flex: '1', width: '100%', border: '0', background: '#fff' });
    content = frame;
  } else {
    content = savePanel(doc, url, fileName);
  }
  close.addEventListener('click', () => {
    overlay.remove();
    win.URL.revokeObjectURL(url);
    onClose();
  });
  bar.appendChild(close);
  overlay.append(bar, content);
  doc.body.appendChild(overlay);
}
