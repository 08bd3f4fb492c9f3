/*
 * Drives the document opener through a fake window that records the tabs tried and the blob
 * addresses created and freed. A file is first written to a map-backed store, then opened by its
 * path. With a tap that still counts and a tab that is granted, the file goes to the tab and the
 * return is told by blur followed by focus. Otherwise the viewer is drawn into the real test
 * document, where its buttons and links can be inspected and clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStoreFiles, mapFileStore } from '../files/web';
import { createWebDocuments, documentType } from './web';

/**
 * A window whose `open` answers a tab (null where `blocked`); `tap` is what it says of the user's
 * tap: still counting, no longer counting, or nothing (a browser without navigator.userActivation).
 */
function setUp(options: { blocked?: boolean; tap?: 'counts' | 'gone' | 'unknown' } = {}) {
  const tap = options.tap ?? 'counts';
  const events = new EventTarget();
  const created: Blob[] = [];
  const revoked: string[] = [];
  // Starts with an opener so that a test can see it being cleared.
  const tab = { opener: {} as unknown };
  const open = vi.fn(() => (options.blocked ? null : tab));
  const win = {
    document,
    open,
    navigator: tap === 'unknown' ? {} : { userActivation: { isActive: tap === 'counts' } },
    URL: {
      // Numbers the addresses by creation, so the first blob is blob:shell/1 and can be matched
      // with created[0].
      createObjectURL: (blob: Blob) => {
        created.push(blob);
        return `blob:shell/${created.length}`;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
    // Focus and blur are kept on a target of their own, so only fire() can send them to the
    // opener.
    addEventListener: (type: string, listener: EventListener) => events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: EventListener) => events.removeEventListener(type, listener),
  } as unknown as Window & typeof globalThis;
  // The store gets its own address functions, so created and revoked hold only what the opener
  // asked of the window.
  const files = createStoreFiles(mapFileStore(), { create: () => 'blob:files', revoke: () => undefined });
  const documents = createWebDocuments({ window: win, files });
  const fire = (type: string) => events.dispatchEvent(new Event(type));
  return { documents, files, open, tab, created, revoked, fire };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the document opener in the browser', () => {
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['pdf?v=2', 'application/pdf'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['png', 'image/png'],
    // Kinds that could run script under the client's origin are only ever bytes.
    ['html', 'application/octet-stream'],
    ['svg', 'application/octet-stream'],
    ['com/a', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('shows a file of type "%s" as %s', (fileType, type) => {
    expect(documentType(fileType)).toBe(type);
  });

  it('opens the file in a new tab, typed by its file type whatever the server said, and reports the return', async () => {
    const { documents, files, open, tab, created, fire } = setUp();
    // The stored blob claims text/html on purpose: the address must be made from a blob typed by
    // fileType, or the browser would render the bytes as a page.
    await files.write('_downloads/1-report.pdf', new Blob(['%PDF-1.4'], { type: 'text/html' }));
    const onClosed = vi.fn();
    await documents.open({ filePath: '_downloads/1-report.pdf', fileType: 'pdf', onClosed });
    expect(open).toHaveBeenCalledWith('blob:shell/1', '_blank');
    expect(created[0]!.type).toBe('application/pdf');
    expect(await created[0]!.text()).toBe('%PDF-1.4');
    // With the opener cleared, the opened document has no handle back to the application's window.
    expect(tab.opener).toBeNull();

    // Focus coming back without having left first is not a return.
    fire('focus');
    expect(onClosed).not.toHaveBeenCalled();
    fire('blur');
    fire('focus');
    fire('blur');
    fire('focus');
    // Two full rounds of leaving and returning still give one call, since onClosed is promised
    // once per opening.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the new tab is blocked', { blocked: true }, 1],
    ['the tap no longer counts (no tab is tried, so no pop-up blocker speaks)', { tap: 'gone' }, 0],
    ['the browser cannot say whether the tap counts', { tap: 'unknown' }, 0],
  ] as const)('shows the file over the page when %s; closing it reports the return', async (_when, options, tabsTried) => {
    // A frame that loads nothing: the test document cannot load pages into frames.
    const createElement = document.createElement.bind(document);
    // Calls the function bound before the spy was set, since calling document.createElement here
    // would recurse. On a div, src is just a plain property, so the address can be read back
    // exactly as it was assigned.
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => createElement(tag === 'iframe' ? 'div' : tag));
    const { documents, files, open, revoked } = setUp(options);
    await files.write('a.pdf', new Blob(['%PDF']));
    const onClosed = vi.fn();
    await documents.open({ filePath: 'a.pdf', fileType: 'pdf', onClosed });
    // Only the blocked case tries a tab; the other two go straight to the viewer.
    expect(open).toHaveBeenCalledTimes(tabsTried);
    const viewer = document.querySelector('.kv-document-viewer');
    expect((viewer?.querySelector('.kv-document-viewer__frame') as HTMLIFrameElement | null)?.src).toBe('blob:shell/1');
    expect(viewer?.querySelector('.kv-document-viewer__save')).toBeNull();
    (viewer?.querySelector('.kv-document-viewer__close') as HTMLButtonElement).click();
    expect(document.querySelector('.kv-document-viewer')).toBeNull();
    // A single entry shows that the viewer's address is the only one freed, and freed once, by the
    // close button.
    expect(revoked).toEqual(['blob:shell/1']);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it.each(['docx', 'xlsx', 'csv', 'zip'])('offers a .%s file over the page to save, where a frame would stay blank', async (fileType) => {
    const { documents, files, created } = setUp({ tap: 'gone' });
    await files.write(`_downloads/3-table.${fileType}`, new Blob(['PK']));
    await documents.open({ filePath: `_downloads/3-table.${fileType}`, fileType });
    const viewer = document.querySelector('.kv-document-viewer');
    // Searches by class as well as by tag, so a frame replaced by a div would be found too.
    expect(viewer?.querySelector('iframe, .kv-document-viewer__frame')).toBeNull();
    expect(viewer?.querySelector('.kv-document-viewer__save')?.textContent).toContain('此文件无法在页面中预览');
    const save = viewer?.querySelector<HTMLAnchorElement>('.kv-document-viewer__save-link');
    // The saved name is the last part of the path: "_downloads/3-table.docx" is offered as
    // "3-table.docx". The attributes are read raw, so the address is not normalised by the link.
    expect([save?.getAttribute('href'), save?.getAttribute('download'), save?.textContent]).toEqual([
      'blob:shell/1',
      `3-table.${fileType}`,
      '保存文件',
    ]);
    expect(created[0]!.type).toBe(documentType(fileType));
  });

  it('fails for a file that is not there, opening nothing', async () => {
    const { documents, open } = setUp();
    await expect(documents.open({ filePath: 'missing.pdf', fileType: 'pdf' })).rejects.toThrow(/missing\.pdf/);
    // The default setup would grant a tab, so the absence of a call comes from the missing file: a
    // failed read leaves no empty tab behind.
    expect(open).not.toHaveBeenCalled();
  });
});
