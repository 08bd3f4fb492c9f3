/**
 * Keyboard behaviour of the client's pop-ups, as a dialog of the platform has it: while one is
 * open, focus moves into it and Tab and Shift+Tab stay inside; Escape closes it where it may be
 * closed, and so does the back key; when it closes, focus goes back to what had it before (the
 * control that opened it).
 * Only the pop-up opened last answers keys, so a dialog over a pop-up keeps the keys to itself.
 */
import { nextTick, onBeforeUnmount, watch } from 'vue';
import { focusablesIn, keepFocusInside, onBackPress } from '@/runtime';

export interface DialogFocusOptions {
  /** Whether the pop-up is open. */
  open: () => boolean;
  /** The pop-up's own element (the one with `role="dialog"`), once drawn. */
  panel: () => HTMLElement | null | undefined;
  /** Closes the pop-up; without it Escape does nothing (a pop-up the user must answer). */
  close?: () => void;
  /** Whether it may be closed now (a forced update may not); default: whenever `close` is given. */
  closable?: () => boolean;
}

function mayClose(dialog: DialogFocusOptions): dialog is DialogFocusOptions & { close: () => void } {
  return dialog.close !== undefined && (dialog.closable?.() ?? true);
}

/** The open pop-ups, the last one on top. */
const openDialogs: DialogFocusOptions[] = [];

function onKeydown(event: KeyboardEvent): void {
  const top = openDialogs[openDialogs.length - 1];
  const panel = top?.panel();
  if (!top || !panel) return;
  // Focus in another dialog over this one (a runtime dialog): the keys are that dialog's.
  const target = event.target instanceof Element ? event.target : null;
  if (target && !panel.contains(target) && target.closest('[role="dialog"]')) return;
  if (event.key === 'Escape' && mayClose(top)) {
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
      (focusablesIn(panel)[0] ?? panel).focus();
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
  // The back key closes a pop-up that may be closed before it leaves the page.
  onBackPress(() => {
    if (!options.open() || !mayClose(options)) return false;
    options.close();
    return true;
  });
}
