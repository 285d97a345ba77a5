/*
 * Checks the portrait and landscape scaling against worked numbers, passing the metrics in so that
 * no case depends on the shared screen notifier.
 */
import { describe, expect, it } from 'vitest';

import { h, landscapeMetrics, r, sp, w } from './screen_util';

describe('design units', () => {
  // On 360 x 640 the height factor is 700 / 812 = 0.862, below the width factor 0.96, so r(8)
  // gives 6.8966.
  it.each([
    { screen: '375 x 812', width: 375, height: 812, w15: 15, h14: 14, r8: 8 },
    { screen: '414 x 896', width: 414, height: 896, w15: 16.56, h14: 15.448, r8: 8.8276 },
    // Short screens scale heights as if 700 tall; the radius takes the smaller factor.
    { screen: '360 x 640', width: 360, height: 640, w15: 14.4, h14: 12.069, r8: 6.8966 },
  ])('scale on a $screen screen', ({ width, height, w15, h14, r8 }) => {
    const m = { width, height, devicePixelRatio: 2 };
    expect(w(15, m)).toBeCloseTo(w15, 3);
    expect(h(14, m)).toBeCloseTo(h14, 3);
    expect(r(8, m)).toBeCloseTo(r8, 3);
    expect(sp(16, m)).toBeCloseTo((16 * width) / 375, 6);
  });

  it('gives the landscape factors of the 812 x 375 canvas', () => {
    expect(landscapeMetrics({ width: 1624, height: 600 })).toEqual({ scaleX: 2, scaleY: 1.6, scale: 1.6 });
  });
});
