import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { WechatOpenSdkApi } from '../../platform/plugins/wechat_open_sdk';

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * One WeChat Open SDK client's registration: the app id is registered with the universal link once,
 * and again only when either changes. Never fails: a refusal or a throw is logged and answers false.
 */
export class CAppWechatRegistration {
  /** App id and universal link of the last successful registration. */
  private registrationKey: string | undefined;

  constructor(
    private readonly sdk: Pick<WechatOpenSdkApi, 'registerApi'>,
    private readonly universalLink: () => string,
  ) {}

  /** `logTag` begins the log lines ("wechatAppSdkService.authBy"). */
  async ensureRegistered(appId: string, logTag: string): Promise<boolean> {
    const universalLink = this.universalLink();
    const key = `${appId}|${universalLink}`;
    if (key === this.registrationKey) return true;
    try {
      const registered = await this.sdk.registerApi({
        appId,
        universalLink,
        doOnAndroid: true,
        doOnIOS: true,
      });
      if (!registered) {
        log().warning(`${logTag}: registerApi returned false, appId=${appId}`);
        return false;
      }
      this.registrationKey = key;
      return true;
    } catch (error) {
      log().error(`${logTag}: registerApi threw`, { error });
      return false;
    }
  }
}
