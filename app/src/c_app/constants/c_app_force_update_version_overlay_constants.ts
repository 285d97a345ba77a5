import type { CAppTextStyle } from '../../cores/utils/c_app_text_style_util';
import { h, r, sp } from '../../platform/screen/screen_util';

/** The card's look: white, rounded, one soft shadow below. */
export interface CAppOverlayCardDecoration {
  readonly color: string;
  /** Logical pixels. */
  readonly borderRadius: number;
  readonly shadow: { readonly color: string; readonly blur: number; readonly offsetY: number };
}

/**
 * Sizes and text styles of the update overlay, in logical pixels of the current screen. Read them
 * at build time: they follow the screen.
 */
export class CAppForceUpdateVersionOverlayConstants {
  private constructor() {}

  static get titleTextStyle(): CAppTextStyle {
    return { fontSize: sp(18), fontWeight: 600, color: '#1A1A1A' };
  }

  static get captionTextStyle(): CAppTextStyle {
    return { fontSize: sp(13), color: '#6B7280' };
  }

  static get changelogLabelTextStyle(): CAppTextStyle {
    return { fontSize: sp(12), fontWeight: 600, color: '#6B7280' };
  }

  static get bodyTextStyle(): CAppTextStyle {
    return { fontSize: sp(13), color: '#374151', lineHeight: 1.55 };
  }

  static get retryButtonTextStyle(): CAppTextStyle {
    return { fontSize: sp(16), fontWeight: 500, color: '#FFFFFF' };
  }

  static get dialogDecoration(): CAppOverlayCardDecoration {
    return {
      color: '#FFFFFF',
      borderRadius: r(14),
      shadow: { color: 'rgba(0, 0, 0, 0.12)', blur: r(24), offsetY: h(8) },
    };
  }
}
