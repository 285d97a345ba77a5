import { useEffect, useState, type ReactNode } from 'react';

import loginBackgroundUrl from '../../../assets/images/c_app_login/c_app_login_background.svg';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view';
import { useRead } from '../../../platform/provider/provider_scope';
import { SystemNavigator } from '../../../platform/toolkit/system_navigator';
import { cAppPrivacyConsentServiceProvider } from '../../services/c_app_privacy_consent_service';
import { CAppBackgroundImageWidget } from '../../widgets/c_app_background_image_widget';
import { openDeferredLegalProtocolPdfPage } from '../c_app_legal_protocol/c_app_legal_protocol_pdf_page_deferred';
import { CAppPrivacyConsentCardWidget } from './c_app_privacy_consent_card_widget';
import styles from './c_app_privacy_consent_page.module.css';

/**
 * The first screen until the user accepts the agreements. It never navigates by itself: the root
 * gate replaces it once the consent state flips. Declining twice closes the app.
 */
export function CAppPrivacyConsentPage(): ReactNode {
  const service = useRead(cAppPrivacyConsentServiceProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const [isDeclineStep, setIsDeclineStep] = useState(false);

  // The back key and the back gesture do nothing here.
  useEffect(() => route.addPopGuard(() => false), [route]);

  const onAccept = () => {
    // Not waited for; a failed write reaches the handler of uncaught errors and the page stays.
    void service.acceptPrivacyConsent();
  };
  const onDecline = () => {
    if (!isDeclineStep) {
      setIsDeclineStep(true);
      return;
    }
    void SystemNavigator.pop();
  };
  const onProtocolLinkTap = (title: string, url: string) => {
    void openDeferredLegalProtocolPdfPage(navigator, title, url);
  };

  return (
    <div className={styles.page} data-testid="privacy-consent-page">
      <CAppBackgroundImageWidget src={loginBackgroundUrl} />
      <div className={styles.scrim} />
      <div className={styles.center}>
        <CAppPrivacyConsentCardWidget
          isDeclineStep={isDeclineStep}
          onAccept={onAccept}
          onDecline={onDecline}
          onProtocolLinkTap={onProtocolLinkTap}
        />
      </div>
    </div>
  );
}
