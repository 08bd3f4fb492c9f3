/**
 * The app's column: in a window wider than a phone (a desktop browser) the client keeps the phone
 * layout in a centred column at most this wide (column.css and units.css draw it with the same
 * number), so the window the app is given, and the width its layout units are measured from, is
 * the column's.
 */
export const APP_COLUMN_MAX_WIDTH = 480;

/** The width of the app's column in a window `windowWidth` CSS pixels wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, APP_COLUMN_MAX_WIDTH);
}
