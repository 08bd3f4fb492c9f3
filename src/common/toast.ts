/** `$showToast`: the typed toast, drawn by the current page's toast host or, without one, the runtime. */
import { rt } from '@/runtime';
import { currentPage } from './pages';
import { findToastHost, type ToastType, type TypedToastOptions } from './toastHost';

export interface ShowToastOptions extends Omit<TypedToastOptions, 'type'> {
  /** Default "primary". */
  type?: ToastType;
}

/** How long the runtime's toast stays when no duration is given. */
const RUNTIME_TOAST_DURATION = 1500;

export function $showToast(options: ShowToastOptions): void {
  const typed: TypedToastOptions = { ...options, type: options.type ?? 'primary' };
  const page = currentPage();
  const host = page ? findToastHost(page.id) : undefined;
  if (host) {
    host.show(typed);
    return;
  }
  // The runtime's toast has no target page and reports no close: the callback runs once it is gone.
  const duration = typed.duration ?? RUNTIME_TOAST_DURATION;
  rt().ui.showToast({ title: typed.title, icon: 'none', duration });
  const { callback } = typed;
  if (callback) setTimeout(callback, duration);
}
