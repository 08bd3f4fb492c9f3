/**
 * Tab order held inside an open dialog: the kit's dialogs the runtime shows and the client's own
 * pop-ups (components/dialogFocus.ts) share it.
 */

/** What a keyboard can reach inside a dialog. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls of `panel` a keyboard reaches, in document order. */
export function focusablesIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.closest('[hidden], [inert], [aria-hidden="true"]') === null,
  );
}

/** Moves focus for a Tab key so it stays inside `panel`; answers whether it moved it. */
export function keepFocusInside(panel: HTMLElement, event: Pick<KeyboardEvent, 'shiftKey'>): boolean {
  const inside = focusablesIn(panel);
  const active = panel.ownerDocument.activeElement as HTMLElement | null;
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (first === undefined || last === undefined) {
    panel.focus();
    return true;
  }
  const within = active !== null && panel.contains(active);
  if (event.shiftKey && (!within || active === first || active === panel)) {
    last.focus();
    return true;
  }
  if (!event.shiftKey && (!within || active === last)) {
    first.focus();
    return true;
  }
  return false;
}

/**
 * While a dialog found by `panel` is up: Tab stays inside it, and Escape calls `onEscape` (where
 * the dialog may be dismissed); when the answered function runs (the dialog closed), focus goes
 * back to what had it before.
 */
export function holdFocus(
  document: Document,
  panel: () => HTMLElement | null | undefined,
  onEscape?: (open: HTMLElement) => void,
): () => void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const onKeydown = (event: KeyboardEvent) => {
    const open = panel();
    if (!open) return;
    if (event.key === 'Tab' && keepFocusInside(open, event)) event.preventDefault();
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      event.stopPropagation();
      onEscape(open);
    }
  };
  document.addEventListener('keydown', onKeydown, true);
  return () => {
    document.removeEventListener('keydown', onKeydown, true);
    if (opener?.isConnected) opener.focus();
  };
}
