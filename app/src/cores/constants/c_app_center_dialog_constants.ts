import { h, r, sp, w } from '../../platform/screen/screen_util';
import type { CAppEdgeInsets, CAppTextStyle } from '../utils/c_app_text_style_util';

/**
 * Sizes and text styles that the app's own centred portrait dialogs share, in logical pixels of
 * the current screen. Read them at build time: they follow the screen.
 */
export class CAppCenterDialogConstants {
  private constructor() {}

  static get dialogWidth(): number {
    return w(300);
  }

  static get dialogPadding(): CAppEdgeInsets {
    return { left: w(24), top: h(28), right: w(24), bottom: h(20) };
  }

  static get dialogBorderRadius(): number {
    return r(14);
  }

  static get titleTextStyle(): CAppTextStyle {
    return { fontSize: sp(17), fontWeight: 600, color: '#1A1A1A', lineHeight: 1.3 };
  }

  static get messageTextStyle(): CAppTextStyle {
    return { fontSize: sp(14), color: '#6B7280', lineHeight: 1.5 };
  }

  static get titleMessageSpacing(): number {
    return h(14);
  }

  static get messageButtonSpacing(): number {
    return h(24);
  }

  static get buttonHeight(): number {
    return h(44);
  }

  static get buttonBorderRadius(): number {
    return r(22);
  }

  static get buttonTextStyle(): CAppTextStyle {
    return { fontSize: sp(16), fontWeight: 500 };
  }

  static get stackedButtonSpacing(): number {
    return h(10);
  }
}
