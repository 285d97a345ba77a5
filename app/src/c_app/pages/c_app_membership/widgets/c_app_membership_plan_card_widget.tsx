/*
 * Draws one purchasable membership package as a button, in one of two layouts chosen by
 * `portrait`. Both layouts take their texts, colours and picture from the same item and leave the
 * selected state to the host, which learns of a press through `onTap`. Blank texts drop their
 * element, while missing colours and pictures are replaced by defaults. The layouts differ in how
 * they treat a host-given size and in where the badge defaults come from.
 */
import type { CSSProperties, ReactNode } from 'react';

import type { CMembershipPlanDisplayItemViewModel } from '../../../../c_shared/models/c_membership_display_view_models';
import {
  CMembershipFallbacks,
  cssOfMembershipColor,
} from '../../../../c_shared/utils/c_membership_fallbacks';
import { CAppMembershipImageWidget } from './c_app_membership_image_widget';
import styles from './c_app_membership_plan_card_widget.module.css';

/**
 * Shown by the image widget when the item's own background address is blank or fails to load.
 */
export const CAppMembershipPlanCardAssets = {
  landscapeBackground: 'assets/images/c_app_membership/bg_plan@2x.png',
  portraitBackground: 'assets/images/c_app_membership/bg_plan_premium@2x.png',
} as const;

/**
 * Together with the height this is the base of the portrait scale factors. A card of 208 by 210
 * gives `--cx` 208 / 104 = 2px and `--cy` 210 / 140 = 1.5px, and `--cu` takes the smaller, 1.5px,
 * so that what uses it fits in both directions.
 */
const PORTRAIT_DESIGN_WIDTH = 104;
const PORTRAIT_DESIGN_HEIGHT = 140;
/**
 * Serves only as the display width of the background picture when the host gives no size.
 */
const LANDSCAPE_DESIGN_WIDTH = 160;
/**
 * The three portrait badge defaults are applied separately, so a badge can mix a configured border
 * with the default gradient.
 */
const PORTRAIT_BADGE_DEFAULT_GRADIENT = 'linear-gradient(172deg, #FFF4E9 11.812%, #F6D7B8 90.702%)';
const PORTRAIT_BADGE_DEFAULT_BORDER = '#FBF6F1';
const PORTRAIT_BADGE_DEFAULT_TEXT = '#995D21';

/**
 * The portrait card uses both sides. The landscape card reads only the width, and only for its
 * background picture.
 */
export interface CAppMembershipPlanCardSize {
  readonly width: number;
  readonly height: number;
}

export interface CAppMembershipPlanCardWidgetProps {
  /** Pixels; given only by a host that sizes the card itself (the in-stream recharge page). */
  readonly cardSize?: CAppMembershipPlanCardSize | null;
  readonly portrait: boolean;
  readonly item: CMembershipPlanDisplayItemViewModel;
  /**
   * Held by the host: the card keeps no selection of its own, so a press changes nothing here
   * until this prop changes.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * Null, undefined, an empty string and blanks alone all count as no text. Callers trim again when
 * they draw, because this only tests.
 */
const hasText = (text: string | null | undefined) => (text?.trim() ?? '') !== '';

/**
 * Hands on the colours in the order end, start, bonus coin background, and lets the helpers settle
 * which of them apply. The landscape badge always goes through here, the portrait badge only when
 * a start or end colour is given.
 */
function badgeGradient(item: CMembershipPlanDisplayItemViewModel): string {
  return CMembershipFallbacks.badgeBackgroundGradient(
    CMembershipFallbacks.badgeGradientColors(
      item.badgeGradientEndColor,
      item.badgeGradientStartColor,
      item.bonusCoinBadgeBackgroundColor,
    ),
    item.badgeGradientAngle,
  );
}

/**
 * Gives undefined when no colour can be parsed, so the caller can add its own default with `??`.
 * The portrait badge relies on this to use its own border and text colours instead of the shared
 * fallbacks.
 */
const colorCss = (text: string | null | undefined): string | undefined => {
  const color = CMembershipFallbacks.parseHexColor(text);
  return color ? cssOfMembershipColor(color) : undefined;
};

/**
 * Returns a fragment, so both prices become direct children of the caller's price row. The current
 * price is always drawn, the earlier one only when it has text. The portrait card does not use
 * this, so a change to the price rules has to be made there too.
 */
function PriceLine({ item }: { readonly item: CMembershipPlanDisplayItemViewModel }) {
  return (
    <>
      <span className={styles.price} data-testid="c-app-membership-plan-price">
        {CMembershipFallbacks.priceText(item.priceText)}
      </span>
      {hasText(item.preDiscountPriceText) ? (
        <span className={styles.preDiscountPrice} data-testid="c-app-membership-plan-pre-discount-price">
          {item.preDiscountPriceText.trim()}
        </span>
      ) : null}
    </>
  );
}

/**
 * A given `cardSize` does not resize this layout. The badge is a sibling of the panel, not a
 * child, so it is placed against the whole button and comes after the panel and its selection
 * border.
 */
function LandscapeCard({ item, selected, onTap, cardSize }: CAppMembershipPlanCardWidgetProps) {
  // Decides over the corner picture as well: without badge text, a set `badgeCornerImageUrl` is
  // not shown. That picture has no fallback asset, so if it fails to load the badge keeps just its
  // text.
  const showBadge = hasText(item.badgeText);
  const titleColor = cssOfMembershipColor(CMembershipFallbacks.cardTitleTextColor(item.titleTextColor));
  return (
    <button
      type="button"
      className={styles.landscapeCard}
      aria-pressed={selected}
      data-testid="c-app-membership-plan-card"
      data-selected={selected}
      onClick={onTap}
    >
      <span className={styles.landscapePanel}>
        <CAppMembershipImageWidget
          source={item.backgroundImageUrl}
          fallbackAssetPath={CAppMembershipPlanCardAssets.landscapeBackground}
          displayWidth={cardSize?.width ?? LANDSCAPE_DESIGN_WIDTH}
          className={styles.background}
          testId="c-app-membership-plan-background"
        />
        <span className={styles.landscapeText}>
          <span className={styles.name} style={{ color: titleColor }}>
            {CMembershipFallbacks.packageName(item.packageName)}
          </span>
          <span className={styles.priceRow}>
            <PriceLine item={item} />
          </span>
        </span>
        {selected ? (
          <span
            className={styles.selectedBorder}
            style={{
              borderColor: cssOfMembershipColor(
                CMembershipFallbacks.selectedPackageBorderColor(item.selectedBorderColor),
              ),
            }}
          />
        ) : null}
      </span>
      {showBadge ? (
        <span
          className={styles.landscapeBadge}
          data-testid="c-app-membership-plan-badge"
          style={{
            background: badgeGradient(item),
            borderColor: cssOfMembershipColor(CMembershipFallbacks.badgeBorderColor(item.badgeBorderColor)),
            color: cssOfMembershipColor(CMembershipFallbacks.badgeTextColor(item.badgeTextColor)),
          }}
        >
          {item.badgeText.trim()}
          {hasText(item.badgeCornerImageUrl) ? (
            <CAppMembershipImageWidget
              source={item.badgeCornerImageUrl}
              displayWidth={21}
              className={styles.badgeCorner}
              testId="c-app-membership-plan-badge-corner"
            />
          ) : null}
        </span>
      ) : null}
    </button>
  );
}

/**
 * With a `cardSize` the button gets that width and height in pixels plus its own scale variables;
 * without one it sets no inline size. This layout has no corner picture on its badge.
 */
function PortraitCard({ item, selected, onTap, cardSize }: CAppMembershipPlanCardWidgetProps) {
  const showBadge = hasText(item.badgeText);
  // One of the two ends is enough to leave the default gradient. A bonus coin background or an
  // angle alone is not, so an item with only those still gets the default. The test is for text,
  // not for a valid colour, so an unreadable value also goes to `badgeGradient`.
  const hasBadgeGradient = hasText(item.badgeGradientStartColor) || hasText(item.badgeGradientEndColor);
  // Positions scale by the card's own size when the host gives one, by the screen otherwise.
  const scaleStyle = (
    cardSize
      ? {
          '--cx': `${cardSize.width / PORTRAIT_DESIGN_WIDTH}px`,
          '--cy': `${cardSize.height / PORTRAIT_DESIGN_HEIGHT}px`,
          '--cu': `${Math.min(cardSize.width / PORTRAIT_DESIGN_WIDTH, cardSize.height / PORTRAIT_DESIGN_HEIGHT)}px`,
          width: cardSize.width,
          height: cardSize.height,
        }
      : {}
  ) as CSSProperties;
  // The selection border is an extra element drawn on top rather than a border of the button, so
  // selecting a card does not shift its contents.
  return (
    <button
      type="button"
      className={styles.portraitCard}
      style={scaleStyle}
      aria-pressed={selected}
      data-testid="c-app-membership-plan-card"
      data-selected={selected}
      onClick={onTap}
    >
      <CAppMembershipImageWidget
        source={item.backgroundImageUrl}
        fallbackAssetPath={CAppMembershipPlanCardAssets.portraitBackground}
        displayWidth={cardSize?.width ?? PORTRAIT_DESIGN_WIDTH}
        className={styles.background}
        testId="c-app-membership-plan-background"
      />
      <span
        className={styles.portraitName}
        style={{ color: cssOfMembershipColor(CMembershipFallbacks.cardTitleTextColor(item.titleTextColor)) }}
      >
        {CMembershipFallbacks.packageName(item.packageName)}
      </span>
      <span className={styles.portraitPrice} data-testid="c-app-membership-plan-price">
        {CMembershipFallbacks.priceText(item.priceText)}
      </span>
      {hasText(item.preDiscountPriceText) ? (
        <span className={styles.portraitPreDiscount} data-testid="c-app-membership-plan-pre-discount-price">
          {item.preDiscountPriceText.trim()}
        </span>
      ) : null}
      {selected ? (
        <span
          className={styles.portraitSelectedBorder}
          style={{
            borderColor: cssOfMembershipColor(
              CMembershipFallbacks.selectedPackageBorderColor(item.selectedBorderColor),
            ),
          }}
        />
      ) : null}
      {showBadge ? (
        <span
          className={styles.portraitBadge}
          data-testid="c-app-membership-plan-badge"
          style={{
            background: hasBadgeGradient ? badgeGradient(item) : PORTRAIT_BADGE_DEFAULT_GRADIENT,
            borderColor: colorCss(item.badgeBorderColor) ?? PORTRAIT_BADGE_DEFAULT_BORDER,
            color: colorCss(item.badgeTextColor) ?? PORTRAIT_BADGE_DEFAULT_TEXT,
          }}
        >
          <span className={styles.portraitBadgeText}>{item.badgeText.trim()}</span>
        </span>
      ) : null}
    </button>
  );
}

/** One package: a landscape card of the grid, or a portrait card of the premium row. */
export function CAppMembershipPlanCardWidget(props: CAppMembershipPlanCardWidgetProps): ReactNode {
  // The two layouts are different component types, so a change of `portrait` mounts a new card,
  // and the image widget forgets which addresses had failed.
  return props.portrait ? <PortraitCard {...props} /> : <LandscapeCard {...props} />;
}
