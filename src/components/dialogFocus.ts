/**
 * Keyboard behaviour of the client's pop-ups, as a dialog of the platform has it: while one is
 * open, focus moves into it and Tab and Shift+Tab stay inside; Escape closes it where it may be
 * closed; when it closes, focus goes back to what had it before (the control that opened it).
 * Only the pop-up opened last answers keys, so a dialog over a pop-up keeps the keys to itself.
 */
import { nextTick, onBeforeUnmount, watch } from 'vue';

/** What a keyboard can reach inside a pop-up. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export interface DialogFocusOptions {
  /** Whether the pop-up is open. */
  open: () => boolean;
  /** The pop-up's own element (the one with `role="dialog"`), once drawn. */
  panel: () => HTMLElement | null | undefined;
  /** Closes the pop-up; without it Escape does nothing (a pop-up the user must answer). */
  close?: () => void;
}

/** The open pop-ups, the last one on top. */
const openDialogs: DialogFocusOptions[] = [];

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.closest('[hidden], [inert], [aria-hidden="true"]') === null);
}

/** Tab order that stays inside `panel`; answers whether the key was used. */
export function keepFocusInside(panel: HTMLElement, event: KeyboardEvent): boolean {
  const inside = focusables(panel);
  const active = panel.ownerDocument.activeElement as HTMLElement | null;
  const first = inside.at(0);
  const last = inside.at(-1);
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

function onKeydown(event: KeyboardEvent): void {
  const top = openDialogs[openDialogs.length - 1];
  const panel = top?.panel();
  if (!top || !panel) return;
  if (event.key === 'Escape' && top.close) {
    event.preventDefault();
    top.close();
  } else if (event.key === 'Tab' && keepFocusInside(panel, event)) {
    event.preventDefault();
  }
}

function register(dialog: DialogFocusOptions): void {
  if (openDialogs.length === 0) document.addEventListener('keydown', onKeydown, true);
  openDialogs.push(dialog);
}

function unregister(dialog: DialogFocusOptions): void {
  const index = openDialogs.indexOf(dialog);
  if (index >= 0) openDialogs.splice(index, 1);
  if (openDialogs.length === 0) document.removeEventListener('keydown', onKeydown, true);
}

/** Gives the calling component's pop-up the keyboard behaviour of a dialog. */
export function useDialogFocus(options: DialogFocusOptions): void {
  let opener: HTMLElement | null = null;

  function opened(): void {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
    register(options);
    void nextTick(() => {
      const panel = options.panel();
      if (!panel || panel.contains(document.activeElement)) return;
      (focusables(panel)[0] ?? panel).focus();
    });
  }

  function closed(): void {
    unregister(options);
    const back = opener;
    opener = null;
    if (back?.isConnected) back.focus();
  }

  watch(
    () => options.open(),
    (open, wasOpen) => {
      if (open && !wasOpen) opened();
      else if (!open && wasOpen) closed();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => unregister(options));
}
