import { useEffect, useMemo, useState } from 'react';

import { LoggerEnum } from '../cores/enums/logger_enum';
import { AppLogger } from '../cores/loggers/app_logger';
import { cStreamingCUserNotifierProvider } from '../cores/notifiers/c_streaming_c_user_notifier';
import { InstallChannelUtil } from '../cores/utils/install_channel_util';
import { TipToastListenerWidget } from '../cores/widgets/tip_toast_listener_widget';
import { ToastOverlayHost } from '../cores/widgets/toast_overlay_host';
import { appRootNavigatorKey } from '../platform/navigation/navigator_key';
import { NavigatorState } from '../platform/navigation/navigator_state';
import { Navigator } from '../platform/navigation/navigator_view';
import { PageRoute } from '../platform/navigation/route';
import { NavigatorSystemBackObserver } from '../platform/navigation/system_back_view';
import type { ProviderContainer } from '../platform/provider/provider_container';
import { useContainer, useSelect } from '../platform/provider/provider_scope';
import { designUnitCssVariables } from '../platform/screen/screen_util';
import { useScreenMetrics } from '../platform/screen/use_screen_metrics';
import { observeAppLifecycle } from '../platform/toolkit/app_lifecycle';
import styles from './c_app_app.module.css';
import { CAppUmengAnalyticsRouteObserver } from './navigation/c_app_umeng_analytics_route_observer';
import { CAppPrivacyConsentPage } from './pages/c_app_privacy_consent/c_app_privacy_consent_page';
import { cAppLoginSmsPageView } from './pages/c_app_login/c_app_login_sms_page_deferred';
import { cAppMainPageView, preloadCAppStartPages } from './pages/c_app_start_pages';
import { cAppPrivacyConsentNotifierProvider } from './notifiers/c_app_privacy_consent_notifier';
import { cAppDeferredJiguangVerifySdk } from './services/c_app_deferred_jiguang_verify_sdk';
import { cAppStreamingCUserServiceProvider } from './services/c_app_streaming_c_user_service';
import { UmengSdkService } from './services/umeng_sdk_service';
import { cAppForceUpdateVersionOverlayView } from './widgets/c_app_force_update_version_overlay_deferred';
import { cAppStreamingMachineQueueOverlayHostView } from './widgets/c_app_streaming_machine_queue_overlay_host_deferred';
import { CAppAutoDialogTurns } from './utils/c_app_auto_dialog_turns';

/** After a sign-out the root navigator returns to its first route this much later. */
export const SIGN_OUT_POP_TO_FIRST_DELAY_MS = 500;

const mainLogger = () => AppLogger.getLogger(LoggerEnum.main);

// The version check and the socket's subscriber are not drawn with the first page: their code is
// fetched when they are first asked for. Code that arrives after the root is gone reads nothing: its
// container may already be disposed.
const appVersionService = (container: ProviderContainer, isMounted: () => boolean) =>
  import('../cores/services/app_version_service').then((module) =>
    isMounted() ? container.read(module.appVersionServiceProvider) : null,
  );
const socketSubscriberService = (container: ProviderContainer) =>
  import('./services/c_app_socket_subscriber_service').then((module) =>
    container.read(module.cAppSocketSubscriberServiceProvider),
  );

/** The root gate: consent page until consent, then the login page or the main page. */
export function CAppRootPageWidget() {
  const consentAccepted = useSelect(cAppPrivacyConsentNotifierProvider, (s) => s.isAccepted);
  const isLoggedIn = useSelect(cStreamingCUserNotifierProvider, (s) => s.isLoggedIn);
  if (!consentAccepted) return <CAppPrivacyConsentPage />;
  return isLoggedIn ? <cAppMainPageView.View /> : <cAppLoginSmsPageView.View />;
}

function syncUmengWithLoginState(isLoggedIn: boolean, streamingUserID: string | undefined): void {
  if (isLoggedIn) {
    UmengSdkService.prepareBackgroundInit(InstallChannelUtil.currentInstallChannel, streamingUserID).catch(
      (error: unknown) => mainLogger().warning('app prepareBackgroundInit failed', { error }),
    );
  } else {
    void UmengSdkService.clearAndroidBackgroundInit();
    void UmengSdkService.onProfileSignOff();
  }
}

function syncJiguangPreLoginNetworkRetryListener(
  isLoggedIn: boolean,
  prepareOneClickLogin: () => void,
): void {
  if (isLoggedIn) {
    cAppDeferredJiguangVerifySdk.stopPreLoginNetworkRetryListener();
  } else if (cAppDeferredJiguangVerifySdk.isSetUp) {
    cAppDeferredJiguangVerifySdk.startPreLoginNetworkRetryListener();
    prepareOneClickLogin();
  }
}

/** The app root: the portrait canvas, the root navigator and the three global layers above it. */
export function CAppApp() {
  const container = useContainer();
  const [navigator] = useState(() => {
    const root = new NavigatorState(undefined, [
      new PageRoute({ settings: { name: '/' }, builder: () => <CAppRootPageWidget /> }),
    ]);
    root.addObserver(new CAppUmengAnalyticsRouteObserver(UmengSdkService.instance));
    root.addObserver(UmengSdkService.instance.navigatorObserver);
    return root;
  });
  // The queue and update layers draw nothing until a queue or a forced update exists, which never
  // comes before the first frame: their code is fetched after it, not in the way of the first page.
  const [layersMounted, setLayersMounted] = useState(false);

  useEffect(() => {
    const prepareOneClickLogin = () => {
      const service = container.read(cAppStreamingCUserServiceProvider) as {
        prepareOneClickLogin?: () => unknown;
      };
      void service.prepareOneClickLogin?.();
    };
    const userState = () => container.read(cStreamingCUserNotifierProvider).state;

    let isMounted = true;
    const mounted = () => isMounted;
    let preloadTimer: ReturnType<typeof setTimeout> | undefined;
    let secondFrame: ReturnType<typeof requestAnimationFrame> | undefined;
    // After the first frame.
    const firstFrame = requestAnimationFrame(() => {
      setLayersMounted(true);
      cAppDeferredJiguangVerifySdk.disableCollectionUntilOneClickLogin();
      // The rest a frame later, when the first frame is on screen: what it fetches (the pages behind
      // the gate, so the step past the consent page does not wait for them, the version check, the
      // log upload) is then no longer in the first page's way.
      secondFrame = requestAnimationFrame(() => {
        preloadTimer = setTimeout(afterFirstFrameShown, 0);
      });
    });
    const afterFirstFrameShown = () => {
      preloadCAppStartPages({ signedIn: userState().isLoggedIn }).catch((error: unknown) =>
        mainLogger().warning('app preloadCAppStartPages failed', { error }),
      );
      import('../cores/services/upload_logger_service')
        .then((module) => {
          if (isMounted) container.read(module.uploadLoggerServiceProvider);
        })
        .catch((error: unknown) => mainLogger().warning('app upload logger did not load', { error }));
      appVersionService(container, mounted)
        .then((service) => service?.checkAppVersion())
        .catch((error: unknown) =>
          mainLogger().error('app checkAppVersion failed', {
            error,
            withStack: true,
          }),
        );
      const { isLoggedIn, streamingUserID } = userState();
      syncUmengWithLoginState(isLoggedIn, streamingUserID);
      syncJiguangPreLoginNetworkRetryListener(isLoggedIn, prepareOneClickLogin);
    };

    let popTimer: ReturnType<typeof setTimeout> | undefined;
    const stopWatchingLogin = container.listen(cStreamingCUserNotifierProvider, (next, previous) => {
      if (next.isLoggedIn === previous.isLoggedIn) return;
      if (!next.isLoggedIn) {
        // What belonged to the user goes now, even when another sign-in comes before the pop.
        CAppAutoDialogTurns.closeUserOwnedDialogs();
        clearTimeout(popTimer);
        popTimer = setTimeout(() => {
          popTimer = undefined;
          appRootNavigatorKey.currentState?.popUntilFirst();
        }, SIGN_OUT_POP_TO_FIRST_DELAY_MS);
      } else if (popTimer !== undefined) {
        // A quick re-login keeps the pages it opens.
        clearTimeout(popTimer);
        popTimer = undefined;
      }
      syncUmengWithLoginState(next.isLoggedIn, next.streamingUserID);
      syncJiguangPreLoginNetworkRetryListener(next.isLoggedIn, prepareOneClickLogin);
    });

    const stopObservingLifecycle = observeAppLifecycle((state) => {
      if (state === 'resumed') {
        appVersionService(container, mounted)
          .then((service) => service?.checkAppVersionOnForeground())
          .catch((error: unknown) =>
            mainLogger().warning('app checkAppVersionOnForeground failed', { error }),
          );
      } else if (state === 'detached') {
        socketSubscriberService(container)
          .then((service) => service.teardownOnAppProcessEnding())
          .catch((error: unknown) => mainLogger().warning('app socket teardown failed', { error }));
      }
    });

    return () => {
      isMounted = false;
      cancelAnimationFrame(firstFrame);
      if (secondFrame !== undefined) cancelAnimationFrame(secondFrame);
      clearTimeout(preloadTimer);
      clearTimeout(popTimer);
      stopWatchingLogin();
      stopObservingLifecycle();
      cAppDeferredJiguangVerifySdk.stopPreLoginNetworkRetryListener();
    };
  }, [container]);

  const metrics = useScreenMetrics();
  const cssVariables = useMemo(() => designUnitCssVariables(metrics), [metrics]);

  return (
    <div className={styles.root} style={cssVariables} data-testid="c-app-root">
      {/* First, so the navigator is asked before the layers above it (the queue host). */}
      <NavigatorSystemBackObserver navigator={navigator} />
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
      <ToastOverlayHost />
      {layersMounted ? <cAppStreamingMachineQueueOverlayHostView.View /> : null}
      {layersMounted ? <cAppForceUpdateVersionOverlayView.View /> : null}
      <TipToastListenerWidget />
    </div>
  );
}
