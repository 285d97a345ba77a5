/*
 * Draws the recharge overlay and joins three parts: providers that hold the shared data, a
 * controller that runs loads and purchases, and a dialog that shows the result. Providers watched
 * here trigger redraws, while the controller reads the same providers through getters at the
 * moment it needs them. Props reach the controller through a holder refreshed after each render,
 * so a payment that ends late still calls the current callbacks. User actions go from the dialog
 * to the controller, whose new state comes back through the page hook.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { tipToastServiceProvider } from '../../../cores/services/tip_toast_service';
import { CAppLandscapeCenterDialogOverlayHostWidget } from '../../../cores/widgets/c_app_landscape_center_dialog_overlay_host_widget';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { cStreamingCoinNotifierProvider } from '../../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { useContainer, useSelect, useWatch } from '../../../platform/provider/provider_scope';
import type { CAppStreamingRechargeTabEnum } from '../../enums/c_app_streaming_recharge_tab_enum';
import { cAppStreamingCOrderServiceProvider } from '../../services/c_app_streaming_c_order_service';
import { cAppStreamingCoinServiceProvider } from '../../services/c_app_streaming_coin_service';
import { cAppStreamingMachineServiceProvider } from '../../services/c_app_streaming_machine_service';
import { cAppThirdPartyPayServiceProvider } from '../../services/c_app_third_party_pay_service';
import { CAppLatestValue } from '../../utils/c_app_latest_value';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppCoinPayPendingDialog } from '../../widgets/c_app_coin_pay_pending_dialog';
import { CAppStreamingRechargeDialogWidget } from './c_app_streaming_recharge_dialog_widget';
import { CAppStreamingRechargePageController } from './c_app_streaming_recharge_page_controller';
import styles from './c_app_streaming_recharge_page.module.css';

export interface CAppStreamingRechargePageProps {
  /**
   * Measured afresh on each visible render: the metrics made from it reach the dialog both as CSS
   * variables on the root element and as the `metrics` prop.
   */
  readonly screenSize: { readonly width: number; readonly height: number };
  /** The overlay layer always passes true. */
  readonly visible: boolean;
  /** The watched total balance: it follows every push while the page is open. */
  readonly coinBalance: number;
  readonly initialTab: CAppStreamingRechargeTabEnum;
  /** With a code the membership tab offers only the plans that grant it. */
  readonly requiredMembershipCapabilityCode: string | null;
  /**
   * Called from two places: the overlay host widget, and the controller through `inputs()`.
   */
  readonly onDismiss: () => void;
  /** Called with the tab shown when the agreement link is tapped. */
  readonly onAgreementLinkTap: (tab: CAppStreamingRechargeTabEnum) => void;
  /**
   * Signals that a payment is about to leave the page; the controller tests expect it before the
   * order call.
   */
  readonly onPaymentFlowStarted: () => void;
  /**
   * Answers `onPaymentFlowStarted` once per purchase, at the pending notice or at the purchase's
   * end, whichever comes first, and even if the page has closed meanwhile.
   */
  readonly onPaymentFlowEnded: () => void;
}

/**
 * The in-stream recharge overlay over the running stream: a membership tab and a coin tab, paid
 * without leaving the stream. The overlay layer builds it only while it is open, so every opening
 * starts afresh.
 */
export function CAppStreamingRechargePage(props: CAppStreamingRechargePageProps) {
  const container = useContainer();
  const context = useCAppViewContext();
  // The lazy initializer keeps one holder for the component's whole life, and seeding it with the
  // first props makes `inputs()` usable before any effect has run.
  const [latest] = useState(() => new CAppLatestValue(props));
  // Has no dependency list, so it runs after every commit. It must stay above the visibility
  // effect: effects run in the order they are declared, so `resetTab` then finds the new props in
  // the holder.
  useEffect(() => {
    latest.set(props);
  });
  // Any change of these rebuilds the page.
  const membership = useWatch(cStreamingMembershipNotifierProvider);
  // Selects the package list alone, as the balance shown comes in as a prop.
  const coinPackages = useSelect(cStreamingCoinNotifierProvider, (s) => s.coinPackages);
  const payService = useWatch(cAppThirdPartyPayServiceProvider);
  // These closures hold getters rather than values. Captured props or provider states would freeze
  // at the render that built the controller.
  const [controller, state] = useCAppPageController(
    () =>
      new CAppStreamingRechargePageController({
        inputs: () => latest.value,
        // Lets the controller check after an await whether there is still a page to update.
        isMounted: () => context.mounted,
        payService: () => container.read(cAppThirdPartyPayServiceProvider),
        coinPackages: () => container.read(cStreamingCoinNotifierProvider).state.coinPackages,
        membershipState: () => container.read(cStreamingMembershipNotifierProvider).state,
        refreshCoinPackages: () => container.read(cAppStreamingCoinServiceProvider).refreshCoinPackages(),
        fetchCoinRatePerMinute: () =>
          container.read(cAppStreamingMachineServiceProvider).fetchCloudGameRateCoinPerMinuteHint(),
        refreshMembershipPageConfig: (force) =>
          container.read(cStreamingMembershipServiceProvider).refreshMembershipPageConfig(force),
        refreshCoinBalance: () => container.read(cAppStreamingCoinServiceProvider).refreshCoinBalance(),
        refreshMembership: () => container.read(cStreamingMembershipServiceProvider).refreshMembership(),
        orderService: container.read(cAppStreamingCOrderServiceProvider),
        showTipToast: (text, level) =>
          container.read(tipToastServiceProvider).requestTipToast(text, { level }),
        pendingDialog: {
          // `void` drops whatever `show` returns: the purchase goes on while the dialog is up and
          // does not wait for it to close.
          show: (title) => void CAppCoinPayPendingDialog.show(context, title),
          isShowing: () => CAppCoinPayPendingDialog.isShowing(),
          dismiss: () => CAppCoinPayPendingDialog.dismiss(context),
        },
      }),
  );
  // Shown again after being hidden: back to the tab it opens on.
  const wasVisible = useRef(props.visible);
  // Acts only on the change from hidden to shown. The ref starts at the first `visible`, so a page
  // mounted visible does not reset, while visible, hidden, visible resets once.
  useEffect(() => {
    if (props.visible && !wasVisible.current) controller.resetTab();
    wasVisible.current = props.visible;
  }, [props.visible, controller]);

  // Must come after all the hooks, since React needs the same hooks on every render. Hiding this
  // way keeps the component and its state, which is why showing it again needs the reset above.
  if (!props.visible) return null;
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(props.screenSize);
  // While busy the type pick handler is passed as null; the other actions still go through
  // `handlers`, with `isBusy` beside them.
  const busy = state.isBusy;
  // The controller's `container.read` does not subscribe to anything; the `useWatch` on the
  // membership state above is what redraws these bundles.
  const bundles = controller.purchasableBundles();
  // Null when nothing is on offer; the dialog then gets a null type code and empty package and
  // benefit lists.
  const selected = controller.selectedBundle();
  return (
    <div
      className={styles.fill}
      style={metrics.cssVariables as CSSProperties}
      data-testid="c-app-streaming-recharge-page"
      data-tab={state.selectedRechargeTab.name}
      data-required-capability={props.requiredMembershipCapabilityCode ?? ''}
      data-busy={busy}
    >
      <CAppLandscapeCenterDialogOverlayHostWidget
        onDismiss={props.onDismiss}
        dialog={
          <CAppStreamingRechargeDialogWidget
            metrics={metrics}
            coinBalance={props.coinBalance}
            tab={state.selectedRechargeTab}
            selectedPayType={state.selectedPayType}
            payOptions={payService.options}
            payButtonLabel={controller.payButtonLabel}
            isBusy={busy}
            isAgreementAccepted={state.isAgreementAccepted}
            coinPackages={coinPackages}
            isCoinLoading={state.isCoinLoading}
            selectedCoinPackageIndex={state.selectedCoinPackageIndex}
            coinRatePerMinute={state.coinRatePerMinute}
            membershipTypes={bundles.map((bundle) => bundle.membershipType)}
            selectedMembershipTypeCode={selected?.membershipType.membershipTypeCode ?? null}
            onMembershipTypePick={busy ? null : (code) => controller._onMembershipTypePick(code)}
            membershipPackages={selected?.packages ?? []}
            membershipBenefits={selected?.benefits ?? []}
            signInMembershipRewardPreview={membership.signInMembershipRewardPreview}
            membershipEmptyText={controller.membershipEmptyText}
            isMembershipLoading={state.isMembershipLoading}
            selectedMembershipPackageIndex={state.selectedMembershipPackageIndex}
            handlers={controller}
          />
        }
      />
    </div>
  );
}
