/**
 * What the home screen puts in front of itself, and in which order. At launch up to four things
 * ask for the front at once: the forced-update screen, the normal update offer, the server's pop-up
 * picture and the unread-message reminder. Each dims the screen, so only one may be up at a time;
 * the others wait their turn in this order:
 *
 * 1. the forced-update screen: above everything, and nothing ever comes up above it;
 * 2. the update offer (closable), while the home screen is in front;
 * 3. the pop-up picture, while the home screen is in front;
 * 4. the message reminder, once every pop-up in front of it has been closed and the launch's
 *    version check has decided whether a forced update comes.
 *
 * A reminder that is already open keeps the front until it is answered: a pop-up that comes up
 * meanwhile (the home screen returning to the front) waits behind it instead of dimming over it.
 */
import { computed, ref, watch, type ComputedRef } from 'vue';

/** The things that can stand in front of the home screen, front first. */
export const LAUNCH_ORDER = ['forcedUpdate', 'update', 'activity', 'reminder'] as const;
export type HomeOverlay = (typeof LAUNCH_ORDER)[number];

/** Who asks for the front right now. */
export interface OverlayDemand {
  /** The forced-update screen is open. It stays until the application restarts. */
  forcedUpdate: boolean;
  /** A normal update is offered and its pop-up has not been closed. */
  update: boolean;
  /** The server's pop-up picture is published and has not been closed. */
  activity: boolean;
  /** An unread-message reminder waits to be shown. */
  reminderWaiting: boolean;
  /**
   * The launch's version check still waits for its reply, which may bring a forced update: the
   * reminder waits for it too, so it can never come up just before the forced-update screen.
   */
  versionChecking: boolean;
  /** The reminder dialog is open. */
  reminderOpen: boolean;
  /** The home screen is the page on top (the home's own pop-ups show only then). */
  homeInFront: boolean;
}

/** The one thing drawn in front of the home screen, or `undefined` for none. */
export function frontOverlay(demand: OverlayDemand): HomeOverlay | undefined {
  if (demand.forcedUpdate) return 'forcedUpdate';
  if (demand.reminderOpen) return 'reminder';
  if (demand.homeInFront && demand.update) return 'update';
  if (demand.homeInFront && demand.activity) return 'activity';
  // The reminder is the home's own: over a page opened on top of it (a deep link, a pushed page)
  // it would ask about messages the user is not looking at; it waits until the home is shown.
  if (demand.homeInFront && demand.reminderWaiting && !demand.versionChecking) return 'reminder';
  return undefined;
}

/** The home's inputs to the order; the reminder's own state is kept by the order itself. */
export type HomeDemand = Omit<OverlayDemand, 'reminderWaiting' | 'reminderOpen'>;

export interface LaunchOrder {
  /** What is in front now. */
  front: ComputedRef<HomeOverlay | undefined>;
  /**
   * Shows the message reminder once it has the front: `show` opens the dialog and answers whether
   * the user chose to look. While one reminder waits or is open, a further one is dropped (answers
   * false), so counts that find unread messages never stack dialogs. Under a forced update the
   * reminder never comes.
   */
  remind(show: () => Promise<boolean>): Promise<boolean>;
}

export function createLaunchOrder(demand: () => HomeDemand): LaunchOrder {
  const reminderWaiting = ref(false);
  const reminderOpen = ref(false);
  const front = computed(() => frontOverlay({ ...demand(), reminderWaiting: reminderWaiting.value, reminderOpen: reminderOpen.value }));

  function reminderTurn(): Promise<void> {
    return new Promise((resolve) => {
      const stop = watch(
        front,
        (now) => {
          if (now !== 'reminder') return;
          // The watcher may fire before `stop` exists (immediate): end it on the next turn.
          queueMicrotask(() => stop());
          resolve();
        },
        { immediate: true },
      );
    });
  }

  async function remind(show: () => Promise<boolean>): Promise<boolean> {
    if (reminderWaiting.value || reminderOpen.value) return false;
    reminderWaiting.value = true;
    await reminderTurn();
    reminderWaiting.value = false;
    reminderOpen.value = true;
    try {
      return await show();
    } finally {
      reminderOpen.value = false;
    }
  }

  return { front, remind };
}
