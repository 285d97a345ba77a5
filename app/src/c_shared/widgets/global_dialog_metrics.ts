import { screenMetricsNotifier, type ScreenMetrics } from '../../platform/screen/screen_metrics';
import { h, landscapeMetrics, r, sp, w } from '../../platform/screen/screen_util';
import { platformWindowView } from '../../platform/screen/window_view';
import type { CAppEdgeInsets, CAppTextStyle } from '../../cores/utils/c_app_text_style_util';

export interface GlobalDialogScreenSize {
  readonly width: number;
  readonly height: number;
}

export const GlobalDialogLayoutProfileEnum = { portrait: 'portrait', landscape: 'landscape' } as const;
export type GlobalDialogLayoutProfileEnum =
  (typeof GlobalDialogLayoutProfileEnum)[keyof typeof GlobalDialogLayoutProfileEnum];

/** A window wider than tall is the landscape streaming page; a square one counts as portrait. */
export function globalDialogLayoutProfileFromScreenSize(
  size: GlobalDialogScreenSize,
): GlobalDialogLayoutProfileEnum {
  return size.width > size.height
    ? GlobalDialogLayoutProfileEnum.landscape
    : GlobalDialogLayoutProfileEnum.portrait;
}

/**
 * The window's size in logical pixels, which chooses the dialog's layout. Pages always see a
 * portrait screen, so this reads the platform's view itself (the landscape stage while it is up);
 * a view not laid out yet falls back to the screen the app root reports.
 */
export function globalDialogPhysicalScreenSize(
  fallback: GlobalDialogScreenSize = screenMetricsNotifier.value,
): GlobalDialogScreenSize {
  const size = platformWindowView.logicalSize;
  if (size) return size;
  return { width: fallback.width, height: fallback.height };
}

/** Scales of the 812 x 375 landscape canvas. */
export class GlobalDialogLandscapeLayoutMetrics {
  private constructor(
    readonly scaleX: number,
    readonly scaleY: number,
    readonly scale: number,
  ) {}

  static fromScreenSize(size: GlobalDialogScreenSize): GlobalDialogLandscapeLayoutMetrics {
    const m = landscapeMetrics(size);
    return new GlobalDialogLandscapeLayoutMetrics(m.scaleX, m.scaleY, m.scale);
  }
}

/**
 * Every size of the global dialog in logical pixels: design units of the portrait screen, or of
 * the landscape canvas when the window is landscape.
 */
export class GlobalDialogMetrics {
  private constructor(
    readonly profile: GlobalDialogLayoutProfileEnum,
    /** Only for the landscape profile. */
    readonly landscape: GlobalDialogLandscapeLayoutMetrics | null,
    private readonly screen: ScreenMetrics,
  ) {}

  /** `screen` is what portrait units scale by: the screen the app root reports. */
  static fromScreenSize(
    size: GlobalDialogScreenSize,
    screen: ScreenMetrics = screenMetricsNotifier.value,
  ): GlobalDialogMetrics {
    const profile = globalDialogLayoutProfileFromScreenSize(size);
    return new GlobalDialogMetrics(
      profile,
      profile === GlobalDialogLayoutProfileEnum.landscape
        ? GlobalDialogLandscapeLayoutMetrics.fromScreenSize(size)
        : null,
      screen,
    );
  }

  get isLandscape(): boolean {
    return this.landscape !== null;
  }

  private x(units: number): number {
    return units * this.landscape!.scaleX;
  }

  private y(units: number): number {
    return units * this.landscape!.scaleY;
  }

  private u(units: number): number {
    return units * this.landscape!.scale;
  }

  get dialogWidth(): number {
    return this.isLandscape ? this.x(320) : w(300, this.screen);
  }

  get dialogPadding(): CAppEdgeInsets {
    return this.isLandscape
      ? { left: this.x(28), top: this.y(26), right: this.x(28), bottom: this.y(22) }
      : {
          left: w(24, this.screen),
          top: h(28, this.screen),
          right: w(24, this.screen),
          bottom: h(20, this.screen),
        };
  }

  get dialogBorderRadius(): number {
    return this.isLandscape ? this.u(14) : r(14, this.screen);
  }

  get titleTextStyle(): CAppTextStyle {
    return {
      fontSize: this.isLandscape ? this.u(17) : sp(17, this.screen),
      fontWeight: 600,
      color: '#1A1A1A',
      lineHeight: 1.3,
    };
  }

  get titleMessageSpacing(): number {
    return this.isLandscape ? this.y(12) : h(14, this.screen);
  }

  get messageTextStyle(): CAppTextStyle {
    return {
      fontSize: this.isLandscape ? this.u(14) : sp(14, this.screen),
      color: '#6B7280',
      lineHeight: 1.5,
    };
  }

  get messageButtonSpacing(): number {
    return this.isLandscape ? this.y(22) : h(24, this.screen);
  }

  get buttonHeight(): number {
    return this.isLandscape ? this.y(44) : h(44, this.screen);
  }

  get buttonBorderRadius(): number {
    return this.isLandscape ? this.u(22) : r(22, this.screen);
  }

  get buttonTextStyle(): CAppTextStyle {
    return { fontSize: this.isLandscape ? this.u(16) : sp(16, this.screen), fontWeight: 500 };
  }

  get dualButtonSpacing(): number {
    return this.isLandscape ? this.x(12) : w(12, this.screen);
  }

  /** Height of each button when three or more are stacked. */
  get stackedButtonHeight(): number {
    return this.isLandscape ? this.y(44) : h(44, this.screen);
  }

  get stackedButtonSpacing(): number {
    return this.isLandscape ? this.y(10) : h(10, this.screen);
  }
}
