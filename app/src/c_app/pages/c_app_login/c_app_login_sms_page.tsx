import { useEffect, useState, type ReactNode } from 'react';

import loginBackgroundUrl from '../../../assets/images/c_app_login/c_app_login_background.svg';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { useKeyboardBottomInset } from '../../../cores/utils/keyboard_bottom_inset_util';
import { namedPageRoute, type NavigatorState } from '../../../platform/navigation/navigator_state';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view';
import type { PageRoute } from '../../../platform/navigation/route';
import { useContainer, useRead, useSelect } from '../../../platform/provider/provider_scope';
import { C_APP_LOGIN_SMS_PAGE_ROUTE_NAME } from '../../constants/c_app_route_names';
import { cAppLoginLauncherSlotProvider } from '../../guards/c_app_login_launcher_slot';
import { CAppJiguangVerifySdkService } from '../../services/c_app_jiguang_verify_sdk_service';
import {
  CAppOneClickLoginCancelReason,
  cAppStreamingCUserServiceProvider,
} from '../../services/c_app_streaming_c_user_service';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppBackgroundImageWidget } from '../../widgets/c_app_background_image_widget';
import { CAppLoginLogoWidget } from './c_app_login_logo_widget';
import styles from './c_app_login_sms_page.module.css';
import { CAppLoginSmsWidget } from './c_app_login_sms_widget';

/** Blurs the focused field, which closes the on-screen keyboard. */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'))
    active.blur();
}

/**
 * The page of a signed-out user: SMS code login with the other roads beside it. As the root gate's
 * page it stays until the gate replaces it; pushed, it closes itself on any successful login.
 */
export function CAppLoginSmsPage(): ReactNode {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const viewContext = useCAppViewContext();
  const userService = useRead(cAppStreamingCUserServiceProvider);
  const launcher = useRead(cAppLoginLauncherSlotProvider);
  const isVeiled = useSelect(cStreamingCUserNotifierProvider, (s) => s.isLoggingIn || s.isLoggedIn);
  const keyboardInset = useKeyboardBottomInset(true);
  // Unticked whenever the page is opened; never stored.
  const [agreed, setAgreed] = useState(false);

  // A carrier authorisation page still waiting is superseded by this page, once, when it opens.
  useEffect(() => {
    if (CAppJiguangVerifySdkService.instance.isLoginAuthInFlight) {
      userService.cancelPendingOneClickLogin(CAppOneClickLoginCancelReason.appLoginSmsPageInit);
    }
  }, [userService]);

  useEffect(
    () =>
      container.listen(cStreamingCUserNotifierProvider, (next, previous) => {
        if (!next.isLoggedIn || previous.isLoggedIn) return;
        // Pushed over other pages: close, whichever road signed the user in. The root page stays.
        if (!route.isFirst) navigator.closeRoute(route);
      }),
    [container, navigator, route],
  );

  const onOneClickLoginPressed = () => {
    void launcher.launch(viewContext, container, { fromSmsPage: true });
  };

  return (
    <div className={styles.page} data-testid="c-app-login-sms-page">
      <CAppBackgroundImageWidget src={loginBackgroundUrl} />
      <div
        className={styles.scroll}
        style={{ paddingBottom: `${keyboardInset}px` }}
        data-testid="login-sms-scroll"
        onTouchMove={hideKeyboard}
      >
        <div className={styles.column}>
          <div className={styles.topGap} />
          <CAppLoginLogoWidget />
          <div className={styles.logoGap} />
          <CAppLoginSmsWidget
            agreed={agreed}
            onAgreedChanged={setAgreed}
            onOneClickLoginPressed={onOneClickLoginPressed}
          />
        </div>
      </div>
      {isVeiled ? (
        <div
          className={styles.veil}
          data-testid="login-sms-veil"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => event.stopPropagation()}
        >
          <div className={styles.spinner} />
        </div>
      ) : null}
    </div>
  );
}

/** The SMS page as a pushed route, named as the app names its pages. */
export function cAppLoginSmsPageRoute(): PageRoute {
  return namedPageRoute(C_APP_LOGIN_SMS_PAGE_ROUTE_NAME, () => <CAppLoginSmsPage />);
}

/** Pushes the SMS page on `navigator`. */
export function openAppLoginSmsPage(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(cAppLoginSmsPageRoute());
}
