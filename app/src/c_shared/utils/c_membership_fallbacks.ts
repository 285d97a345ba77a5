/** An sRGB colour, each channel in [0, 1]. */
export interface CMembershipColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/**
 * Splits a 0xRRGGBB number by shifting each byte down and masking it: 0x84c2f5 gives 0x84 / 255,
 * 0xc2 / 255 and 0xf5 / 255.
 */
const opaque = (rgb: number): CMembershipColor => ({
  alpha: 1,
  red: ((rgb >> 16) & 0xff) / 255,
  green: ((rgb >> 8) & 0xff) / 255,
  blue: (rgb & 0xff) / 255,
});

const DEFAULT_SELECTED_PACKAGE_BORDER = opaque(0x84c2f5);
const DEFAULT_CARD_TITLE_TEXT = opaque(0x263b4d);
const DEFAULT_BADGE_TEXT = opaque(0x5c6166);
const DEFAULT_BADGE_BORDER = opaque(0x7a9ccc);
/**
 * Start colour first, in the order badgeGradientColors returns; `as const` makes it the fixed pair
 * that the return type needs.
 */
const DEFAULT_BADGE_GRADIENT = [opaque(0xf2f8ff), opaque(0xa8c9f7)] as const;

export const DEFAULT_MEMBERSHIP_CARD_BACKGROUND_ASSET = 'assets/images/c_app_membership/bg_plan@2x.png';

/**
 * Null, undefined and whitespace-only text all give the fallback; other text comes back trimmed,
 * not as it was passed.
 */
function textOr(text: string | null | undefined, fallback: string): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** A colour as CSS `rgba(…)`. */
export function cssOfMembershipColor(color: CMembershipColor): string {
  const channel = (value: number) => Math.round(value * 255);
  // Alpha stays a fraction in CSS, unlike the 0–255 colour channels, and is cut to three decimals:
  // 128 / 255 is written as 0.502.
  const alpha = Math.round(color.alpha * 1000) / 1000;
  return `rgba(${channel(color.red)}, ${channel(color.green)}, ${channel(color.blue)}, ${alpha})`;
}

/** What the membership pages show where the service left a colour, text or image out. */
export const CMembershipFallbacks = {
  /** "#RRGGBB" (opaque) or "#AARRGGBB", "#" optional; anything else null. */
  parseHexColor(text: string | null | undefined): CMembershipColor | null {
    let hex = text?.trim() ?? '';
    if (hex === '') return null;
    if (hex.startsWith('#')) hex = hex.slice(1);
    // Six digits get an opaque alpha in front, so the check and the offsets below handle one
    // layout: "263B4D" becomes "FF263B4D".
    if (hex.length === 6) hex = `FF${hex}`;
    // This has to come before parseInt, which stops at the first bad digit and would read "1G" as
    // 1. It also turns away every other length.
    if (!/^[0-9a-fA-F]{8}$/.test(hex)) return null;
    // The index counts hex digits, not bytes, so the channels start at 0, 2, 4 and 6.
    const byte = (index: number) => parseInt(hex.slice(index, index + 2), 16) / 255;
    return { alpha: byte(0), red: byte(2), green: byte(4), blue: byte(6) };
  },

  // Malformed text gets the default just as missing text does, since the parser answers null for
  // both.
  selectedPackageBorderColor(text: string | null | undefined): CMembershipColor {
    return CMembershipFallbacks.parseHexColor(text) ?? DEFAULT_SELECTED_PACKAGE_BORDER;
  },

  cardTitleTextColor(text: string | null | undefined): CMembershipColor {
    return CMembershipFallbacks.parseHexColor(text) ?? DEFAULT_CARD_TITLE_TEXT;
  },

  badgeTextColor(text: string | null | undefined): CMembershipColor {
    return CMembershipFallbacks.parseHexColor(text) ?? DEFAULT_BADGE_TEXT;
  },

  badgeBorderColor(text: string | null | undefined): CMembershipColor {
    return CMembershipFallbacks.parseHexColor(text) ?? DEFAULT_BADGE_BORDER;
  },

  /** Start (or else the bonus-coin badge background) to end; one colour alone fills both ends. */
  badgeGradientColors(
    endColor: string | null | undefined,
    startColor: string | null | undefined,
    bonusCoinBadgeBackgroundColor: string | null | undefined,
  ): readonly [CMembershipColor, CMembershipColor] {
    // Each candidate is parsed before the choice, so a malformed start colour also gives way to
    // the bonus-coin background.
    const first =
      CMembershipFallbacks.parseHexColor(startColor) ??
      CMembershipFallbacks.parseHexColor(bonusCoinBadgeBackgroundColor);
    const last = CMembershipFallbacks.parseHexColor(endColor);
    if (first && last) return [first, last];
    // At most one colour is left here; with neither, the default pair is used.
    const only = first ?? last;
    return only ? [only, only] : DEFAULT_BADGE_GRADIENT;
  },

  /** A CSS gradient from the left edge to the right edge, turned by `angle` degrees clockwise. */
  badgeBackgroundGradient(colors: readonly CMembershipColor[], angle: number): string {
    // In CSS 90deg points right and angles grow clockwise, so an angle of 0 gives 90deg and 135
    // gives 225deg.
    return `linear-gradient(${90 + angle}deg, ${colors.map(cssOfMembershipColor).join(', ')})`;
  },

  priceText: (text: string | null | undefined): string => textOr(text, '--'),
  packageName: (text: string | null | undefined): string => textOr(text, '会员套餐'),
  membershipStatusText: (text: string | null | undefined): string => textOr(text, '暂未开通会员'),
  benefitText: (text: string | null | undefined): string => textOr(text, '会员权益'),

  cardBackgroundImageAssetPath(text: string | null | undefined): string {
    return textOr(text, DEFAULT_MEMBERSHIP_CARD_BACKGROUND_ASSET);
  },
};
