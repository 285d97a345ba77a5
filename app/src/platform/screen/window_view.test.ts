/*
 * Exercises the window view through an injected reader, so sizes come from the test and not from a
 * real window. The cases cover how raw sizes turn into orientation and logical size, and how
 * stacked drivers hide each other and the reader.
 */
import { describe, expect, it, vi } from 'vitest';

import { PlatformWindowView, type WindowViewMetrics } from './window_view';

const view = (width: number, height: number, devicePixelRatio = 2): WindowViewMetrics => ({
  physicalSize: { width, height },
  devicePixelRatio,
});

describe('PlatformWindowView', () => {
  it('reads no view as 0 x 0, not landscape and without a logical size', () => {
    const window = new PlatformWindowView(() => null);
    expect(window.physicalSize).toEqual({ width: 0, height: 0 });
    expect(window.isLandscape).toBe(false);
    expect(window.logicalSize).toBeNull();
  });

  // The last row has a height of 0: 1624 > 0 still counts as landscape, but a side of 0 leaves no
  // logical size.
  it.each([
    { size: view(750, 1624), landscape: false, logical: { width: 375, height: 812 } },
    { size: view(1624, 750), landscape: true, logical: { width: 812, height: 375 } },
    { size: view(800, 800), landscape: false, logical: { width: 400, height: 400 } },
    { size: view(1624, 0), landscape: true, logical: null },
  ])('reads $size.physicalSize as landscape=$landscape', ({ size, landscape, logical }) => {
    const window = new PlatformWindowView(() => size);
    expect(window.isLandscape).toBe(landscape);
    expect(window.logicalSize).toEqual(logical);
  });

  it('reports what the last unreleased driver sets, and tells its listeners', () => {
    const window = new PlatformWindowView(() => view(750, 1624));
    const listener = vi.fn();
    window.subscribe(listener);

    const stage = window.drive(view(1624, 750));
    expect(window.isLandscape).toBe(true);
    const test = window.drive(null);
    expect(window.physicalSize).toEqual({ width: 0, height: 0 });
    // The null driver sits on top, so this change stays hidden, yet it is stored and shows once
    // the top driver is released.
    stage.set(view(2436, 1125, 3));
    expect(window.physicalSize).toEqual({ width: 0, height: 0 });

    test.release();
    expect(window.physicalSize).toEqual({ width: 2436, height: 1125 });
    expect(window.devicePixelRatio).toBe(3);
    stage.release();
    stage.set(view(1, 1));
    expect(window.physicalSize).toEqual({ width: 750, height: 1624 });
    // Two drives, one set and two releases make five calls; the set after release finds its entry
    // gone and notifies nobody.
    expect(listener).toHaveBeenCalledTimes(5);
  });
});
