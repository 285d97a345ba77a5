/*
 * Tests how the display is read into a ScreenInfoModel and how a refresh rate is estimated from
 * frame times. The first suite swaps the view reader, or stubs the window, and follows the reading
 * through rounding, validation, logging and the fallback. The second calls the estimator directly
 * with made-up timestamps, so it needs no real animation frames.
 */
import { describe, expect, it, vi } from 'vitest';

import { ScreenInfoSourceEnum } from '../enums/screen_info_source_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { ScreenInfoModel } from '../models/screen_info_model';
import { ScreenInfoUtil, refreshRateFromFrameTimes, type PlatformDisplayView } from './screen_info_util';

/**
 * The fractions show the two roundings apart: 1080.9 is cut to 1080, while 59.94 is rounded to 60.
 */
const phone: PlatformDisplayView = {
  physicalWidth: 1080.9,
  physicalHeight: 2400.2,
  refreshRate: 59.94,
  devicePixelRatio: 2.75,
};

describe('ScreenInfoUtil.getCurrentFromPlatformDispatcher', () => {
  it('reads the display: sizes cut to integers, the rate rounded, and logs what it found', () => {
    const info = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'info');
    ScreenInfoUtil.setViewReaderForTests(() => phone);
    const screen = ScreenInfoUtil.getCurrentFromPlatformDispatcher();
    expect(screen).toMatchObject({
      width: 1080,
      height: 2400,
      refreshRate: 60,
      devicePixelRatio: 2.75,
      source: ScreenInfoSourceEnum.platformDispatcher,
    });
    expect(info).toHaveBeenCalledWith(
      'ScreenInfoUtil: PlatformDispatcher detected ScreenInfo(1080x2400 @ 60Hz, dpr=2.75, source=platformDispatcher)',
    );
  });

  it('reads afresh on every call', () => {
    let rate = 60;
    ScreenInfoUtil.setViewReaderForTests(() => ({ ...phone, refreshRate: rate }));
    expect(ScreenInfoUtil.getCurrentFromPlatformDispatcher().refreshRate).toBe(60);
    rate = 120;
    expect(ScreenInfoUtil.getCurrentFromPlatformDispatcher().refreshRate).toBe(120);
  });

  // Validation runs after rounding, so a width of 0.5 has already become 0 when it is checked.
  it.each([
    { label: 'no view', view: undefined },
    { label: 'a refresh rate of 0', view: { ...phone, refreshRate: 0 } },
    { label: 'a width below one pixel', view: { ...phone, physicalWidth: 0.5 } },
    { label: 'an unreadable height', view: { ...phone, physicalHeight: Number.NaN } },
  ])('falls back to 1920 x 1080 at 120 Hz for $label', ({ view }) => {
    ScreenInfoUtil.setViewReaderForTests(() => view);
    // Compares by identity: the fallback is one shared instance, not a new model per call.
    expect(ScreenInfoUtil.getCurrentFromPlatformDispatcher()).toBe(ScreenInfoModel.fallbackDefault);
  });

  it('falls back and logs when reading the display fails', () => {
    const error = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');
    ScreenInfoUtil.setViewReaderForTests(() => {
      throw new Error('no display');
    });
    const screen = ScreenInfoUtil.getCurrentFromPlatformDispatcher();
    expect(screen.source).toBe(ScreenInfoSourceEnum.fallbackDefault);
    expect(error).toHaveBeenCalledWith(
      'ScreenInfoUtil: PlatformDispatcher detection error',
      expect.objectContaining({ error: expect.any(Error) }),
    );
  });

  // Sets no reader, so it relies on the reset between tests having put the browser reader back.
  it('finds no view in Node, where there is no window', () => {
    expect(ScreenInfoUtil.getCurrentFromPlatformDispatcher().toString()).toBe(
      'ScreenInfo(1920x1080 @ 120Hz, dpr=1.0, source=fallbackDefault)',
    );
  });

  it('reads a browser window: physical pixels from the screen and its pixel ratio', () => {
    // 393 x 2.75 = 1080.75 and 873 x 2.75 = 2400.75, both cut to whole pixels.
    vi.stubGlobal('window', { screen: { width: 393, height: 873 }, devicePixelRatio: 2.75 });
    try {
      expect(ScreenInfoUtil.getCurrentFromPlatformDispatcher()).toMatchObject({
        width: 1080,
        height: 2400,
        devicePixelRatio: 2.75,
        source: ScreenInfoSourceEnum.platformDispatcher,
      });
    } finally {
      // Runs even when the assertion fails; otherwise the stubbed window would leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('refreshRateFromFrameTimes', () => {
  // Adds the gaps up from 1000, so n gaps give n + 1 timestamps.
  const times = (...gaps: number[]) => gaps.reduce((acc, gap) => [...acc, acc.at(-1)! + gap], [1000]);

  // The estimate averages the shortest two neighbouring gaps, once sorted, that lie within 10 % of
  // each other. In the busy row these are 16.6 and 16.7, giving 2000 / 33.3, about 60. In the
  // odd-frame row 16.6 is far above 4 x 1.1, so the 4 is skipped and the next pair decides.
  it.each([
    { name: 'a steady 60 Hz screen', gaps: Array(12).fill(1000 / 60), rate: 60 },
    { name: 'a 120 Hz screen', gaps: Array(12).fill(1000 / 120), rate: 120 },
    // A loaded start-up: most frames dropped, so the median would read 40 Hz.
    {
      name: 'a busy start-up dropping most frames at 60 Hz',
      gaps: [33.3, 50, 16.7, 33.3, 50, 16.6, 33.3, 33.4, 50, 33.3, 16.7, 50],
      rate: 60,
    },
    {
      name: 'one odd short frame does not make a faster screen',
      gaps: [16.7, 16.7, 4, 16.6, 16.7],
      rate: 60,
    },
  ])('$name', ({ gaps, rate }) => {
    expect(Math.round(refreshRateFromFrameTimes(times(...gaps))!)).toBe(rate);
  });

  // The gaps 16.7, 33.3 and 100 hold no pair within 10 %. A stalled clock gives gaps of 0, which
  // are dropped before the search, so no division by zero can arise.
  it.each([
    { name: 'no frames', stamps: [] },
    { name: 'one gap', stamps: [0, 16.7] },
    { name: 'no two gaps alike', stamps: [0, 16.7, 50, 150] },
    { name: 'a stalled clock', stamps: [5, 5, 5, 5] },
  ])('gives no estimate for $name', ({ stamps }) => {
    expect(refreshRateFromFrameTimes(stamps)).toBeUndefined();
  });
});
