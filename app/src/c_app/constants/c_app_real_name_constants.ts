/*
 * Turns the dialog's design numbers into screen sizes: w for widths, h for heights and vertical
 * offsets, r for the corner radius and sp for fonts. Everything is a static getter, so a read uses
 * the scale of that moment; only the close button's padding is derived from another getter.
 */
import type { CAppTextStyle } from '../../cores/utils/c_app_text_style_util';
import { h, r, sp, w } from '../../platform/screen/screen_util';

/** The real-name dialog's layout, in logical pixels of the current screen; read at build time. */
export class CAppRealNameConstants {
  private constructor() {}

  static get realNameDialogWidth(): number {
    return w(308);
  }

  static get realNameDialogTopOffset(): number {
    return h(180);
  }

  /**
   * Negative because the button sits above the card's top edge.
   */
  static get realNameDialogCloseButtonTopOffset(): number {
    return h(-41);
  }

  /** Room above the card for the close icon, which sits outside it. */
  static get realNameDialogCloseButtonHitAreaTopPadding(): number {
    // Flips the negative offset into padding: at a scale of 1, -41 gives 41. An offset of zero or
    // more needs no extra room and gives 0, so the padding never goes negative.
    const offset = CAppRealNameConstants.realNameDialogCloseButtonTopOffset;
    return offset < 0 ? -offset : 0;
  }

  static get realNameDialogCloseIconSize(): number {
    return w(32);
  }

  static get realNameDialogCloseIconHeight(): number {
    return h(32);
  }

  static get realNameDialogTitleImageHeight(): number {
    return h(20);
  }

  static get realNameDialogSectionSpacing(): number {
    return h(10);
  }

  static get realNameDialogSubmitButtonHeight(): number {
    return h(46);
  }

  /**
   * 23 is half the button's design height of 46, which gives fully rounded ends; change the two
   * together.
   */
  static get realNameDialogSubmitButtonBorderRadius(): number {
    return r(23);
  }

  static get realNameDialogSubmitButtonTextStyle(): CAppTextStyle {
    return { fontSize: sp(17), fontWeight: 500, color: '#FFFFFF', lineHeight: 1 };
  }

  /**
   * The ratio expresses a 20-unit line at font size 14, about 1.43; a new font size needs a new
   * divisor.
   */
  static get realNameDialogDescriptionTextStyle(): CAppTextStyle {
    return { fontSize: sp(14), fontWeight: 400, color: '#6B7280', lineHeight: 20 / 14 };
  }

  /**
   * The same 20-unit line as the description, here at font size 13, about 1.54.
   */
  static get realNameDialogNoticeTextStyle(): CAppTextStyle {
    return { fontSize: sp(13), fontWeight: 400, color: '#9CA3AF', lineHeight: 20 / 13 };
  }

  static get realNameDialogInputLabelTextStyle(): CAppTextStyle {
    return { fontSize: sp(16), fontWeight: 400, color: '#1F3F8F', lineHeight: 1 };
  }

  static get realNameDialogInputPlaceholderTextStyle(): CAppTextStyle {
    return { fontSize: sp(16), fontWeight: 400, color: '#A3B5DA', lineHeight: 1 };
  }
}
