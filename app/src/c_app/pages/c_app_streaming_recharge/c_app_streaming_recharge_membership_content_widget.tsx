/*
 * Draws the membership tab: plans in the left column and a benefit comparison in the right. The
 * selected type's name decides the look of the plans, portrait cards for the names in
 * `PORTRAIT_PLAN_TYPE_NAMES` and a two-column grid for others. Type tabs appear from two types on
 * and take height from the plans, which the scroll calculation has to allow for. Taps go up as a
 * type code or a plan index, and the selection comes back down through props. The measured size of
 * the plan area is the one piece of local state, needed to size the portrait cards.
 */
import type { CSSProperties, ReactNode } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import type { CMembershipPlanDisplayItemViewModel } from '../../../c_shared/models/c_membership_display_view_models';
import type { CMembershipBenefitModel } from '../../../c_shared/models/c_membership_benefit_model';
import type { CMembershipPackageModel } from '../../../c_shared/models/c_membership_package_model';
import type { CMembershipTypeModel } from '../../../c_shared/models/c_membership_type_model';
import type { CSignInMembershipRewardPreviewModel } from '../../../c_shared/models/c_sign_in_membership_reward_preview_model';
import { CMembershipBenefitComparisonDisplayMappers } from '../../../c_shared/utils/c_membership_benefit_comparison_display_mappers';
import { CMembershipDisplayMappers } from '../../../c_shared/utils/c_membership_display_mappers';
import { CMembershipFallbacks, cssOfMembershipColor } from '../../../c_shared/utils/c_membership_fallbacks';
import { useElementSize } from '../../../platform/toolkit/use_element_size';
import { CAppMembershipBenefitComparisonTableVariantEnum } from '../../enums/c_app_membership_benefit_comparison_table_variant_enum';
import { CAppCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppMembershipBenefitComparisonTableWidget } from '../c_app_membership/widgets/c_app_membership_benefit_comparison_table_widget';
import { CAppMembershipImageWidget } from '../c_app_membership/widgets/c_app_membership_image_widget';
import { CAppMembershipPlanCardWidget } from '../c_app_membership/widgets/c_app_membership_plan_card_widget';
import { CAppMembershipTabBarWidget } from '../c_app_membership/widgets/c_app_membership_tab_bar_widget';
import { CAppStreamingRechargeAssets, PORTRAIT_PLAN_TYPE_NAMES } from './c_app_streaming_recharge_constants';
import styles from './c_app_streaming_recharge_membership_content_widget.module.css';

const SELECTED_TYPE_LABEL = '#FFFFFF';
const UNSELECTED_TYPE_LABEL = '#7FA6D9';
/**
 * Given to the image widget as the display width of the plan background; it matches the card's
 * design width.
 */
const PLAN_CARD_WIDTH = 149.5;
/** Design heights of the left column, one grid row and the gap between rows. */
const LEFT_COLUMN_HEIGHT = 173;
/**
 * Row height and gap work together with the column height: two rows and one gap make 2 * 82.5 + 8
 * = 173, exactly the column. Raising any of them alone would make four plans scroll.
 */
const PLAN_ROW_HEIGHT = 82.5;
const PLAN_ROW_GAP = 8;
/** What the type tabs and the gap under them take of the column: 24 scale + (32 sy − 24 scale). */
const TYPE_TABS_HEIGHT = 32;

/**
 * Whether the two-column grid needs to scroll to show every plan: alone in the column four plans
 * fit, under the type tabs (a plan area of 141) only two.
 */
export function streamingRechargePlanGridScrolls(planCount: number, withTypeTabs: boolean): boolean {
  // Rounds up because an odd last plan still takes a whole row: three plans need two rows, five
  // need three.
  const rows = Math.ceil(planCount / 2);
  // The lower bound of 0 matters for an empty list, where rows - 1 would be -1 and subtract a gap;
  // with it, no plans need a height of 0.
  const needed = rows * PLAN_ROW_HEIGHT + Math.max(rows - 1, 0) * PLAN_ROW_GAP;
  // The comparison is strict, so an exact fit does not scroll. Four plans need 173: without tabs
  // 173 > 173 is false, with tabs 173 > 141 is true. Two plans need 82.5 and fit both ways.
  return needed > LEFT_COLUMN_HEIGHT - (withTypeTabs ? TYPE_TABS_HEIGHT : 0);
}

/**
 * Null, undefined and blanks all count as no text. It returns a plain boolean and does not narrow
 * the type, so a caller that goes on to use the value needs a non-null type already.
 */
const hasText = (text: string | null | undefined) => (text?.trim() ?? '') !== '';

/** One plan of the two-column grid, 149.5 x 82.5 with its badge standing out above the body. */
export function CAppStreamingRechargeMembershipPlanCardWidget({
  item,
  selected,
  onTap,
}: {
  readonly item: CMembershipPlanDisplayItemViewModel;
  readonly selected: boolean;
  readonly onTap: () => void;
}): ReactNode {
  // Trimmed once and used for both the test and the label, so a badge of blanks is left out
  // instead of showing as an empty patch.
  const badge = item.badgeText.trim();
  // Colours from the item pass through the fallback helpers before they become CSS. The style is
  // built for plans without a badge too, and simply goes unused there.
  const badgeStyle: CSSProperties = {
    background: CMembershipFallbacks.badgeBackgroundGradient(
      CMembershipFallbacks.badgeGradientColors(
        item.badgeGradientEndColor,
        item.badgeGradientStartColor,
        item.bonusCoinBadgeBackgroundColor,
      ),
      item.badgeGradientAngle,
    ),
    borderColor: cssOfMembershipColor(CMembershipFallbacks.badgeBorderColor(item.badgeBorderColor)),
    color: cssOfMembershipColor(CMembershipFallbacks.badgeTextColor(item.badgeTextColor)),
  };
  // The badge is a sibling of the body, not a child, so it can stand out above it without being
  // cut off by the body. The selected border is an extra element inside the body, so selecting a
  // plan adds an overlay and leaves the texts as they are.
  return (
    <button
      type="button"
      className={styles.planCard}
      aria-pressed={selected}
      onClick={onTap}
      data-testid="c-app-streaming-recharge-membership-plan-card"
      data-selected={selected}
    >
      <span className={styles.planBody}>
        <CAppMembershipImageWidget
          source={item.backgroundImageUrl}
          fallbackAssetPath={CAppStreamingRechargeAssets.planBackground}
          displayWidth={PLAN_CARD_WIDTH}
          className={styles.planBackground}
        />
        <span className={styles.planTexts}>
          <span
            className={styles.planName}
            style={{
              color: cssOfMembershipColor(CMembershipFallbacks.cardTitleTextColor(item.titleTextColor)),
            }}
          >
            {CMembershipFallbacks.packageName(item.packageName)}
          </span>
          <span className={styles.planPriceRow}>
            <span className={styles.planPrice}>{CMembershipFallbacks.priceText(item.priceText)}</span>
            {hasText(item.preDiscountPriceText) ? (
              <span className={styles.planPreDiscount}>{item.preDiscountPriceText.trim()}</span>
            ) : null}
          </span>
        </span>
        {selected ? (
          <span
            className={styles.planSelectedBorder}
            style={{
              borderColor: cssOfMembershipColor(
                CMembershipFallbacks.selectedPackageBorderColor(item.selectedBorderColor),
              ),
            }}
          />
        ) : null}
      </span>
      {badge !== '' ? (
        <span className={styles.planBadge} style={badgeStyle}>
          {badge}
          {hasText(item.badgeCornerImageUrl) ? (
            <CAppMembershipImageWidget
              source={item.badgeCornerImageUrl}
              displayWidth={21}
              className={styles.planBadgeCorner}
            />
          ) : null}
        </span>
      ) : null}
    </button>
  );
}

export interface CAppStreamingRechargeMembershipContentWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly membershipTypes: readonly CMembershipTypeModel[];
  /**
   * Compared with the codes in `membershipTypes`; null matches none of them.
   */
  readonly selectedMembershipTypeCode: string | null;
  readonly onMembershipTypePick: ((membershipTypeCode: string) => void) | null;
  readonly packages: readonly CMembershipPackageModel[];
  readonly benefits: readonly CMembershipBenefitModel[];
  readonly signInMembershipRewardPreview: CSignInMembershipRewardPreviewModel | null;
  readonly emptyText: string;
  readonly isLoading: boolean;
  /**
   * A position in `packages`. It has to be reset or checked by the owner when another type brings
   * a shorter list, since an index past the end highlights nothing.
   */
  readonly selectedIndex: number;
  readonly onPlanTap: (index: number) => void;
}

/** The membership tab: type tabs and plans on the left, the benefit comparison on the right. */
export function CAppStreamingRechargeMembershipContentWidget(
  props: CAppStreamingRechargeMembershipContentWidgetProps,
): ReactNode {
  const { metrics, membershipTypes, packages } = props;
  // Gives -1 when no code matches, and that value also goes to the tab bar as its selected index.
  // If two types shared a code, the first would be taken.
  const selectedTypeIndex = membershipTypes.findIndex(
    (type) => type.membershipTypeCode === props.selectedMembershipTypeCode,
  );
  // The check keeps -1 from being used as an array index. A null type later yields an empty name,
  // which is not in the portrait set, so the grid is used.
  const selectedType = selectedTypeIndex >= 0 ? membershipTypes[selectedTypeIndex]! : null;
  // Built from the packages currently passed in, ahead of any loading or empty check. The right
  // column is therefore drawn even while the left shows a spinner or the empty text.
  const comparison = CMembershipBenefitComparisonDisplayMappers.fromOnSaleMembershipPackages(
    props.benefits,
    packages,
    props.signInMembershipRewardPreview,
  );
  // Null while a purchase runs. The tabs stay drawn with the current type marked, and the tap
  // handler below just ends without a call.
  const pick = props.onMembershipTypePick;
  // The test for two or more types occurs twice, for drawing the tabs and for `withTypeTabs`. Both
  // must stay the same, or the scroll calculation would assume 32 units of height that are taken
  // when they are not, or the reverse.
  return (
    <div className={styles.content} data-testid="c-app-streaming-recharge-membership-content">
      <div className={styles.leftColumn}>
        {membershipTypes.length >= 2 ? (
          <>
            <CAppMembershipTabBarWidget
              scale={metrics.scale}
              selectedLabelColor={SELECTED_TYPE_LABEL}
              unselectedLabelColor={UNSELECTED_TYPE_LABEL}
              labels={membershipTypes.map((type) => type.name)}
              selectedIndex={selectedTypeIndex}
              onTap={(index) => {
                // The tab bar speaks in positions and the page in codes, so the index is
                // translated here. A position without a type gives undefined and is ignored.
                const code = membershipTypes[index]?.membershipTypeCode;
                if (pick && code !== undefined) pick(code);
              }}
            />
            <div className={styles.typeGap} />
          </>
        ) : null}
        <PlanArea
          {...props}
          portrait={PORTRAIT_PLAN_TYPE_NAMES.has(selectedType?.name.trim() ?? '')}
          withTypeTabs={membershipTypes.length >= 2}
        />
      </div>
      <div className={styles.comparison}>
        <CAppMembershipBenefitComparisonTableWidget
          comparison={comparison}
          variant={CAppMembershipBenefitComparisonTableVariantEnum.streamingRecharge}
          metrics={metrics}
        />
      </div>
    </div>
  );
}

/**
 * Picks one of four bodies in a fixed order: loading, empty, portrait, grid. The order carries
 * meaning, since a reload hides old plans and the two card layouts can rely on at least one
 * package.
 */
function PlanArea({
  metrics,
  packages,
  emptyText,
  isLoading,
  selectedIndex,
  onPlanTap,
  portrait,
  withTypeTabs,
}: CAppStreamingRechargeMembershipContentWidgetProps & {
  /**
   * Settled by the parent from the trimmed type name, so stray blanks around 大会员 do not change the
   * layout.
   */
  readonly portrait: boolean;
  readonly withTypeTabs: boolean;
}): ReactNode {
  // The hook runs ahead of the branches because React needs the same hooks in the same order on
  // each render, whichever body is chosen.
  const [ref, size] = useElementSize<HTMLDivElement>();
  let body: ReactNode;
  if (isLoading) {
    body = (
      <div className={styles.centred}>
        <CAppCircularProgressWidget size="calc(28 * var(--u))" strokeWidth="2px" />
      </div>
    );
  } else if (packages.length === 0) {
    body = (
      <div className={styles.empty} data-testid="c-app-streaming-recharge-membership-empty">
        {emptyText}
      </div>
    );
  } else if (portrait) {
    // In pixels, unlike the CSS-scaled sizes elsewhere, because it is subtracted from a measured
    // width. With an area 300 wide and a `scaleX` of 1, the two gaps take 16 and a card is 284 /
    // 3, about 94.7 wide; a fourth card no longer fits in the width.
    const gap = 8 * metrics.scaleX;
    // Three to a row, each filling its slot at the area's full height.
    const card = size.width > 0 ? { width: (size.width - 2 * gap) / 3, height: size.height } : null;
    // Until the area has a measured width the list is rendered without cards, which avoids drawing
    // them at a zero or negative size. The measurement then triggers a render that fills it.
    body = (
      <div className={styles.portraitList} data-testid="c-app-streaming-recharge-membership-portrait-plans">
        {card
          ? packages.map((membershipPackage, index) => (
              <CAppMembershipPlanCardWidget
                key={`${index}:${membershipPackage.id}`}
                cardSize={card}
                portrait
                item={CMembershipDisplayMappers.planDisplayItemFromMembershipPackage(membershipPackage)}
                selected={index === selectedIndex}
                onTap={() => onPlanTap(index)}
              />
            ))
          : null}
      </div>
    );
  } else {
    // The cards map one to one to `packages`, so the index in a tap is the index compared with
    // `selectedIndex`. Joining it with the id keeps keys distinct even for repeated ids.
    body = (
      <div
        className={styles.grid}
        data-testid="c-app-streaming-recharge-membership-plan-grid"
        data-scrolls={streamingRechargePlanGridScrolls(packages.length, withTypeTabs)}
      >
        {packages.map((membershipPackage, index) => (
          <CAppStreamingRechargeMembershipPlanCardWidget
            key={`${index}:${membershipPackage.id}`}
            item={CMembershipDisplayMappers.planDisplayItemFromMembershipPackage(membershipPackage)}
            selected={index === selectedIndex}
            onTap={() => onPlanTap(index)}
          />
        ))}
      </div>
    );
  }
  // The measured element wraps all four bodies rather than the portrait list alone. It stays
  // mounted while they change, so a size taken during loading is already there when the portrait
  // cards need it.
  return (
    <div ref={ref} className={styles.planArea} data-testid="c-app-streaming-recharge-membership-plans">
      {body}
    </div>
  );
}
