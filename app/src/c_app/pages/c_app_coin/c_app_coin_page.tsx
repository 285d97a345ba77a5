/*
 * Shows the coin recharge page and wires its controller to the app's providers, navigator and
 * dialogs. The controller is built once per mounted page from a set of closures, started after the
 * first commit and disposed on unmount. Packages, membership groups and the adult flag come from
 * shared notifiers, while the selection, the agreement and the loading flag come from the
 * controller's state; a change in either renders the page again. Taps go back to the controller,
 * which reaches services and dialogs only through those closures.
 */
import { type CSSProperties, type ReactNode, useState, useSyncExternalStore, useEffect } from 'react';

import topPictureUrl from '../../../assets/images/c_app_coin/bg@2x.png';
import { StreamingMachineGpuTypeModel } from '../../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { tipToastServiceProvider } from '../../../cores/services/tip_toast_service';
import { cStreamingCoinNotifierProvider } from '../../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useRoute } from '../../../platform/navigation/navigator_view';
import type { Route } from '../../../platform/navigation/route';
import type { ProviderContainer } from '../../../platform/provider/provider_container';
import { useContainer, useSelect, useWatch } from '../../../platform/provider/provider_scope';
import { CAppLegalProtocolUrls } from '../../constants/c_app_legal_protocol_constants';
import { CAppRealNameGuard } from '../../guards/c_app_real_name_guard';
import { cAppStreamingCOrderServiceProvider } from '../../services/c_app_streaming_c_order_service';
import { cAppStreamingCoinServiceProvider } from '../../services/c_app_streaming_coin_service';
import { cAppStreamingMachineServiceProvider } from '../../services/c_app_streaming_machine_service';
import { cAppThirdPartyPayServiceProvider } from '../../services/c_app_third_party_pay_service';
import { type CAppViewContext, useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppCenteredCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppCoinPayPendingDialog } from '../../widgets/c_app_coin_pay_pending_dialog';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppPayMethodRowWidget } from '../../widgets/c_app_pay_method_row_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { CAppCoinTransactionPage } from '../c_app_coin_transaction/c_app_coin_transaction_page';
import { CAppLegalProtocolPdfPage } from '../c_app_legal_protocol/c_app_legal_protocol_pdf_page';
import {
  CAppCoinPageController,
  type CAppCoinPageControllerDeps,
  CAppCoinPageTexts as T,
} from './c_app_coin_page_controller';
import styles from './c_app_coin_page.module.css';
import { CAppCoinPackageCardWidget } from './widgets/c_app_coin_package_card_widget';

export const C_APP_COIN_PAGE_ROUTE_NAME = 'app_coin_page';

/** Rows of the package panel: as many as the packages need, one to three; more scroll inside. */
export function cAppCoinPackagePanelRows(count: number): number {
  // Three packages fill a row: 0 gives 0 rows, raised to 1; 4 gives 2; 10 gives 4, cut to 3.
  return Math.min(3, Math.max(1, Math.ceil(count / 3)));
}

/**
 * Adapts the container, the view context and the route to what the controller needs, so the
 * controller itself touches neither React nor the navigator. The object is built once, so its
 * members are functions that look things up when called instead of values captured at mount.
 */
function coinPageDepsOf(
  container: ProviderContainer,
  context: CAppViewContext,
  route: Route<unknown>,
): CAppCoinPageControllerDeps {
  // Read on each call, so the service is not resolved until the controller first needs it.
  const coin = () => container.read(cAppStreamingCoinServiceProvider);
  const tips = () => container.read(tipToastServiceProvider);
  return {
    isMounted: () => context.mounted,
    // This and the next two read the notifier's state at the moment of the call, so the controller
    // sees the present lists and adult flag and not those of the first render.
    coinPackages: () => container.read(cStreamingCoinNotifierProvider).state.coinPackages,
    membershipGroups: () => container.read(cStreamingMembershipNotifierProvider).state.membershipGroups,
    isAdult: () => container.read(cStreamingCUserNotifierProvider).state.isAdult,
    payService: () => container.read(cAppThirdPartyPayServiceProvider),
    refreshCoinPackages: () => coin().refreshCoinPackages(),
    refreshCoinBalance: () => coin().refreshCoinBalance(),
    refreshMembership: () => container.read(cStreamingMembershipServiceProvider).refreshMembership(),
    fetchCoinRatePerMinute: () =>
      container.read(cAppStreamingMachineServiceProvider).fetchCloudGameRateCoinPerMinuteHint(),
    guardRealName: (action) => CAppRealNameGuard.guard(context, container, action),
    purchaseCoinPackage: (coinPackage, payType, callbacks) =>
      container.read(cAppStreamingCOrderServiceProvider).purchaseCoinPackage(coinPackage, payType, callbacks),
    // The dialog's result is dropped, so the controller does not wait here for it to close; it
    // takes the dialog down through dismissPayPending.
    showPayPending: (title) => void CAppCoinPayPendingDialog.show(context, title),
    dismissPayPending: () => CAppCoinPayPendingDialog.dismiss(context),
    showTipToast: (text, level) => tips().requestTipToast(text, { level }),
    close: () => {
      // Popping takes off whatever is on top, so it is right only while this page is the top
      // route. With another route above it, this page is removed by reference and the upper one
      // stays. A route that is neither current nor active is left alone, which makes a late close
      // harmless.
      if (route.isCurrent) context.navigator.pop();
      else if (route.isActive) context.navigator.removeRoute(route);
    },
  };
}

/**
 * Purely visual and hidden from assistive technology; the surrounding button carries the checkbox
 * role and its checked state.
 */
function CheckMark({ checked }: { readonly checked: boolean }): ReactNode {
  return (
    <span className={checked ? styles.checkOn : styles.checkOff} aria-hidden="true">
      {checked ? (
        <svg viewBox="0 0 12 12">
          <path d="M3 6.2 L5.1 8.2 L9 4" stroke="#fff" strokeWidth="1.6" fill="none" strokeLinecap="round" />
        </svg>
      ) : null}
    </span>
  );
}

/** "游戏币充值": the packages on sale with member prices, the pay channels, the agreement and the pay button. */
export function CAppCoinPage(): ReactNode {
  const container = useContainer();
  const context = useCAppViewContext();
  const route = useRoute();
  // The initializer runs only for the first render, so later renders keep the same controller and
  // its selection.
  const [controller] = useState(() => new CAppCoinPageController(coinPageDepsOf(container, context, route)));
  // Starting waits for the commit, so rendering itself triggers no loads; the cleanup ends the
  // controller together with the page.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity, so the controller must keep returning the same state
  // object until something changes; a new object on every read would render without end.
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  const groups = useSelect(cStreamingMembershipNotifierProvider, (s) => s.membershipGroups);
  const packages = useSelect(cStreamingCoinNotifierProvider, (s) => s.coinPackages);
  const isAdult = useSelect(cStreamingCUserNotifierProvider, (s) => s.isAdult);
  // Watched as a whole, since the options drawn below are read from the service object; with no
  // options the pay-method block is left out.
  const payService = useWatch(cAppThirdPartyPayServiceProvider);
  // Must hold one item per package in the same order, because the grid below pairs the two lists
  // by index.
  const items = controller.displayItemsOf(packages, groups);
  // Read anew on each render, and its kind picks the spinner, the contact text or the pay text.
  const button = controller.payButton;
  // Only an explicit false greys the button; an unknown age does not. The button is never
  // disabled, so a greyed tap still reaches the controller.
  const greyed = isAdult === false;
  const openAgreement = () =>
    void CAppLegalProtocolPdfPage.open(
      context.navigator,
      T.agreementTitle,
      CAppLegalProtocolUrls.rechargeAgreementPdfUrl,
    );
  // Hands the row count to the stylesheet as a custom property; the cast is needed because
  // CSSProperties has no key for it.
  const panelStyle = { '--rows': cAppCoinPackagePanelRows(packages.length) } as CSSProperties;

  return (
    <div className={styles.page} data-testid="c-app-coin-page">
      <img className={styles.topPicture} src={topPictureUrl} alt="" draggable={false} />
      <div className={styles.top}>
        <CAppPageTopBarWidget title={T.title} onBack={() => context.navigator.maybePop()} />
      </div>
      {state.isInitialLoading ? (
        <div className={styles.loading}>
          <CAppCenteredCircularProgressWidget />
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.hintLine}>
            <span data-testid="c-app-coin-rate-hint">
              {StreamingMachineGpuTypeModel.formatCloudGameCoinRateHintText(state.coinRatePerMinute)}
            </span>
            <button
              type="button"
              className={styles.ledgerLink}
              onClick={() => void CAppCoinTransactionPage.open(context.navigator)}
            >
              {T.ledger}
            </button>
          </div>
          <div className={styles.panel} style={panelStyle} data-testid="c-app-coin-package-panel">
            <CAppPullToRefreshWidget onRefresh={() => controller.onRefresh()}>
              {packages.length === 0 ? (
                <div className={styles.empty}>{T.empty}</div>
              ) : (
                <div className={styles.grid} role="radiogroup">
                  {packages.map((coinPackage, index) => (
                    <CAppCoinPackageCardWidget
                      key={coinPackage.id}
                      item={items[index]!}
                      selected={coinPackage.id === state.selectedCoinPackageId}
                      onTap={() => controller.onCoinPackageTap(coinPackage)}
                    />
                  ))}
                </div>
              )}
            </CAppPullToRefreshWidget>
          </div>
          {payService.options.length > 0 ? (
            <div className={styles.payMethods} role="radiogroup">
              {payService.options.map((option) => (
                <CAppPayMethodRowWidget
                  key={option.payType.wire}
                  iconAssetPath={option.iconAssetPath}
                  label={option.label}
                  selected={option.payType === state.selectedPayType}
                  onTap={() => controller.onPayMethodTap(option.payType)}
                />
              ))}
            </div>
          ) : null}
          <div className={styles.bottom}>
            <button
              type="button"
              className={`${styles.payButton} ${greyed ? styles.payButtonGreyed : ''}`}
              data-testid="c-app-coin-pay-button"
              data-greyed={greyed}
              onClick={() => void controller.onPayButtonTap()}
            >
              {button.kind === 'purchasing' ? (
                <span className={styles.paySpinner} role="progressbar" aria-label="支付中" />
              ) : button.kind === 'contactService' ? (
                T.contactService
              ) : (
                T.payNow
              )}
            </button>
            <div className={styles.agreement}>
              <button
                type="button"
                className={styles.agreementToggle}
                role="checkbox"
                aria-checked={state.isAgreementAccepted}
                data-testid="c-app-coin-agreement"
                onClick={() => controller.toggleAgreement()}
              >
                <CheckMark checked={state.isAgreementAccepted} />
                <span>{T.agreementPrefix}</span>
              </button>
              <button type="button" className={styles.agreementLink} onClick={openAgreement}>
                {T.agreementLink}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Each call makes a new route, and the page takes no arguments because it finds its container,
 * context and route through hooks.
 */
export function cAppCoinPageRoute(): Route<unknown> {
  return namedPageRoute(C_APP_COIN_PAGE_ROUTE_NAME, () => <CAppCoinPage />);
}
