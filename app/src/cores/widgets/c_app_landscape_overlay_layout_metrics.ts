import { landscapeMetrics, type LandscapeSize } from '../../platform/screen/screen_util';

/**
 * Scales of the streaming page's 812 x 375 design canvas. The size must already be the landscape
 * one (width the longer side).
 */
export class CAppLandscapeOverlayLayoutMetrics {
  private constructor(
    readonly scaleX: number,
    readonly scaleY: number,
    /** The smaller of the two. */
    readonly scale: number,
  ) {}

  static fromScreenSize(size: LandscapeSize): CAppLandscapeOverlayLayoutMetrics {
    const m = landscapeMetrics(size);
    return new CAppLandscapeOverlayLayoutMetrics(m.scaleX, m.scaleY, m.scale);
  }

  /** The scales as the CSS variables the kit's style sheets size with: calc(280 * var(--x)). */
  get cssVariables(): Record<'--x' | '--y' | '--u', string> {
    return { '--x': `${this.scaleX}px`, '--y': `${this.scaleY}px`, '--u': `${this.scale}px` };
  }
}

export function appLandscapeOverlayLayoutMetricsFromScreenSize(
  size: LandscapeSize,
): CAppLandscapeOverlayLayoutMetrics {
  return CAppLandscapeOverlayLayoutMetrics.fromScreenSize(size);
}
