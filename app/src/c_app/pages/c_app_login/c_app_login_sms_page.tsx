import { useEffect, useState, type ReactNode } from 'react';

import loginBackgroundUrl from '../../../assets/images/c_app_login/c_app_login_background.svg';
import loginLogoUrl from '../../../assets/images/c_app_login/c_app_login_logo.svg';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { useKeyboardBottomInset } from '../../../cores/utils/keyboard_bottom_inset_util';
import { namedPageRoute, type NavigatorState } from '../../../platform/navigation/navigator_state';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view';
import type { PageRoute } from '../../../platform/navigation/route';
import { useContainer, useRead, useSelect } from '../../../platform/provider/provider_scope';
import { h, r, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import { cAppLoginLauncherSlotProvider } from '../../guards/c_app_login_launcher_slot';
import { CAppJiguangVerifySdkService } from '../../services/c_app_jiguang_verify_sdk_service';
import {
  CAppOneClickLoginCancelReason,
  cAppStreamingCUserServiceProvider,
} from '../../services/c_app_streaming_c_user_service';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import styles from './c_app_login_sms_page.module.css';
import { CAppLoginSmsWidget } from './c_app_login_sms_widget';

export const C_APP_LOGIN_SMS_PAGE_ROUTE_NAME = 'app_login_sms_page';

/** Blurs the focused field, which closes the on-screen keyboard. */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'))
    active.blur();
}

function CAppLoginLogoWidget(): ReactNode {
  const [failed, setFailed] = useState(false);
  const size = { width: `${w(124)}px`, height: `${h(124)}px` };
  if (failed) {
    return (
      <div
        className={styles.logoFallback}
        style={{ ...size, borderRadius: `${r(28)}px` }}
        data-testid="login-logo-fallback"
      >
        <svg viewBox="0 0 24 24" style={{ width: '50%', height: '50%' }} aria-hidden="true">
          <g fill="#FFFFFF">
            <ellipse cx="12" cy="16" rx="4.6" ry="3.8" />
            <ellipse cx="6.2" cy="10.6" rx="1.9" ry="2.4" />
            <ellipse cx="9.6" cy="6.8" rx="1.9" ry="2.5" />
            <ellipse cx="14.4" cy="6.8" rx="1.9" ry="2.5" />
            <ellipse cx="17.8" cy="10.6" rx="1.9" ry="2.4" />
          </g>
        </svg>
      </div>
    );
  }
  return (
    <img
      className={styles.logo}
      style={size}
      src={loginLogoUrl}
      alt=""
      draggable={false}
      data-testid="login-logo"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The page of a signed-out user: SMS code login with the other roads beside it. As the root gate's
 * page it stays until the gate replaces it; pushed, it closes itself on any successful login.
 */
export function CAppLoginSmsPage(): ReactNode {
  useScreenMetrics();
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
  const [backgroundFailed, setBackgroundFailed] = useState(false);

  // A carrier authorisation page still waiting is superseded by this page.
  useState(() => {
    if (CAppJiguangVerifySdkService.isLoginAuthInFlight) {
      userService.cancelPendingOneClickLogin(CAppOneClickLoginCancelReason.appLoginSmsPageInit);
    }
  });

  useEffect(
    () =>
      container.listen(cStreamingCUserNotifierProvider, (next, previous) => {
        if (!next.isLoggedIn || previous.isLoggedIn) return;
        // Pushed over other pages: close, whichever road signed the user in. The root page stays.
        if (!route.isActive || route.isFirst) return;
        if (route.isCurrent) navigator.pop();
        else navigator.removeRoute(route);
      }),
    [container, navigator, route],
  );

  const onOneClickLoginPressed = () => {
    void launcher.launch(viewContext, container, { fromSmsPage: true });
  };

  return (
    <div className={styles.page} data-testid="c-app-login-sms-page">
      {backgroundFailed ? null : (
        <img
          className={styles.background}
          src={loginBackgroundUrl}
          alt=""
          draggable={false}
          onError={() => setBackgroundFailed(true)}
        />
      )}
      <div
        className={styles.scroll}
        style={{ paddingBottom: `${keyboardInset}px` }}
        data-testid="login-sms-scroll"
        onTouchMove={hideKeyboard}
      >
        <div className={styles.column}>
          <div style={{ height: `${h(84)}px`, flex: 'none' }} />
          <CAppLoginLogoWidget />
          <div style={{ height: `${h(36)}px`, flex: 'none' }} />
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
          <div className={styles.spinner} style={{ width: `${w(32)}px`, height: `${w(32)}px` }} />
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
