import { createElement } from 'react';

import { Config } from '../cores/configs/config';
import { MethodChannelNames } from '../cores/constants/method_channel_names';
import { LoggerEnum } from '../cores/enums/logger_enum';
import { HttpConnectionPool } from '../cores/https/http_connection_pool';
import { AppLogger } from '../cores/loggers/app_logger';
import { writeBootstrapCrashLog, writeRuntimeCrashBreadcrumb } from '../cores/loggers/crash_logger';
import {
  StreamingUserIdentityModel,
  streamingUserIdentityProvider,
} from '../cores/models/streaming_user_identity_model';
import { cStreamingCUserNotifierProvider } from '../cores/notifiers/c_streaming_c_user_notifier';
import { appVersionAdditionalSessionBusyProvider } from '../cores/services/app_version_session_busy';
import { clientContractServiceProvider } from '../cores/services/client_contract_service';
import { deviceServiceProvider } from '../cores/services/device_service';
import { SharedPreferencesService } from '../cores/services/shared_preferences_service';
import { InstallChannelUtil } from '../cores/utils/install_channel_util';
import { stackOf } from '../cores/utils/log_text_util';
import {
  FavoriteAnalyticsEvents,
  cStreamingAppFavoriteReporterProvider,
} from '../c_shared/services/c_streaming_app_favorite_reporter';
import { MethodChannel } from '../platform/channels/method_channel';
import type { ProviderOverride } from '../platform/provider/provider';
import { ProviderContainer } from '../platform/provider/provider_container';
import { ProviderScope } from '../platform/provider/provider_scope';
import { SystemChrome } from '../platform/screen/system_chrome';
import {
  ensureToolkitInitialized,
  presentError,
  runApp,
  toolkitErrors,
} from '../platform/toolkit/toolkit_binding';
import { CAppApp } from './c_app_app';
import type * as LongLivedServices from './c_app_long_lived_services';
import { cAppViewSlotOverrides } from './navigation/c_app_view_slot_overrides';
import { cAppPrivacyConsentServiceProvider } from './services/c_app_privacy_consent_service';
import { CAppProcessExitDiagnosticService } from './services/c_app_process_exit_diagnostic_service';
import { cAppStreamingCUserServiceProvider } from './services/c_app_streaming_c_user_service';
import { cAppVersionAdditionalSessionBusyProvider } from './services/c_app_version_additional_session_busy';
import { UmengSdkService } from './services/umeng_sdk_service';

/** Breadcrumb label of an error that escaped every handler; the source name follows. */
export const UNCAUGHT_ERROR_BREADCRUMB_PREFIX = 'global_uncaught_error/';
/** The framework's error hook: failures while building views. */
export const FRAMEWORK_ERROR_SOURCE = 'framework_error';
/** The platform's hook for uncaught asynchronous errors. */
export const PLATFORM_ERROR_SOURCE = 'platform_dispatcher_error';

type AnyOverride = ProviderOverride<never> | ProviderOverride<unknown>;

type LongLivedServicesModule = typeof LongLivedServices;

/** How often the long-lived services' code is asked for before start-up gives up on it. */
export const LONG_LIVED_SERVICES_LOAD_ATTEMPTS = 4;
/** The wait before the next try grows by this much each time. */
export const LONG_LIVED_SERVICES_RETRY_STEP_MS = 1000;
/** A page in the background draws no frame; the services start after this long all the same. */
export const FIRST_FRAME_WAIT_LIMIT_MS = 1000;

/**
 * Resolves a task after the second animation frame from now (or after the limit, when hidden): the
 * root view renders in a task of its own after `runApp`, and its frame has reached the screen by
 * the next one. What is fetched then no longer competes with the first page for the network.
 */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      setTimeout(resolve, 0);
    };
    const limit = setTimeout(finish, FIRST_FRAME_WAIT_LIMIT_MS);
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(finish));
    else finish();
  });
}

/**
 * Loads and starts the long-lived services once the first frame is on screen. A failed load (a
 * dropped connection) is tried again a little later; what the services themselves throw is not.
 */
export async function _startLongLivedServicesAfterFirstFrame(
  container: ProviderContainer,
  isLoggedIn: boolean,
  load: () => Promise<LongLivedServicesModule> = () => import('./c_app_long_lived_services'),
): Promise<void> {
  await afterFirstFrame();
  for (let attempt = 1; ; attempt++) {
    let module: LongLivedServicesModule;
    try {
      module = await load();
    } catch (error) {
      AppLogger.getLogger(LoggerEnum.main).error(
        `runCApp: long-lived services did not load, attempt ${attempt} of ${LONG_LIVED_SERVICES_LOAD_ATTEMPTS}`,
        { error },
      );
      if (attempt >= LONG_LIVED_SERVICES_LOAD_ATTEMPTS) return;
      await new Promise((resolve) => setTimeout(resolve, LONG_LIVED_SERVICES_RETRY_STEP_MS * attempt));
      continue;
    }
    module.startLongLivedServices(container, isLoggedIn);
    return;
  }
}

/** The common handler of uncaught errors; never throws. */
export function _captureGlobalUncaughtError(source: string, error: unknown, stack: string | undefined): void {
  // The breadcrumb takes the text itself: `String()` of some values (no prototype) throws.
  writeRuntimeCrashBreadcrumb(`${UNCAUGHT_ERROR_BREADCRUMB_PREFIX}${source}`, {
    detail: error ?? String(error),
  });
  try {
    AppLogger.getLogger(LoggerEnum.main).error(`runCApp: uncaught error from ${source}`, { error, stack });
  } catch {
    // A failing logger must not hide the error from the analytics report.
  }
  try {
    UmengSdkService.captureUncaughtError(error, stack);
  } catch {
    // ignore
  }
}

/** The work that waits for privacy consent. */
export function _initializeAfterPrivacyConsent(container: ProviderContainer, consentAtStart: boolean): void {
  // With consent at start, device identity was already read during start-up.
  if (consentAtStart) return;
  container
    .read(deviceServiceProvider)
    .initialize()
    .catch((error: unknown) => {
      AppLogger.getLogger(LoggerEnum.main).error('deviceService.initialize failed after privacy consent', {
        error,
        withStack: true,
      });
    });
}

/**
 * Starts the app in its fixed order: window, logging, error hooks, preferences, install channel,
 * the provider container and the services the first page needs, the root view, then (after its
 * first frame) the other long-lived services. Resolves with the container once those have started;
 * rejects when the guarded first block fails.
 */
export async function runCApp(overrides: readonly AnyOverride[]): Promise<ProviderContainer> {
  ensureToolkitInitialized();

  try {
    await SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    await SystemChrome.setEnabledSystemUIMode('edgeToEdge');
    SystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 'transparent',
      systemNavigationBarColor: 'transparent',
      statusBarIconBrightness: 'dark',
      systemNavigationBarIconBrightness: 'dark',
    });
    await AppLogger.initialize();
    const mainLogger = AppLogger.getLogger(LoggerEnum.main);
    const processExitDiagnostics = new CAppProcessExitDiagnosticService(
      new MethodChannel(MethodChannelNames.input),
      (line) => mainLogger.info(line),
    );
    void processExitDiagnostics.loadHistoricalProcessExitInfo();
  } catch (error) {
    writeBootstrapCrashLog(error, stackOf(error));
    throw error;
  }

  HttpConnectionPool.prewarmQuorvexAPIConnection();

  toolkitErrors.onFrameworkError = (details) => {
    _captureGlobalUncaughtError(FRAMEWORK_ERROR_SOURCE, details.exception, details.stack);
    presentError(details);
  };
  toolkitErrors.onPlatformError = (error, stack) => {
    _captureGlobalUncaughtError(PLATFORM_ERROR_SOURCE, error, stack);
    return true;
  };

  await SharedPreferencesService.instance.initialize();
  await InstallChannelUtil.loadInstallChannel();

  const container = new ProviderContainer({
    overrides: [
      // The caller's overrides come after the views' slots, so a test can replace a slot.
      ...cAppViewSlotOverrides,
      ...overrides,
      appVersionAdditionalSessionBusyProvider.overrideWith((ref) =>
        ref.watch(cAppVersionAdditionalSessionBusyProvider),
      ),
      cStreamingAppFavoriteReporterProvider.overrideWith(
        () => (isFavorited, streamingAppID) =>
          UmengSdkService.onEvent(
            isFavorited ? FavoriteAnalyticsEvents.add : FavoriteAnalyticsEvents.remove,
            {
              streaming_app_id: streamingAppID,
            },
          ),
      ),
      streamingUserIdentityProvider.overrideWith((ref) => {
        const user = ref.watch(cStreamingCUserNotifierProvider);
        return new StreamingUserIdentityModel(user.streamingUserNo, user.streamingUserID);
      }),
    ],
  });

  container.read(clientContractServiceProvider);
  container.read(cAppStreamingCUserServiceProvider).restoreStreamingUserSessionFromStorage();
  const isLoggedIn = container.read(cStreamingCUserNotifierProvider).state.isLoggedIn;
  const consentService = container.read(cAppPrivacyConsentServiceProvider);
  consentService.restorePrivacyConsentFromStorage(isLoggedIn);
  const consentAtStart = consentService.isPrivacyConsentAccepted;
  if (consentAtStart) await container.read(deviceServiceProvider).initialize();
  consentService.runAfterPrivacyConsent(() => _initializeAfterPrivacyConsent(container, consentAtStart));

  AppLogger.getLogger(LoggerEnum.main).info(
    `runCApp: services ready, version=${Config.fullVersion}, installChannel=${InstallChannelUtil.currentInstallChannel}, consentAtStart=${consentAtStart}`,
  );
  runApp(createElement(ProviderScope, { container }, createElement(CAppApp)));
  await _startLongLivedServicesAfterFirstFrame(container, isLoggedIn);
  return container;
}
