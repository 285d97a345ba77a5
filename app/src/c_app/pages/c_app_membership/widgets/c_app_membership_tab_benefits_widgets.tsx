/*
 * Builds the top block of the membership tab from nested pieces: an outer background, a benefit
 * section, the benefit list and the single benefit. Data flows down as props and nothing here
 * keeps state; the one event is the button press, handed straight to the caller. The list picks
 * between the failure placeholder, the empty text and the benefits, while the expiry line and the
 * button are drawn in all three cases.
 */
import type { ReactNode } from 'react';

import type { CMembershipBenefitDisplayItemViewModel } from '../../../../c_shared/models/c_membership_display_view_models';
import {
  CMembershipFallbacks,
  cssOfMembershipColor,
} from '../../../../c_shared/utils/c_membership_fallbacks';
import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import { CAppMembershipTabPageTexts as T } from '../c_app_membership_tab_page_controller';
import { CAppMembershipImageWidget } from './c_app_membership_image_widget';
import styles from './c_app_membership_tab_benefits_widgets.module.css';

const ASSETS = {
  outer: 'assets/images/c_app_membership_tab/bg@2x.png',
  gamesTitle: 'assets/images/c_app_membership_tab/title_exclusive_streaming_app@2x.png',
  benefitsTitle: 'assets/images/c_app_membership_tab/title_benefits@2x.png',
  panel: 'assets/images/c_app_membership_tab/bg_benefits@2x.png',
  failed: 'assets/images/c_app_streaming_app_library/placeholder_streaming_app_library_empty@2x.png',
  benefitIcon: 'assets/images/c_app_membership/icon_benefit@2x.svg',
} as const;
/**
 * Colour for title segments without a usable colour of their own.
 */
const TITLE_GREY = '#5C6166';

const asset = (path: string) => CAppAssetUrlUtil.urlOf(path);

function BenefitTitle({
  item,
  lines,
}: {
  readonly item: CMembershipBenefitDisplayItemViewModel;
  readonly lines: 1 | 2;
}) {
  const className = lines === 1 ? styles.titleOneLine : styles.titleTwoLines;
  // Segments win over the plain title; the title goes through the fallback helper only when there
  // are none.
  if (item.titleSegments.length > 0) {
    return (
      <span className={className}>
        {item.titleSegments.map((segment, index) => {
          // A segment whose colour text yields no parsed colour is painted in the grey, so one bad
          // value cannot leave it unstyled.
          const color = CMembershipFallbacks.parseHexColor(segment.segmentColor);
          return (
            <span key={index} style={{ color: color ? cssOfMembershipColor(color) : TITLE_GREY }}>
              {segment.segmentText}
            </span>
          );
        })}
      </span>
    );
  }
  return <span className={className}>{CMembershipFallbacks.benefitText(item.title)}</span>;
}

/** One benefit: its icon, title and, when it has one, its value. */
export function CAppMembershipBenefitItemWidget({
  item,
}: {
  readonly item: CMembershipBenefitDisplayItemViewModel;
}): ReactNode {
  // Null, undefined and "" all mean no value, but a string of spaces counts as one because nothing
  // is trimmed. The result also sets the title's room: one line above a value, two lines when the
  // title stands alone.
  const hasValue = (item.valueText ?? '') !== '';
  return (
    <div className={styles.item} data-testid="c-app-membership-benefit-item">
      <CAppMembershipImageWidget
        source={item.iconUrl}
        fallbackAssetPath={ASSETS.benefitIcon}
        displayWidth={32}
        className={styles.icon}
      />
      <div className={styles.itemText}>
        <BenefitTitle item={item} lines={hasValue ? 1 : 2} />
        {hasValue ? <span className={styles.value}>{item.valueText}</span> : null}
      </div>
    </div>
  );
}

/** The benefits two a row; the load-failed placeholder, or "暂无会员权益". */
export function CAppMembershipTabBenefitListWidget({
  items,
  failed,
}: {
  readonly items: readonly CMembershipBenefitDisplayItemViewModel[];
  readonly failed: boolean;
}): ReactNode {
  // Failure is tested before the items, so a failed load shows the placeholder even if items were
  // passed along with it.
  if (failed) {
    return (
      <div className={styles.failed} data-testid="c-app-membership-tab-benefits-failed">
        <img className={styles.failedPicture} src={asset(ASSETS.failed)} alt="" draggable={false} />
        <span className={styles.failedText}>{T.loadFailed}</span>
      </div>
    );
  }
  // Only the plain title is looked at, so an item with a blank title is dropped even when it has
  // segments. The emptiness check must follow this filter: three items with blank titles give the
  // "none" text, not an empty list.
  const shown = items.filter((item) => item.title.trim() !== '');
  if (shown.length === 0) {
    return (
      <div className={styles.none} data-testid="c-app-membership-tab-benefits-empty">
        {T.noBenefits}
      </div>
    );
  }
  return (
    <div className={styles.list} data-testid="c-app-membership-tab-benefit-list">
      {shown.map((item, index) => (
        <CAppMembershipBenefitItemWidget key={index} item={item} />
      ))}
    </div>
  );
}

export interface CAppMembershipTabBenefitsSectionProps {
  readonly items: readonly CMembershipBenefitDisplayItemViewModel[];
  readonly failed: boolean;
  /**
   * Null removes the line and the section's extra class; an empty string still counts as an expiry
   * and keeps both.
   */
  readonly expiryText: string | null;
  readonly buttonLabel: string;
  /**
   * Turns both the expiry text and the button red. The button turns red even when there is no
   * expiry line.
   */
  readonly expiringSoon: boolean;
  readonly onButtonPressed: () => void;
}

/** The benefit panel under its title picture, with the expiry line and the button at its foot. */
export function CAppMembershipTabBenefitsSectionWidget({
  items,
  failed,
  expiryText,
  buttonLabel,
  expiringSoon,
  onButtonPressed,
}: CAppMembershipTabBenefitsSectionProps): ReactNode {
  const withExpiry = expiryText !== null;
  return (
    <div
      className={withExpiry ? `${styles.section} ${styles.withExpiry}` : styles.section}
      data-testid="c-app-membership-tab-benefits-section"
      data-expiring-soon={expiringSoon}
    >
      <img
        className={styles.sectionTitle}
        src={asset(ASSETS.benefitsTitle)}
        alt="会员权益"
        draggable={false}
      />
      <div className={styles.panel} style={{ backgroundImage: `url("${asset(ASSETS.panel) ?? ''}")` }}>
        <CAppMembershipTabBenefitListWidget items={items} failed={failed} />
      </div>
      <div className={styles.foot}>
        {withExpiry ? (
          <span
            className={styles.expiry}
            style={{ color: expiringSoon ? '#FF4D4F' : '#5C6166' }}
            data-testid="c-app-membership-tab-expiry"
          >
            {expiryText}
          </span>
        ) : null}
        <button
          type="button"
          className={styles.button}
          style={{ background: expiringSoon ? '#FF4D4F' : '#47ACFF' }}
          data-testid="c-app-membership-tab-open"
          onClick={onButtonPressed}
        >
          {buttonLabel}
        </button>
      </div>
    </div>
  );
}

/** The tab's top block: its background, the benefit section and the games' title picture. */
export function CAppMembershipTabBenefitsOuterContainerWidget(
  props: CAppMembershipTabBenefitsSectionProps,
): ReactNode {
  // The `?? ''` in the background keeps a missing asset address from being written into the CSS as
  // the word "undefined".
  return (
    <div className={styles.outer} style={{ backgroundImage: `url("${asset(ASSETS.outer) ?? ''}")` }}>
      <div className={styles.outerSection}>
        <CAppMembershipTabBenefitsSectionWidget {...props} />
      </div>
      <img className={styles.gamesTitle} src={asset(ASSETS.gamesTitle)} alt="会员专享" draggable={false} />
    </div>
  );
}
