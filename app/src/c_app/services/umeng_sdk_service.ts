import { MethodChannel } from '../../platform/channels/method_channel';
import type { MethodCall } from '../../platform/channels/method_call';
import type { NavigatorObserver } from '../../platform/navigation/navigator_state';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { MethodChannelNames } from '../../cores/constants/method_channel_names';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { logText } from '../../cores/utils/log_text_util';
import { UmengAsyncInitMethodNames, UmengSdkConstants } from '../constants/umeng_sdk_constants';
import { UmengAnalyticsSdk } from './umeng_analytics_sdk';

export type UmengEventParams = Readonly<Record<string, unknown>>;

export interface UmengSdkServiceOptions {
  /** The deferred-initialisation channel; `com.quorvex.computer/umeng_async_init` by default. */
  readonly asyncInitChannel?: MethodChannel;
  readonly sdk?: UmengAnalyticsSdk;
  /** The analytics app key; the build setting by default. */
  readonly androidAppKey?: string;
}

const logger = () => AppLogger.getLogger(LoggerEnum.main);

/** Absent values are left out, as the event table wants, and never reach the SDK as nulls. */
function presentParams(params: UmengEventParams): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== undefined && value !== null),
  );
}

let current: UmengSdkService | undefined;

/**
 * The bridge to the analytics SDK. The SDK starts uninitialised; the phone initialises it after
 * {@link prepareBackgroundInit} and calls back. Until then events, page views and errors are
 * dropped (not queued), and only the signed-in user is remembered, to be sent once the SDK is ready.
 *
 * Features call the static forms (`UmengSdkService.onEvent(...)`); they act on {@link instance}.
 */
export class UmengSdkService {
  /** The one process-wide bridge, created on first use. */
  static get instance(): UmengSdkService {
    current ??= new UmengSdkService();
    return current;
  }

  static onEvent(eventId: string, params: UmengEventParams = {}): Promise<void> {
    return UmengSdkService.instance.onEvent(eventId, params);
  }

  static onPageStart(pageName: string): Promise<void> {
    return UmengSdkService.instance.onPageStart(pageName);
  }

  static onPageEnd(pageName: string): Promise<void> {
    return UmengSdkService.instance.onPageEnd(pageName);
  }

  static onProfileSignIn(userId: string): Promise<void> {
    return UmengSdkService.instance.onProfileSignIn(userId);
  }

  static onProfileSignOff(): Promise<void> {
    return UmengSdkService.instance.onProfileSignOff();
  }

  static captureUncaughtError(error: unknown, stack?: string | null): void {
    UmengSdkService.instance.captureUncaughtError(error, stack);
  }

  static prepareBackgroundInit(channel: string, streamingUserID?: string | null): Promise<void> {
    return UmengSdkService.instance.prepareBackgroundInit(channel, streamingUserID);
  }

  static clearAndroidBackgroundInit(): Promise<void> {
    return UmengSdkService.instance.clearAndroidBackgroundInit();
  }

  private _isInitialized = false;
  /** The SDK's performance module stays off in this build. */
  private readonly _isApmEnabled = false;
  private _pendingSignInUserId: string | undefined;
  private readonly asyncInitChannel: MethodChannel;
  private readonly sdk: UmengAnalyticsSdk;
  private readonly androidAppKey: string | undefined;

  constructor(options: UmengSdkServiceOptions = {}) {
    this.asyncInitChannel = options.asyncInitChannel ?? new MethodChannel(MethodChannelNames.umengAsyncInit);
    this.sdk = options.sdk ?? new UmengAnalyticsSdk();
    this.androidAppKey = options.androidAppKey;
    this.asyncInitChannel.setMethodCallHandler((call) => this._onMethodCall(call));
  }

  /** True once the phone reported the SDK initialised; stays true for the process. */
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isApmEnabled(): boolean {
    return this._isApmEnabled;
  }

  /** The user id to report once the SDK is ready, if any. */
  get pendingSignInUserId(): string | undefined {
    return this._pendingSignInUserId;
  }

  /** The SDK's navigator observer, which the app root registers beside its route observer. */
  get navigatorObserver(): NavigatorObserver {
    return this.sdk.navigatorObserver;
  }

  /** Reports an event; dropped before the SDK is ready. Never fails. */
  async onEvent(eventId: string, params: UmengEventParams = {}): Promise<void> {
    if (!this._isInitialized) return;
    try {
      await this.sdk.onEvent(eventId, presentParams(params));
    } catch (error) {
      logger().warning(`umengSdkService.onEvent failed, eventId=${eventId}, error=${logText(error)}`, {
        error,
        withStack: true,
      });
    }
  }

  /** Reports a page start; dropped before the SDK is ready. Never fails. */
  async onPageStart(pageName: string): Promise<void> {
    if (!this._isInitialized) return;
    try {
      await this.sdk.onPageStart(pageName);
    } catch (error) {
      logger().warning(`umengSdkService.onPageStart failed, page=${pageName}, error=${logText(error)}`, {
        error,
        withStack: true,
      });
    }
  }

  /** Reports a page end; dropped before the SDK is ready. Never fails. */
  async onPageEnd(pageName: string): Promise<void> {
    if (!this._isInitialized) return;
    try {
      await this.sdk.onPageEnd(pageName);
    } catch (error) {
      logger().warning(`umengSdkService.onPageEnd failed, page=${pageName}, error=${logText(error)}`, {
        error,
        withStack: true,
      });
    }
  }

  /** Reports the signed-in user, or remembers it until the SDK is ready. Never fails. */
  async onProfileSignIn(userId: string): Promise<void> {
    if (!this._isInitialized) {
      this._pendingSignInUserId = userId;
      return;
    }
    try {
      await this.sdk.onProfileSignIn(userId);
    } catch (error) {
      logger().warning(`umengSdkService.onProfileSignIn failed, error=${logText(error)}`, {
        error,
        withStack: true,
      });
    }
  }

  /** Forgets the pending sign-in, then reports the sign-off once the SDK is ready. Never fails. */
  async onProfileSignOff(): Promise<void> {
    this._pendingSignInUserId = undefined;
    if (!this._isInitialized) return;
    try {
      await this.sdk.onProfileSignOff();
    } catch (error) {
      logger().warning(`umengSdkService.onProfileSignOff failed, error=${logText(error)}`, {
        error,
        withStack: true,
      });
    }
  }

  /** Reports an uncaught error as one text, error and stack; only once the SDK is ready. Never throws. */
  captureUncaughtError(error: unknown, stack?: string | null): void {
    if (!this._isInitialized) return;
    try {
      const text = `${logText(error)}\n${stack == null ? '' : logText(stack)}`;
      this.sdk.reportError(text).catch(() => {
        // An error report that fails has nowhere left to go.
      });
    } catch {
      // Never throw into the uncaught-error handler.
    }
  }

  /**
   * Asks the phone to initialise the SDK later, remembering `streamingUserID` as the user to report
   * then. Does nothing once the SDK is ready; every call before sends the request again. A failure of
   * the channel call is left to the caller, which does not wait, so it reaches the uncaught-error handler.
   */
  async prepareBackgroundInit(channel: string, streamingUserID?: string | null): Promise<void> {
    if (this._isInitialized) return;
    if (streamingUserID) this._pendingSignInUserId = streamingUserID;
    await this.asyncInitChannel.invokeMethod(UmengAsyncInitMethodNames.prepareBackgroundInit, {
      androidAppKey: this.androidAppKey ?? UmengSdkConstants.androidAppKey,
      channel,
    });
    logger().info('umengSdkService.prepareBackgroundInit: android native onStop-deferred init registered');
  }

  /** Withdraws a registered initialisation that has not run yet. Never fails. */
  async clearAndroidBackgroundInit(): Promise<void> {
    try {
      await this.asyncInitChannel.invokeMethod(UmengAsyncInitMethodNames.clearBackgroundInit);
    } catch (error) {
      logger().warning(`umengSdkService.clearAndroidBackgroundInit failed, error=${logText(error)}`, {
        error,
        withStack: true,
      });
    }
  }

  private async _onMethodCall(call: MethodCall): Promise<null> {
    if (call.method === UmengAsyncInitMethodNames.onNativeInitComplete) {
      await this._onAndroidNativeInitComplete();
    }
    return null;
  }

  private async _onAndroidNativeInitComplete(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = true;
    this._setupApm();
    const pending = this._pendingSignInUserId;
    if (pending !== undefined) {
      this._pendingSignInUserId = undefined;
      await this.onProfileSignIn(pending);
    }
    logger().info('umengSdkService.init: ok via android onStop deferred init');
  }

  private _setupApm(): void {
    // The performance module would start here; it stays off in this build.
    if (!this._isApmEnabled) logger().info('umengSdkService.apm: disabled on android prod');
  }
}

registerSingletonReset(() => {
  current = undefined;
});
