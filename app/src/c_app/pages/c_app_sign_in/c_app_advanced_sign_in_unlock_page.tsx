/*
 * Renders the page that sells the advanced sign-in and connects it to its controller. The sign-in
 * status comes from the shared notifier and feeds the extra coins, the price and the note, while
 * the agreement tick comes from the controller's own state. A tap on the pay button goes to the
 * controller, which reaches payment, status and navigation only through the functions passed in
 * here. After a purchase it refetches the status, and the page redraws if the selected status
 * changes.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';

import bgUnlockUrl from '../../../assets/images/c_app_sign_in/bg_advanced_sign_in_unlock.png';
import backIconUrl from '../../../assets/images/c_app_sign_in/icon_advanced_sign_in_back.svg';
import panelUrl from '../../../assets/images/c_app_sign_in/panel_advanced_sign_in_unlock.png';
import titleUrl from '../../../assets/images/c_app_sign_in/title_advanced_sign_in_unlock.svg';
import { cSignInNotifierProvider } from '../../../c_shared/notifiers/c_sign_in_notifier';
import { cStreamingSignInServiceProvider } from '../../../c_shared/services/c_streaming_sign_in_service';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view';
import { useContainer, useRead, useSelect, useWatch } from '../../../platform/provider/provider_scope';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppLegalProtocolUrls } from '../../constants/c_app_legal_protocol_constants';
import {
  CAppDisabledThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from '../../services/c_app_third_party_pay_service';
import { CAppAgreementTickWidget } from '../../widgets/c_app_agreement_tick_widget';
import { CAppLegalProtocolPdfPage } from '../c_app_legal_protocol/c_app_legal_protocol_pdf_page';
import {
  advancedSignInExtraCoinAmount,
  advancedSignInUnlockNoteText,
  advancedSignInUnlockPriceText,
  cAppSignInButtonGradientBackground,
  CAppAdvancedSignInUnlockController,
  CAppAdvancedSignInUnlockTexts as T,
} from './c_app_advanced_sign_in_unlock_controller';
import { cAppAdvancedSignInPurchasePortProvider } from './c_app_advanced_sign_in_purchase_port';
import styles from './c_app_advanced_sign_in_unlock_page.module.css';

/** The button's design size; the stretched gradient depends only on its proportions. */
const PAY_BUTTON_BACKGROUND = cAppSignInButtonGradientBackground({ width: 256, height: 56 });

/** Sells the advanced sign-in row: the extra coins a day, the one-off price, the agreement and the pay button. */
export function CAppAdvancedSignInUnlockPage(): ReactNode {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  // Selects just the status, which may be null before it has loaded; the helpers below accept
  // null.
  const status = useSelect(cSignInNotifierProvider, (s) => s.status);
  // Watched so that the button's label follows a change of pay service. The controller does its
  // own check when the button is tapped.
  const payService = useWatch(cAppThirdPartyPayServiceProvider);
  const isPaymentAvailable = !(payService instanceof CAppDisabledThirdPartyPayService);
  const service = useRead(cStreamingSignInServiceProvider);
  const view = useCAppViewContext();
  // The initializer runs once per mounted page, so the tick and a running purchase survive
  // re-renders. Its closures keep the view, route, navigator and service of the first render;
  // values that may change later are therefore read from the container inside the functions.
  const [controller] = useState(
    () =>
      new CAppAdvancedSignInUnlockController({
        // Read at the moment of the tap, since the isPaymentAvailable constant above would be
        // frozen at its first-render value in this closure.
        isPaymentAvailable: () =>
          !(container.read(cAppThirdPartyPayServiceProvider) instanceof CAppDisabledThirdPartyPayService),
        // Also read on demand: the status may still be null when the controller is created and
        // arrive before the user taps.
        status: () => container.read(cSignInNotifierProvider).state.status,
        choosePayType: () =>
          container.read(cAppAdvancedSignInPurchasePortProvider).choosePayType(view, container),
        purchase: (payType) =>
          container.read(cAppAdvancedSignInPurchasePortProvider).purchaseAdvancedSignIn(container, payType),
        fetchSignInStatus: () => service.fetchSignInStatus(),
        // Asked after each wait in the purchase flow. Both conditions must hold, so an unmounted
        // view or a route that is no longer active stops the flow before it toasts or pops.
        isOpen: () => view.mounted && route.isActive,
        // A purchase can finish while another route lies on top. A plain pop would then close that
        // other route, so this page's own route is removed from beneath it instead. If the route
        // is no longer active, nothing happens.
        pop: () => {
          if (route.isCurrent) navigator.pop();
          else if (route.isActive) navigator.removeRoute(route);
        },
      }),
  );
  // The controller replaces its state object on each change, which is what makes the new snapshot
  // differ from the old one. isPurchasing is not drawn: the pay button stays enabled during a
  // purchase and the controller drops the extra taps.
  const { agreementChecked } = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );

  // Null hides the whole comparison line. With first days of 150 and 450 coins it is 300; with 150
  // and 100 it is null.
  const extra = advancedSignInExtraCoinAmount(status);
  const openAgreement = () =>
    void CAppLegalProtocolPdfPage.open(
      navigator,
      T.agreementTitle,
      CAppLegalProtocolUrls.rechargeAgreementPdfUrl,
    );

  // Without a status the layout still renders, with "--" as the price and the default note. When
  // payment is unavailable the pay button changes its label but stays clickable, and a tap toasts
  // the same contact text. The agreement link is a sibling of the checkbox button, so opening the
  // document does not toggle the tick.
  return (
    <div className={styles.page} data-testid="c-app-advanced-sign-in-unlock-page">
      <img className={styles.background} src={bgUnlockUrl} alt="" />
      <button
        type="button"
        className={styles.back}
        aria-label={T.back}
        data-testid="c-app-advanced-sign-in-unlock-back"
        onClick={() => navigator.maybePop()}
      >
        <img src={backIconUrl} alt="" />
      </button>
      <img className={styles.title} src={titleUrl} alt="高级签到" />
      <div className={styles.compare}>
        <div className={styles.compareTitle}>{T.compareTitle}</div>
        {extra !== null ? (
          <div className={styles.compareLine} data-testid="c-app-advanced-sign-in-extra">
            {T.extraPrefix}
            <span className={styles.extraAmount}>{extra}</span>
            {T.extraSuffix}
          </div>
        ) : null}
      </div>
      <div className={styles.panel} style={{ backgroundImage: `url("${panelUrl}")` }}>
        <div className={styles.priceLine} data-testid="c-app-advanced-sign-in-price">
          {T.payOnce}
          <span className={styles.price}>{advancedSignInUnlockPriceText(status)}</span>
          {T.unlockForever}
        </div>
        <p className={styles.note}>{advancedSignInUnlockNoteText(status)}</p>
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.payButton}
          style={{ background: PAY_BUTTON_BACKGROUND }}
          data-testid="c-app-advanced-sign-in-pay"
          onClick={() => void controller.onPayNowPressed()}
        >
          {isPaymentAvailable ? T.payNow : T.contactService}
        </button>
        <div className={styles.agreement}>
          <button
            type="button"
            className={styles.agreementToggle}
            role="checkbox"
            aria-checked={agreementChecked}
            data-testid="c-app-advanced-sign-in-agreement"
            onClick={() => controller.toggleAgreement()}
          >
            <CAppAgreementTickWidget
              checked={agreementChecked}
              className={styles.circle}
              checkedClassName={styles.circleChecked}
            />
            <span className={styles.agreementText}>{T.agreementPrefix}</span>
          </button>
          <button type="button" className={styles.agreementLink} onClick={openAgreement}>
            {T.agreementLink}
          </button>
        </div>
      </div>
    </div>
  );
}
