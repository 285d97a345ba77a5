import { MethodChannel } from '../../platform/channels/method_channel';
import type { NavigatorObserver } from '../../platform/navigation/navigator_state';
import { UmengSdkConstants, UmengSdkMethodNames } from '../constants/umeng_sdk_constants';

/**
 * The app side of the analytics SDK. Each call is one message to the SDK on the phone and fails
 * when the SDK refuses it; deciding whether to call at all is the bridge's job.
 */
export class UmengAnalyticsSdk {
  /**
   * The SDK's navigator observer. It feeds the SDK's performance module, which this build keeps
   * off, so it observes nothing; it is registered anyway so switching the module on needs no
   * change in the app root.
   */
  readonly navigatorObserver: NavigatorObserver = {};

  constructor(private readonly channel: MethodChannel = new MethodChannel(UmengSdkConstants.sdkChannel)) {}

  async onEvent(eventId: string, params: Readonly<Record<string, unknown>>): Promise<void> {
    await this.channel.invokeMethod(UmengSdkMethodNames.onEvent, { eventId, params });
  }

  async onPageStart(pageName: string): Promise<void> {
    await this.channel.invokeMethod(UmengSdkMethodNames.onPageStart, { pageName });
  }

  async onPageEnd(pageName: string): Promise<void> {
    await this.channel.invokeMethod(UmengSdkMethodNames.onPageEnd, { pageName });
  }

  async onProfileSignIn(userId: string): Promise<void> {
    await this.channel.invokeMethod(UmengSdkMethodNames.onProfileSignIn, { userId });
  }

  async onProfileSignOff(): Promise<void> {
    await this.channel.invokeMethod(UmengSdkMethodNames.onProfileSignOff);
  }

  async reportError(error: string): Promise<void> {
    await this.channel.invokeMethod(UmengSdkMethodNames.reportError, { error });
  }
}
