/** Native UI recorded for tests: toasts, answerable dialogs, the loading indicator and window chrome. */
import type {
  ActionSheetOptions,
  ActionSheetResult,
  AlertOptions,
  ChooseImageOptions,
  ChosenImage,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavigationBarColor,
  ToastOptions,
  UiFacility,
} from './ui';
import { answerable, oldestWaiting, type Answerable } from '../memory/outcome';

interface MemoryLoadingState {
  shown: boolean;
  /** Title and mask of the last `showLoading`. */
  title: string;
  mask: boolean;
  /** How often it was shown and hidden. */
  shows: number;
  hides: number;
}

/** Answers a dialog at once instead of leaving it waiting; `undefined` leaves it waiting. */
interface MemoryAutoAnswers {
  modal?: (options: ModalOptions) => boolean | undefined;
  actionSheet?: (options: ActionSheetOptions) => number | undefined;
  alert?: boolean;
}

export interface MemoryUiControls {
  /** Every toast shown, in order. */
  toasts: ToastOptions[];
  /** How often `hideToast` ran. */
  toastHides: number;
  /** Every modal shown; each waits until answered (see `answerModal`, `autoAnswer`). */
  modals: Answerable<ModalOptions, ModalResult>[];
  /** Answers the oldest waiting modal: `confirm` true taps the confirm button, false the cancel one. */
  answerModal(confirm: boolean): void;
  /** Every action sheet shown; each waits until answered. */
  actionSheets: Answerable<ActionSheetOptions, ActionSheetResult>[];
  /** Answers the oldest waiting action sheet with the item at `tapIndex` (-1: cancelled). */
  answerActionSheet(tapIndex: number): void;
  /** Every alert shown; each waits until dismissed. */
  alerts: Answerable<AlertOptions, void>[];
  /** Dismisses the oldest waiting alert. */
  dismissAlert(): void;
  /** Dialog answers given at once; empty by default (dialogs wait). */
  autoAnswer: MemoryAutoAnswers;
  loading: MemoryLoadingState;
  /** Every colour set, in order; the last one is the current. */
  navigationBarColors: NavigationBarColor[];
  /** The last full-screen switch; `undefined` before any. */
  fullScreen: boolean | undefined;
  /** Every picture pick; each waits until answered (see `answerImagePick`). */
  imagePicks: Answerable<ChooseImageOptions, ChosenImage | undefined>[];
  /** Answers the oldest waiting pick with `file` (named `name`), or cancels it with `undefined`. */
  answerImagePick(file: Blob | undefined, name?: string): void;
  /** Addresses of picked pictures that were released. */
  releasedImages: string[];
  /** The page of every load-error page shown, in order. */
  loadErrors: string[];
  /** Every picture address preloaded, in order. */
  preloadedImages: string[];
}

export function attachMemoryUi(mem: MemoryUiControls): UiFacility {
  mem.toasts = [];
  mem.toastHides = 0;
  mem.modals = [];
  mem.actionSheets = [];
  mem.alerts = [];
  mem.autoAnswer = {};
  mem.loading = { shown: false, title: '', mask: false, shows: 0, hides: 0 };
  mem.navigationBarColors = [];
  mem.fullScreen = undefined;
  mem.imagePicks = [];
  mem.releasedImages = [];
  mem.loadErrors = [];
  mem.preloadedImages = [];
  let picked = 0;
  mem.answerImagePick = (file, name = 'picked.png') => {
    const pick = oldestWaiting(mem.imagePicks, 'image pick');
    if (!file) {
      pick.answer(undefined);
      return;
    }
    picked += 1;
    const url = `blob:memory/picked-${picked}`;
    pick.answer({ file, name, url, release: () => void mem.releasedImages.push(url) });
  };
  mem.answerModal = (confirm) => oldestWaiting(mem.modals, 'modal').answer({ confirm, cancel: !confirm });
  mem.answerActionSheet = (tapIndex) => oldestWaiting(mem.actionSheets, 'action sheet').answer({ tapIndex });
  mem.dismissAlert = () => oldestWaiting(mem.alerts, 'alert').answer(undefined);

  return {
    showToast(options) {
      mem.toasts.push(options);
    },
    hideToast() {
      mem.toastHides += 1;
    },
    showModal(options) {
      const { entry, promise } = answerable<ModalOptions, ModalResult>(options);
      mem.modals.push(entry);
      const auto = mem.autoAnswer.modal?.(options);
      if (auto !== undefined) entry.answer({ confirm: auto, cancel: !auto });
      return promise;
    },
    showLoading(options: LoadingOptions) {
      Object.assign(mem.loading, { shown: true, title: options.title, mask: options.mask ?? false });
      mem.loading.shows += 1;
    },
    hideLoading() {
      mem.loading.shown = false;
      mem.loading.hides += 1;
    },
    showActionSheet(options) {
      const { entry, promise } = answerable<ActionSheetOptions, ActionSheetResult>(options);
      mem.actionSheets.push(entry);
      const auto = mem.autoAnswer.actionSheet?.(options);
      if (auto !== undefined) entry.answer({ tapIndex: auto });
      return promise;
    },
    alert(options) {
      const { entry, promise } = answerable<AlertOptions, void>(options);
      mem.alerts.push(entry);
      if (mem.autoAnswer.alert) entry.answer(undefined);
      return promise;
    },
    setNavigationBarColor(color) {
      mem.navigationBarColors.push(color);
    },
    setFullScreen(fullScreen) {
      mem.fullScreen = fullScreen;
    },
    chooseImage(options = {}) {
      const { entry, promise } = answerable<ChooseImageOptions, ChosenImage | undefined>(options);
      mem.imagePicks.push(entry);
      return promise;
    },
    showLoadError(pageUrl) {
      mem.loadErrors.push(pageUrl);
    },
    preloadImage(url) {
      mem.preloadedImages.push(url);
    },
  };
}
