/*
 * Checks the dialog's size arithmetic without rendering anything: a window size goes into
 * `GlobalDialogMetrics.fromScreenSize`, and the getters are compared with pixels worked out by
 * hand. The landscape cases pass just the window, because their scales come from it; the portrait
 * metrics case also passes the reported screen, which portrait units scale by.
 */
import { describe, expect, it } from 'vitest';

import { GlobalDialogMetrics, globalDialogLayoutProfileFromScreenSize } from './global_dialog_metrics';

describe('GlobalDialogMetrics', () => {
  it.each([
    { width: 812, height: 375, dialogWidth: 320, buttonHeight: 44, radius: 14 },
    { width: 1624, height: 750, dialogWidth: 640, buttonHeight: 88, radius: 28 },
  ])('is $dialogWidth wide with $buttonHeight-high buttons in a $width x $height window', (c) => {
    const m = GlobalDialogMetrics.fromScreenSize({ width: c.width, height: c.height });
    expect(m.profile).toBe('landscape');
    expect(m.dialogWidth).toBeCloseTo(c.dialogWidth, 6);
    expect(m.buttonHeight).toBeCloseTo(c.buttonHeight, 6);
    expect(m.dialogBorderRadius).toBeCloseTo(c.radius, 6);
  });

  it('scales landscape fonts by the smaller scale and spacing by its own axis', () => {
    // 1624 / 812 gives 2 across and 600 / 375 gives 1.6 down. The axes differ on purpose here: the
    // 12-unit button gap must come out as 24, where the vertical scale would give 19.2.
    const m = GlobalDialogMetrics.fromScreenSize({ width: 1624, height: 600 });
    expect(m.landscape).toMatchObject({ scaleX: 2, scaleY: 1.6, scale: 1.6 });
    expect(m.titleTextStyle.fontSize).toBeCloseTo(17 * 1.6, 6);
    expect(m.dualButtonSpacing).toBeCloseTo(24, 6);
    expect(m.dialogPadding).toEqual({ left: 56, top: 26 * 1.6, right: 56, bottom: 22 * 1.6 });
  });

  it('uses the portrait design units of the reported screen, also for a square window', () => {
    expect(globalDialogLayoutProfileFromScreenSize({ width: 500, height: 500 })).toBe('portrait');
    const m = GlobalDialogMetrics.fromScreenSize(
      { width: 414, height: 896 },
      { width: 414, height: 896, devicePixelRatio: 3 },
    );
    expect(m.landscape).toBeNull();
    expect(m.dialogWidth).toBeCloseTo((300 * 414) / 375, 6);
    expect(m.buttonHeight).toBeCloseTo((44 * 896) / 812, 6);
    expect(m.messageTextStyle.fontSize).toBeCloseTo((14 * 414) / 375, 6);
  });
});
