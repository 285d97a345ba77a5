import { ValueNotifier } from '../provider/notifier';

export interface ScreenMetrics {
  /** Logical width the pages see (the shorter side in portrait). */
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** The portrait design canvas. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Heights scale as if the screen were at least this tall. */
export const MIN_SCALING_HEIGHT = 700;
/** The landscape design canvas of the streaming page. */
export const LANDSCAPE_DESIGN_WIDTH = 812;
export const LANDSCAPE_DESIGN_HEIGHT = 375;

/** The current screen as the app root reports it; views rebuild through `useScreenMetrics`. */
export const screenMetricsNotifier = new ValueNotifier<ScreenMetrics>({
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  devicePixelRatio: 1,
});

export function setScreenMetrics(metrics: ScreenMetrics): void {
  const current = screenMetricsNotifier.value;
  if (
    current.width === metrics.width &&
    current.height === metrics.height &&
    current.devicePixelRatio === metrics.devicePixelRatio
  ) {
    return;
  }
  screenMetricsNotifier.value = metrics;
}
