import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';

/** WeChat's chat session or moments, the two share scenes. */
export const CAppWechatShareSceneEnum = {
  session: 'session',
  timeline: 'timeline',
} as const;
export type CAppWechatShareSceneEnum =
  (typeof CAppWechatShareSceneEnum)[keyof typeof CAppWechatShareSceneEnum];

export interface CAppWechatShareWebPageRequest {
  readonly appId: string;
  readonly description: string;
  readonly scene: CAppWechatShareSceneEnum;
  readonly thumbnail: Uint8Array | null;
  readonly title: string;
  readonly webPage: string;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The WeChat Open SDK as the app uses it: the installed check, the login authorisation and
 * web-page sharing. This build carries no WeChat SDK, so it answers as a phone without WeChat:
 * not installed, no authorisation code, no share.
 */
export class CAppWechatSdkService {
  private static _instance: CAppWechatSdkService | undefined;

  static get instance(): CAppWechatSdkService {
    CAppWechatSdkService._instance ??= new CAppWechatSdkService();
    return CAppWechatSdkService._instance;
  }

  static {
    registerSingletonReset(() => {
      CAppWechatSdkService._instance = undefined;
    });
  }

  /** True, false, or null when unknown. */
  async isWechatInstalled(): Promise<boolean | null> {
    return false;
  }

  /** The authorisation code, or null; never fails. */
  async authBy(appId: string, scope: string, state: string): Promise<string | null> {
    if (appId === '' || scope === '' || state === '') {
      log().warning(
        `wechatAppSdkService.authBy: missing required param appId=${appId}, scope=${scope}, state=${state}`,
      );
      return null;
    }
    log().warning(
      'wechatAppSdkService.authBy: authBy dispatch returned false (wechat App may not be installed, or iOS Universal Link not configured)',
    );
    return null;
  }

  /** True when the share was handed to WeChat; never fails. */
  async shareWebPage(request: CAppWechatShareWebPageRequest): Promise<boolean> {
    if (request.appId === '' || request.webPage === '') {
      log().warning(
        `wechatAppSdkService.shareWebPage: missing required param appId=${request.appId}, webPage=${request.webPage}`,
      );
      return false;
    }
    log().warning(
      'wechatAppSdkService.shareWebPage: share dispatch returned false (wechat App may not be installed, or iOS Universal Link not configured)',
    );
    return false;
  }
}
