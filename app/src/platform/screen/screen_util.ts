import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  LANDSCAPE_DESIGN_HEIGHT,
  LANDSCAPE_DESIGN_WIDTH,
  MIN_SCALING_HEIGHT,
  screenMetricsNotifier,
  type ScreenMetrics,
} from './screen_metrics';

// Portrait design units of the 375 x 812 canvas.

function widthFactor(m: ScreenMetrics): number {
  return m.width / DESIGN_WIDTH;
}

function heightFactor(m: ScreenMetrics): number {
  return Math.max(m.height, MIN_SCALING_HEIGHT) / DESIGN_HEIGHT;
}

/** A width in design units. */
export function w(units: number, m: ScreenMetrics = screenMetricsNotifier.value): number {
  return units * widthFactor(m);
}

/** A height in design units (screens shorter than 700 scale as 700). */
export function h(units: number, m: ScreenMetrics = screenMetricsNotifier.value): number {
  return units * heightFactor(m);
}

/** A radius: the smaller of the width and height factors. */
export function r(units: number, m: ScreenMetrics = screenMetricsNotifier.value): number {
  return units * Math.min(widthFactor(m), heightFactor(m));
}

/** A font size in design units. */
export function sp(units: number, m: ScreenMetrics = screenMetricsNotifier.value): number {
  return units * widthFactor(m);
}

// Landscape units of the 812 x 375 canvas, from the size of the landscape view.

export interface LandscapeSize {
  readonly width: number;
  readonly height: number;
}

export interface LandscapeMetrics {
  readonly scaleX: number;
  readonly scaleY: number;
  /** The smaller of the two. */
  readonly scale: number;
}

export function landscapeMetrics(size: LandscapeSize): LandscapeMetrics {
  const scaleX = size.width / LANDSCAPE_DESIGN_WIDTH;
  const scaleY = size.height / LANDSCAPE_DESIGN_HEIGHT;
  return { scaleX, scaleY, scale: Math.min(scaleX, scaleY) };
}

/** The landscape view is the screen turned: its width is the longer side. */
export function currentLandscapeSize(m: ScreenMetrics = screenMetricsNotifier.value): LandscapeSize {
  return { width: Math.max(m.width, m.height), height: Math.min(m.width, m.height) };
}

export function x(units: number, size: LandscapeSize = currentLandscapeSize()): number {
  return units * landscapeMetrics(size).scaleX;
}

export function y(units: number, size: LandscapeSize = currentLandscapeSize()): number {
  return units * landscapeMetrics(size).scaleY;
}

export function u(units: number, size: LandscapeSize = currentLandscapeSize()): number {
  return units * landscapeMetrics(size).scale;
}

/** CSS custom properties so style sheets can size in design units: calc(15 * var(--w)). */
export function designUnitCssVariables(m: ScreenMetrics): Record<string, string> {
  const land = landscapeMetrics(currentLandscapeSize(m));
  return {
    '--w': `${w(1, m)}px`,
    '--h': `${h(1, m)}px`,
    '--r': `${r(1, m)}px`,
    '--sp': `${sp(1, m)}px`,
    '--x': `${land.scaleX}px`,
    '--y': `${land.scaleY}px`,
    '--u': `${land.scale}px`,
  };
}
