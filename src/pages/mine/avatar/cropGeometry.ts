/**
 * The geometry of the square avatar cropper: sizes in layout units turned into pixels, the picture
 * laid under the selection, and moving and zooming it so that (with `inner`) it always covers the
 * selection. Positions are those of the picture's top left corner relative to the selection's top
 * left corner, in screen pixels.
 */

/** Layout units of the screen's width. */
const DESIGN_WIDTH = 750;
/** How far the picture may be enlarged beyond the size that just covers the selection. */
const MAX_ZOOM = 4;

/**
 * A size setting in pixels: "592upx" and "592rpx" count in layout units of `screenWidth`, "20px" in
 * pixels, a plain number in layout units. Anything unreadable gives 0.
 */
export function settingToPx(value: string | number, screenWidth: number): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(upx|rpx|px)?\s*$/.exec(String(value));
  if (!match) return 0;
  const amount = Number(match[1]);
  return match[2] === 'px' ? amount : (amount * screenWidth) / DESIGN_WIDTH;
}

export interface Size {
  width: number;
  height: number;
}

export interface Placement {
  /** Picture pixels per screen pixel are `1 / scale`: the picture is drawn `scale` times its own size. */
  scale: number;
  x: number;
  y: number;
}

/** The rectangle of the picture, in its own pixels, that the selection shows. */
export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

function usable(size: Size): boolean {
  return size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height);
}

/** The smallest scale at which the picture covers the selection. */
function coverScale(picture: Size, selection: Size): number {
  if (!usable(picture) || !usable(selection)) return 1;
  return Math.max(selection.width / picture.width, selection.height / picture.height);
}

/** The picture covering the selection, centred on it. */
export function initialPlacement(picture: Size, selection: Size): Placement {
  const scale = coverScale(picture, selection);
  return {
    scale,
    x: (selection.width - picture.width * scale) / 2,
    y: (selection.height - picture.height * scale) / 2,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The scales the picture may take: with `inner` never smaller than what covers the selection. */
function scaleBounds(picture: Size, selection: Size, inner: boolean): { min: number; max: number } {
  const least = coverScale(picture, selection);
  return { min: inner ? least : least / MAX_ZOOM, max: least * MAX_ZOOM };
}

/** `placement` kept within bounds: with `inner` the picture covers the selection wholly. */
export function constrain(placement: Placement, picture: Size, selection: Size, inner: boolean): Placement {
  const bounds = scaleBounds(picture, selection, inner);
  const scale = clamp(placement.scale, bounds.min, bounds.max);
  if (!inner) return { ...placement, scale };
  const width = picture.width * scale;
  const height = picture.height * scale;
  return {
    scale,
    x: clamp(placement.x, selection.width - width, 0),
    y: clamp(placement.y, selection.height - height, 0),
  };
}

/** The picture moved by (`dx`, `dy`) screen pixels. */
export function moveBy(placement: Placement, dx: number, dy: number): Placement {
  return { ...placement, x: placement.x + dx, y: placement.y + dy };
}

/**
 * The picture zoomed by `factor` (limited to the scale bounds) around the point (`cx`, `cy`) of the
 * selection, which stays put unless the bounds push the picture back over the selection.
 */
export function zoomAround(
  placement: Placement,
  factor: number,
  center: { cx: number; cy: number },
  picture: Size,
  selection: Size,
  inner: boolean,
): Placement {
  if (!Number.isFinite(factor) || factor <= 0) return placement;
  const bounds = scaleBounds(picture, selection, inner);
  const scale = clamp(placement.scale * factor, bounds.min, bounds.max);
  const applied = scale / placement.scale;
  const zoomed = {
    scale,
    x: center.cx - (center.cx - placement.x) * applied,
    y: center.cy - (center.cy - placement.y) * applied,
  };
  return constrain(zoomed, picture, selection, inner);
}

/** The part of the picture under the selection, in the picture's own pixels. */
export function sourceRect(placement: Placement, selection: Size): SourceRect {
  return {
    sx: -placement.x / placement.scale,
    sy: -placement.y / placement.scale,
    sw: selection.width / placement.scale,
    sh: selection.height / placement.scale,
  };
}
