import { setScreenMetrics, type ScreenMetrics } from './screen_metrics';

/** The part of `window` the screen size is read from. */
export interface MetricsWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/** The window as pages see it: always portrait, the shorter side as the width. */
export function readWindowMetrics(win: MetricsWindow): ScreenMetrics {
  const width = win.innerWidth;
  const height = win.innerHeight;
  return {
    width: Math.min(width, height),
    height: Math.max(width, height),
    devicePixelRatio: win.devicePixelRatio || 1,
  };
}

/**
 * Keeps the screen metrics at the window's size. The first read happens now, before any view is
 * built, so reading the size lays out nothing and the first frame already has the real size and
 * pixel ratio (no second build); later reads happen on `resize`. Returns the function that stops it.
 */
export function followWindowMetrics(win: MetricsWindow): () => void {
  const update = () => setScreenMetrics(readWindowMetrics(win));
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
