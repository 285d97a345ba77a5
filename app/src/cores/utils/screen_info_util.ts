import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { ScreenInfoSourceEnum } from '../enums/screen_info_source_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { ScreenInfoModel } from '../models/screen_info_model';

/** What the first view's display reports, before any rounding. */
export interface PlatformDisplayView {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly refreshRate: number;
  readonly devicePixelRatio: number;
}

/**
 * A browser does not report the refresh rate. It paints at the display's rate, so the rate is
 * estimated from the spacing of a few animation frames; until that estimate exists (or in a
 * hidden tab, where frames stop) the browser's usual 60 Hz stands in.
 */
const NOMINAL_BROWSER_REFRESH_RATE = 60;
const ESTIMATE_FRAME_COUNT = 12;

let estimatedRefreshRate: number | undefined;
let estimateStarted = false;

/**
 * The display's rate from consecutive animation-frame times. A busy page drops frames but never
 * paints one early, so the shortest gap is the display's period; the measure runs while the app
 * loads, when a median of long frames read a 60 Hz screen as 40 Hz. The shortest gap counts once
 * a second one within 10 % confirms it, so one odd short frame is not taken for a faster screen;
 * without such a pair there is no estimate.
 */
export function refreshRateFromFrameTimes(stamps: readonly number[]): number | undefined {
  const gaps = stamps
    .slice(1)
    .map((stamp, index) => stamp - stamps[index]!)
    .filter((gap) => gap > 0)
    .sort((a, b) => a - b);
  for (let index = 0; index + 1 < gaps.length; index += 1) {
    const shortest = gaps[index]!;
    const next = gaps[index + 1]!;
    if (next <= shortest * 1.1) return 2000 / (shortest + next);
  }
  return undefined;
}

function startRefreshRateEstimate(): void {
  if (estimateStarted || typeof globalThis.requestAnimationFrame !== 'function') return;
  estimateStarted = true;
  const stamps: number[] = [];
  const onFrame = (time: number): void => {
    stamps.push(time);
    if (stamps.length <= ESTIMATE_FRAME_COUNT) {
      globalThis.requestAnimationFrame(onFrame);
      return;
    }
    const rate = refreshRateFromFrameTimes(stamps);
    if (rate !== undefined) estimatedRefreshRate = rate;
  };
  globalThis.requestAnimationFrame(onFrame);
}

function readBrowserView(): PlatformDisplayView | undefined {
  const view = globalThis.window as (Window & typeof globalThis) | undefined;
  const screen = view?.screen;
  if (!view || !screen) return undefined;
  startRefreshRateEstimate();
  const ratio = view.devicePixelRatio || 1;
  return {
    physicalWidth: screen.width * ratio,
    physicalHeight: screen.height * ratio,
    refreshRate: estimatedRefreshRate ?? NOMINAL_BROWSER_REFRESH_RATE,
    devicePixelRatio: ratio,
  };
}

let viewReader: () => PlatformDisplayView | undefined = readBrowserView;

registerSingletonReset(() => {
  viewReader = readBrowserView;
});

// Start measuring as the app loads, so the first read at start-up already has an estimate.
if (typeof globalThis.document !== 'undefined') startRefreshRateEstimate();

function _tryPlatformDispatcher(): ScreenInfoModel | undefined {
  try {
    const view = viewReader();
    if (!view) return undefined;
    const info = new ScreenInfoModel(
      Math.trunc(view.physicalWidth),
      Math.trunc(view.physicalHeight),
      Math.round(view.refreshRate),
      view.devicePixelRatio,
      ScreenInfoSourceEnum.platformDispatcher,
    );
    // NaN fails these comparisons too.
    if (!(info.width > 0 && info.height > 0 && info.refreshRate > 0)) return undefined;
    AppLogger.getLogger(LoggerEnum.main).info(
      `ScreenInfoUtil: PlatformDispatcher detected ${info.toString()}`,
    );
    return info;
  } catch (error) {
    AppLogger.getLogger(LoggerEnum.main).error('ScreenInfoUtil: PlatformDispatcher detection error', {
      error,
      withStack: true,
    });
    return undefined;
  }
}

export const ScreenInfoUtil = {
  /** The display as it is now, read afresh on every call; the default screen when it cannot be read. */
  getCurrentFromPlatformDispatcher(): ScreenInfoModel {
    return _tryPlatformDispatcher() ?? ScreenInfoModel.fallbackDefault;
  },

  /** Replaces where the display is read from; tests only (reset after each test). */
  setViewReaderForTests(reader: () => PlatformDisplayView | undefined): void {
    viewReader = reader;
  },
};
