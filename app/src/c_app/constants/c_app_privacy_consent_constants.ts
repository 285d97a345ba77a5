/*
 * Supplies the consent card's measurements, with heights and gaps scaled by h and font sizes by
 * sp, while line heights stay unitless. Each value is a getter, so it is computed anew on every
 * read instead of being frozen at module load.
 */
import type { CAppTextStyle } from '../../cores/utils/c_app_text_style_util';
import { h, sp } from '../../platform/screen/screen_util';

/** Sizes and text styles of the privacy-consent card, in logical pixels of the current screen. */
export class CAppPrivacyConsentConstants {
  private constructor() {}

  static get cardMaxHeight(): number {
    return h(520);
  }

  static get sectionSpacing(): number {
    return h(12);
  }

  static get buttonHeight(): number {
    return h(40);
  }

  static get titleTextStyle(): CAppTextStyle {
    return { fontSize: sp(17), fontWeight: 600, color: '#111827' };
  }

  static get bodyTextStyle(): CAppTextStyle {
    return { fontSize: sp(13), lineHeight: 1.6, color: '#4B5563' };
  }

  /**
   * Shares size and line height with bodyTextStyle and differs in colour only; change both
   * together to keep links level with the text around them.
   */
  static get protocolLinkTextStyle(): CAppTextStyle {
    return { fontSize: sp(13), lineHeight: 1.6, color: '#4766B2' };
  }

  static get primaryButtonTextStyle(): CAppTextStyle {
    return { fontSize: sp(15), fontWeight: 500, color: '#FFFFFF' };
  }

  static get secondaryButtonTextStyle(): CAppTextStyle {
    return { fontSize: sp(15), color: '#8A9199' };
  }
}
