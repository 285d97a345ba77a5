import { h, r, w } from '../../../platform/screen/screen_util';

/** A box shadow in logical pixels. */
export interface CAppUserBoxShadow {
  /** CSS colour; the design's 0xAARRGGBB with its alpha. */
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export function cAppUserBoxShadowCss(shadow: CAppUserBoxShadow): string {
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.spread}px ${shadow.color}`;
}

/** The shared layout values of the user page, in logical pixels of the current screen. */
export class CAppUserConstants {
  private constructor() {}

  static get appUserContentHorizontalPadding(): number {
    return w(15);
  }

  static get appUserContentAreaMinHeight(): number {
    return h(300);
  }

  /** 0x03162A66: the shortcut card and the recently played section. */
  static get appUserSectionCardBoxShadow(): CAppUserBoxShadow {
    return { color: 'rgba(22, 42, 102, 0.012)', offsetX: 0, offsetY: h(2), blur: r(8), spread: 0 };
  }

  /** 0x0F1E1666: both membership cards. */
  static get appUserMembershipCardBoxShadow(): CAppUserBoxShadow {
    return { color: 'rgba(30, 22, 102, 0.059)', offsetX: 0, offsetY: h(2), blur: r(8), spread: 0 };
  }

  static get appUserMembershipCardBottomSpacing(): number {
    return h(16);
  }

  static get appUserSectionVerticalSpacing(): number {
    return h(14);
  }
}
