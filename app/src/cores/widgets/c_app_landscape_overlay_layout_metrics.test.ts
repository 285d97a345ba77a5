/*
 * Checks the scale factors taken from a landscape screen size, and the CSS variable built from
 * them.
 */
import { describe, expect, it } from 'vitest';

import {
  CAppLandscapeOverlayLayoutMetrics,
  appLandscapeOverlayLayoutMetricsFromScreenSize,
} from './c_app_landscape_overlay_layout_metrics';

describe('CAppLandscapeOverlayLayoutMetrics', () => {
  // Each axis is divided by its design length: 2400 / 812 is about 2.956 and 1080 / 375 is 2.88,
  // so the uniform scale is the smaller one, 2.88.
  it.each([
    { width: 812, height: 375, scaleX: 1, scaleY: 1, scale: 1 },
    { width: 2400, height: 1080, scaleX: 2400 / 812, scaleY: 2.88, scale: 2.88 },
    // A wide, short window: the vertical scale is the uniform one.
    { width: 1624, height: 375, scaleX: 2, scaleY: 1, scale: 1 },
  ])('scales a $width x $height screen', ({ width, height, scaleX, scaleY, scale }) => {
    const m = CAppLandscapeOverlayLayoutMetrics.fromScreenSize({ width, height });
    expect(m.scaleX).toBeCloseTo(scaleX, 9);
    expect(m.scaleY).toBeCloseTo(scaleY, 9);
    expect(m.scale).toBeCloseTo(scale, 9);
    // The free function must give the same values as the static method.
    expect(appLandscapeOverlayLayoutMetricsFromScreenSize({ width, height })).toEqual(m);
  });

  it('gives a default card of 280 units about 827.6 wide on a 2400 x 1080 screen', () => {
    const m = CAppLandscapeOverlayLayoutMetrics.fromScreenSize({ width: 2400, height: 1080 });
    expect(280 * m.scaleX).toBeCloseTo(827.59, 2);
    // The variable carries the unrounded quotient, so the exact string is compared.
    expect(m.cssVariables['--x']).toBe(`${2400 / 812}px`);
  });
});
