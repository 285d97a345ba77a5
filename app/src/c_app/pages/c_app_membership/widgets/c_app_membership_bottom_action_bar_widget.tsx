import type { ReactNode } from 'react';

import { h, sp } from '../../../../platform/screen/screen_util';
import type { ScreenMetrics } from '../../../../platform/screen/screen_metrics';
import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import { CAppAgreementTickWidget } from '../../../widgets/c_app_agreement_tick_widget';
import styles from './c_app_membership_bottom_action_bar_widget.module.css';

export const CAppMembershipBottomActionBarTexts = {
  open: '立即开通',
  agreementPrefix: '确认支付则视为同意平台',
  agreementLink: '《会员服务协议》',
} as const;

const T = CAppMembershipBottomActionBarTexts;
const HIGHLIGHT_ASSET = 'assets/images/c_app_membership/icon_open_membership_highlight@2x.png';
const BLUR_STRIPS = 6;
const BLUR_SIGMA_STEP = 3.2;
const AGREEMENT_TEXT_SIZE = 13;
const CHECK_CIRCLE_SIZE = 10;

// The agreement line is the larger of its scaled text and the check circle.
const AGREEMENT_LINE_CSS = `max(calc(${AGREEMENT_TEXT_SIZE} * var(--sp)), calc(${CHECK_CIRCLE_SIZE} * var(--h)))`;
/** Top padding, button, gap, the agreement row with its padding, bottom padding. */
const CONTENT_HEIGHT_CSS = `calc(${16 + 56 + 4 + 12 + 4} * var(--h) + ${AGREEMENT_LINE_CSS})`;

/** The bar's height on the screen, bottom inset included, as a CSS length. */
export const C_APP_MEMBERSHIP_ACTION_BAR_HEIGHT_CSS = `calc(${CONTENT_HEIGHT_CSS} + env(safe-area-inset-bottom, 0px))`;
/** The bottom padding of the content scrolling under the bar. */
export const C_APP_MEMBERSHIP_SCROLL_BOTTOM_PADDING_CSS = `calc(${C_APP_MEMBERSHIP_ACTION_BAR_HEIGHT_CSS} + 16 * var(--h))`;

/** The bar's height in pixels for `metrics` and a bottom inset; text scaled by `textScale`. */
export function membershipActionBarHeight(
  metrics: ScreenMetrics,
  { bottomInset = 0, textScale = 1 }: { bottomInset?: number; textScale?: number } = {},
): number {
  const line = Math.max(sp(AGREEMENT_TEXT_SIZE, metrics) * textScale, h(CHECK_CIRCLE_SIZE, metrics));
  return h(16 + 56 + 4 + 12 + 4, metrics) + line + bottomInset;
}

export function membershipScrollBottomPadding(
  metrics: ScreenMetrics,
  options: { bottomInset?: number; textScale?: number } = {},
): number {
  return membershipActionBarHeight(metrics, options) + h(16, metrics);
}

export interface CAppMembershipBottomActionBarWidgetProps {
  readonly agreementChecked: boolean;
  /** The user's `isAdult`; null or undefined while the real-name check has not been done. */
  readonly isAdult: boolean | null | undefined;
  readonly onBuy: () => void;
  /** Replaces "立即开通" ("请联系客服代充" without a pay channel). */
  readonly labelOverride?: string | null;
  readonly onAgreementToggle: () => void;
  readonly onAgreementLink: () => void;
}

/** The buy button and the membership-agreement tick under the page. The price stands on the card. */
export function CAppMembershipBottomActionBarWidget({
  agreementChecked,
  isAdult,
  onBuy,
  labelOverride,
  onAgreementToggle,
  onAgreementLink,
}: CAppMembershipBottomActionBarWidgetProps): ReactNode {
  const grey = isAdult === false;
  const highlight = CAppAssetUrlUtil.urlOf(HIGHLIGHT_ASSET);
  return (
    <div
      className={styles.bar}
      style={{ height: C_APP_MEMBERSHIP_ACTION_BAR_HEIGHT_CSS }}
      data-testid="c-app-membership-bottom-action-bar"
    >
      <div className={styles.blur} aria-hidden="true">
        {Array.from({ length: BLUR_STRIPS }, (_, index) => (
          <div
            key={index}
            className={styles.blurStrip}
            style={
              index === 0
                ? undefined
                : {
                    backdropFilter: `blur(${BLUR_SIGMA_STEP * index}px)`,
                    WebkitBackdropFilter: `blur(${BLUR_SIGMA_STEP * index}px)`,
                  }
            }
          />
        ))}
      </div>
      <div className={styles.content}>
        <button
          type="button"
          className={grey ? styles.buyGrey : styles.buy}
          data-testid="c-app-membership-buy"
          data-buy-look={grey ? 'grey' : 'gradient'}
          onClick={onBuy}
        >
          {!grey && highlight !== undefined ? (
            <img className={styles.highlight} src={highlight} alt="" draggable={false} />
          ) : null}
          <span className={styles.buyLabel}>{labelOverride ?? T.open}</span>
        </button>
        {/* The tick and the link side by side, neither inside the other: each is its own target. */}
        <div className={styles.agreementRow}>
          <div
            className={styles.agreementToggle}
            role="checkbox"
            aria-checked={agreementChecked}
            tabIndex={0}
            data-testid="c-app-membership-agreement"
            onClick={onAgreementToggle}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') onAgreementToggle();
            }}
          >
            <CAppAgreementTickWidget
              checked={agreementChecked}
              className={styles.circle}
              checkedClassName={styles.circleChecked}
            />
            <span className={styles.agreementText}>{T.agreementPrefix}</span>
          </div>
          <button
            type="button"
            className={styles.agreementLink}
            data-testid="c-app-membership-agreement-link"
            onClick={onAgreementLink}
          >
            {T.agreementLink}
          </button>
        </div>
      </div>
    </div>
  );
}
