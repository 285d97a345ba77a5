/*
 * Puts the recharge card together out of one tab's body, the tab bar and the pay panel. All values
 * come in through one props object and all taps but the membership type pick leave through
 * `handlers`; the card itself holds no state, so a tap shows an effect once the parent passes new
 * props. `tab` decides which body is mounted and which class positions the pay panel. The data of
 * both tabs is passed at all times, although one body is drawn at a time.
 */
import type { ReactNode } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import type { CCoinPackageModel } from '../../../c_shared/models/c_coin_package_model';
import type { CMembershipBenefitModel } from '../../../c_shared/models/c_membership_benefit_model';
import type { CMembershipPackageModel } from '../../../c_shared/models/c_membership_package_model';
import type { CMembershipTypeModel } from '../../../c_shared/models/c_membership_type_model';
import type { CSignInMembershipRewardPreviewModel } from '../../../c_shared/models/c_sign_in_membership_reward_preview_model';
import { CAppStreamingRechargeTabEnum } from '../../enums/c_app_streaming_recharge_tab_enum';
import type { PayTypeEnum } from '../../enums/pay_type_enum';
import type { CAppThirdPartyPayOption } from '../../services/c_app_third_party_pay_service';
import { CAppStreamingRechargeCoinContentWidget } from './c_app_streaming_recharge_coin_content_widget';
import { CAppStreamingRechargeTexts as T, isCoinTab } from './c_app_streaming_recharge_constants';
import styles from './c_app_streaming_recharge_dialog_widget.module.css';
import { CAppStreamingRechargeMembershipContentWidget } from './c_app_streaming_recharge_membership_content_widget';
import { CAppStreamingRechargePayPanelWidget } from './c_app_streaming_recharge_pay_panel_widget';

/** What the card's widgets call on the page. */
export interface CAppStreamingRechargeHandlers {
  _onRechargeTabTap(tab: CAppStreamingRechargeTabEnum): void;
  /**
   * The index refers to `coinPackages` as passed in the same render. If the list is reordered, the
   * same number means another package.
   */
  _onCoinPackageTap(index: number): void;
  /**
   * Refers to `membershipPackages`, which is a separate list from the coin packages and has its
   * own selected index.
   */
  _onMembershipPlanTap(index: number): void;
  _onRechargeAgreementCheckTap(): void;
  /**
   * Separate from the tick handler, so that reading the agreement does not accept it.
   */
  _onRechargeAgreementLinkTap(): void;
  _onRechargePayTypeTap(payType: PayTypeEnum): void;
  _onPayNowPressed(): void;
}

/**
 * Selection and loading flags come in pairs, one for coins and one for memberships, so a choice
 * made on one tab can outlast a visit to the other.
 */
export interface CAppStreamingRechargeDialogWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly coinBalance: number;
  readonly tab: CAppStreamingRechargeTabEnum;
  readonly selectedPayType: PayTypeEnum;
  /**
   * May be empty, in which case the panel lists no method to choose from.
   */
  readonly payOptions: readonly CAppThirdPartyPayOption[];
  readonly payButtonLabel: string;
  /**
   * Passed on to the pay panel alone. Taps on the tab bar and on package or plan cards still reach
   * the handlers during a purchase, so whether they count is decided there.
   */
  readonly isBusy: boolean;
  readonly isAgreementAccepted: boolean;
  readonly coinPackages: readonly CCoinPackageModel[];
  readonly isCoinLoading: boolean;
  readonly selectedCoinPackageIndex: number;
  readonly coinRatePerMinute: number;
  readonly membershipTypes: readonly CMembershipTypeModel[];
  /**
   * With null, or a code that none of the types has, no type counts as selected and the plans are
   * shown in the grid.
   */
  readonly selectedMembershipTypeCode: string | null;
  /** Absent while a purchase runs: the type tabs then do nothing. */
  readonly onMembershipTypePick: ((membershipTypeCode: string) => void) | null;
  /**
   * Feeds two places: the plan cards on the left and the benefit comparison on the right.
   */
  readonly membershipPackages: readonly CMembershipPackageModel[];
  readonly membershipBenefits: readonly CMembershipBenefitModel[];
  readonly signInMembershipRewardPreview: CSignInMembershipRewardPreviewModel | null;
  /**
   * Chosen by the parent because the reason for an empty list varies, for instance no plans at all
   * or none that include cloud saves.
   */
  readonly membershipEmptyText: string;
  readonly isMembershipLoading: boolean;
  readonly selectedMembershipPackageIndex: number;
  readonly handlers: CAppStreamingRechargeHandlers;
}

/**
 * The array order is the order on screen, so membership comes first.
 */
const TABS = [
  { tab: CAppStreamingRechargeTabEnum.membership, label: T.membershipTab },
  { tab: CAppStreamingRechargeTabEnum.coin, label: T.coinTab },
] as const;

/** The two tabs side by side; a tap selects the item's tab. */
export function CAppStreamingRechargeTabBarWidget({
  tab,
  onTap,
}: {
  readonly tab: CAppStreamingRechargeTabEnum;
  readonly onTap: (tab: CAppStreamingRechargeTabEnum) => void;
}): ReactNode {
  // `onTap` fires for the tab already shown as well; there is no check here, so the receiver must
  // cope with a repeated choice.
  return (
    <div className={styles.tabBar} role="tablist" data-testid="c-app-streaming-recharge-tab-bar">
      {TABS.map((item) => {
        // Tabs are objects compared by identity. The `tab` prop has to be one of the enum's shared
        // instances, as a look-alike with the same name would select nothing.
        const selected = item.tab === tab;
        return (
          <button
            key={item.tab.name}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
            onClick={() => onTap(item.tab)}
            data-testid={`c-app-streaming-recharge-tab-${item.tab.name}`}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}

/** The 681 x 323 card: the tab's body, the tab bar over it, and the pay panel on top. */
export function CAppStreamingRechargeDialogWidget(props: CAppStreamingRechargeDialogWidgetProps): ReactNode {
  // Handlers are called as methods inside small arrow functions further down. Passing
  // `handlers._onPayNowPressed` bare would detach it from its object and break an implementation
  // that uses `this`.
  const { handlers } = props;
  // One flag drives both the body and the panel's class, so the two cannot disagree. A tab other
  // than coin falls to the membership side.
  const coin = isCoinTab(props.tab);
  // Changing the tab unmounts the old body, so anything a body keeps for itself, such as the
  // measured plan area, starts afresh on return. The tab bar and the pay panel stay mounted across
  // the change.
  return (
    <div className={styles.card} role="dialog" aria-label="充值" data-testid="c-app-streaming-recharge-card">
      {coin ? (
        <CAppStreamingRechargeCoinContentWidget
          metricsScale={props.metrics.scale}
          coinBalance={props.coinBalance}
          coinPackages={props.coinPackages}
          isLoading={props.isCoinLoading}
          selectedIndex={props.selectedCoinPackageIndex}
          onPackageTap={(index) => handlers._onCoinPackageTap(index)}
          coinRatePerMinute={props.coinRatePerMinute}
        />
      ) : (
        <CAppStreamingRechargeMembershipContentWidget
          metrics={props.metrics}
          membershipTypes={props.membershipTypes}
          selectedMembershipTypeCode={props.selectedMembershipTypeCode}
          onMembershipTypePick={props.onMembershipTypePick}
          packages={props.membershipPackages}
          benefits={props.membershipBenefits}
          signInMembershipRewardPreview={props.signInMembershipRewardPreview}
          emptyText={props.membershipEmptyText}
          isLoading={props.isMembershipLoading}
          selectedIndex={props.selectedMembershipPackageIndex}
          onPlanTap={(index) => handlers._onMembershipPlanTap(index)}
        />
      )}
      <CAppStreamingRechargeTabBarWidget tab={props.tab} onTap={(tab) => handlers._onRechargeTabTap(tab)} />
      <div className={coin ? styles.payPanelCoin : styles.payPanelMembership}>
        <CAppStreamingRechargePayPanelWidget
          tab={props.tab}
          selectedPayType={props.selectedPayType}
          payOptions={props.payOptions}
          payButtonLabel={props.payButtonLabel}
          isBusy={props.isBusy}
          isAgreementAccepted={props.isAgreementAccepted}
          onPayTypeTap={(payType) => handlers._onRechargePayTypeTap(payType)}
          onPayNow={() => handlers._onPayNowPressed()}
          onAgreementCheckTap={() => handlers._onRechargeAgreementCheckTap()}
          onAgreementLinkTap={() => handlers._onRechargeAgreementLinkTap()}
        />
      </div>
    </div>
  );
}
