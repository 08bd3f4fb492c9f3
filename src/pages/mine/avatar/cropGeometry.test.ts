/*
 * Checks the cropper's pure geometry with one landscape picture and one square selection: reading
 * sizes, the first placement, moving, zooming and mapping back to picture pixels. Placements are
 * passed from one function to the next, as `initialPlacement` into `moveBy` and then `constrain`.
 */
import { describe, expect, it } from 'vitest';
import { constrain, initialPlacement, moveBy, settingToPx, sourceRect, zoomAround } from './cropGeometry';

/**
 * The height decides the covering scale: 296 / 600 is about 0.493, more than 296 / 800. The
 * picture is then about 394.67 by 296 on screen.
 */
const selection = { width: 296, height: 296 };
const landscape = { width: 800, height: 600 };

describe('avatar crop geometry', () => {
  // Layout units scale by screen width over 750, so 592 on a 375 px screen gives 296; "px" ignores
  // the screen.
  it.each([
    ['592upx', 375, 296],
    ['592rpx', 750, 592],
    ['148rpx', 375, 74],
    ['120px', 375, 120],
    [592, 375, 296],
    ['wide', 375, 0],
  ])('reads the size %j on a %i px screen as %i px', (value, screen, px) => {
    expect(settingToPx(value, screen)).toBe(px);
  });

  it('lays the picture over the selection, centred, just covering it', () => {
    const placed = initialPlacement(landscape, selection);
    expect(placed.scale).toBeCloseTo(296 / 600);
    expect(placed.y).toBeCloseTo(0);
    expect(placed.x).toBeCloseTo((296 - 800 * placed.scale) / 2);
    const rect = sourceRect(placed, selection);
    // `x` is about -49.33, and dividing its opposite by the scale gives 100 picture pixels cut off
    // on the left.
    [rect.sx, rect.sy, rect.sw, rect.sh].forEach((value, index) => expect(value).toBeCloseTo([100, 0, 600, 600][index]!));
  });

  it('keeps an inner picture over the whole selection however far it is moved', () => {
    const placed = initialPlacement(landscape, selection);
    const right = constrain(moveBy(placed, 1000, 1000), landscape, selection, true);
    expect([right.x, right.y]).toEqual([0, 0]);
    const left = constrain(moveBy(placed, -1000, -1000), landscape, selection, true);
    // The leftmost `x` is 296 - 394.67, about -98.67, where the right edges meet. The height fits
    // exactly, leaving no vertical play.
    expect(left.x).toBeCloseTo(296 - 800 * placed.scale);
    expect(left.y).toBeCloseTo(0);
  });

  it('zooms around the given point and never below covering the selection', () => {
    const placed = initialPlacement(landscape, selection);
    // Doubling around the centre moves `x` to about -246.67, so the selection shows 300 picture
    // pixels starting at 250, whose middle is 400.
    const larger = zoomAround(placed, 2, { cx: 148, cy: 148 }, landscape, selection, true);
    expect(larger.scale).toBeCloseTo(placed.scale * 2);
    const rect = sourceRect(larger, selection);
    // The middle of the picture stays in the middle of the selection.
    expect(rect.sx + rect.sw / 2).toBeCloseTo(400);
    expect(rect.sy + rect.sh / 2).toBeCloseTo(300);
    const smaller = zoomAround(placed, 0.1, { cx: 0, cy: 0 }, landscape, selection, true);
    expect(smaller.scale).toBeCloseTo(placed.scale);
    // A factor that is not finite leaves the placement as it was.
    expect(zoomAround(placed, Number.NaN, { cx: 0, cy: 0 }, landscape, selection, true)).toEqual(placed);
  });
});
