import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { jsonLogText, logText } from '../../cores/utils/log_text_util';
import { Completer } from '../../platform/async/completer';
import {
  WechatOpenSdk,
  type WechatOpenSdkApi,
  wechatSceneIndexOf,
} from '../../platform/plugins/wechat_open_sdk';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { maskOauthStateForLog, withOauthStateMasked } from '../utils/c_app_oauth_state_log_util';
import { CAppWebBaseUrlUtil } from '../utils/c_app_web_base_url_util';
import { CAppWechatRegistration } from '../utils/c_app_wechat_registration';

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

/** How long a login waits for WeChat's answer. */
export const WECHAT_AUTH_RESPONSE_TIMEOUT_MS = 120_000;
/** The web host's path that WeChat's universal link points to. */
export const WECHAT_UNIVERSAL_LINK_PATH = '/wechat/';

/** The universal link of the build: the secure address of the web host's WeChat path. */
export function wechatUniversalLinkOf(webBaseUrl: string): string {
  let host: string;
  try {
    host = new URL(webBaseUrl).host;
  } catch {
    host = webBaseUrl.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
  return `https://${host}${WECHAT_UNIVERSAL_LINK_PATH}`;
}

export interface CAppWechatSdkServiceDeps {
  readonly sdk?: WechatOpenSdkApi;
  readonly universalLink?: () => string;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The WeChat Open SDK as the app uses it: the installed check, the login authorisation and
 * web-page sharing, over one client registered once per app id. Never fails: every failure is
 * logged and answers null or false.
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

  private readonly sdk: WechatOpenSdkApi;
  private readonly registration: CAppWechatRegistration;

  constructor(deps: CAppWechatSdkServiceDeps = {}) {
    this.sdk = deps.sdk ?? WechatOpenSdk;
    this.registration = new CAppWechatRegistration(
      this.sdk,
      deps.universalLink ?? (() => wechatUniversalLinkOf(CAppWebBaseUrlUtil.webBaseUrl)),
    );
  }

  /** True, false, or null when unknown. */
  async isWechatInstalled(): Promise<boolean | null> {
    try {
      return await this.sdk.isWeChatInstalled();
    } catch (error) {
      log().warning(
        `wechatAppSdkService.isWechatInstalled: query failed, treat as unknown: ${logText(error)}`,
      );
      return null;
    }
  }

  /**
   * The authorisation code, or null. Waits for WeChat's answer to this request (its own `state`)
   * for up to two minutes; answers to other requests are ignored.
   */
  async authBy(appId: string, scope: string, state: string): Promise<string | null> {
    if (appId === '' || scope === '' || state === '') {
      log().warning(
        `wechatAppSdkService.authBy: missing required param appId=${appId}, scope=${scope}, state=${maskOauthStateForLog(state)}`,
      );
      return null;
    }
    if (!(await this.ensureRegistered(appId, 'authBy'))) return null;

    const result = new Completer<string | null>();
    const releases: Array<() => void> = [];
    const complete = (code: string | null) => {
      for (const release of releases.splice(0)) release();
      result.complete(code);
    };
    const subscription = this.sdk.responses.listen(
      (response) => {
        if (response.type !== 'auth' || result.isCompleted) return;
        if (response.state !== state) {
          log().warning(
            `wechatAppSdkService.authBy: stale response, expectedState=${maskOauthStateForLog(state)}, gotState=${maskOauthStateForLog(response.state)}`,
          );
          return;
        }
        if (response.errCode !== 0) {
          log().warning(`wechatAppSdkService.authBy: errCode=${response.errCode}, errStr=${response.errStr}`);
          complete(null);
          return;
        }
        if (response.code === '') {
          log().warning(
            `wechatAppSdkService.authBy: errCode=0 but code empty, fullResponse=${jsonLogText(withOauthStateMasked(response.raw))}`,
          );
          complete(null);
          return;
        }
        complete(response.code);
      },
      {
        onError: (error) => log().warning('wechatAppSdkService.authBy: response stream failed', { error }),
      },
    );
    releases.push(() => subscription.cancel());
    const timer = setTimeout(() => {
      log().warning('wechatAppSdkService.authBy: timeout after 2min waiting for response');
      complete(null);
    }, WECHAT_AUTH_RESPONSE_TIMEOUT_MS);
    releases.push(() => clearTimeout(timer));

    try {
      const sent = await this.sdk.sendAuth({ scope, state, nonAutomatic: false });
      if (!sent) {
        log().warning(
          'wechatAppSdkService.authBy: authBy dispatch returned false (wechat App may not be installed, or iOS Universal Link not configured)',
        );
        complete(null);
      }
    } catch (error) {
      log().error('wechatAppSdkService.authBy: authBy threw', { error });
      complete(null);
    }
    return result.promise;
  }

  /** True when the share was handed to WeChat (not that the user finished it); never fails. */
  async shareWebPage(request: CAppWechatShareWebPageRequest): Promise<boolean> {
    if (request.appId === '' || request.webPage === '') {
      log().warning(
        `wechatAppSdkService.shareWebPage: missing required param appId=${request.appId}, webPage=${request.webPage}`,
      );
      return false;
    }
    if (!(await this.ensureRegistered(request.appId, 'shareWebPage'))) return false;
    try {
      const sent = await this.sdk.shareWebPage({
        webPage: request.webPage,
        scene: request.scene,
        title: request.title,
        description: request.description,
        thumbnail: request.thumbnail,
      });
      if (sent) {
        log().info(
          `wechatAppSdkService.shareWebPage: dispatched webPage=${request.webPage}, sceneIndex=${wechatSceneIndexOf(request.scene)}`,
        );
        return true;
      }
      log().warning(
        'wechatAppSdkService.shareWebPage: share dispatch returned false (wechat App may not be installed, or iOS Universal Link not configured)',
      );
      return false;
    } catch (error) {
      log().error('wechatAppSdkService.shareWebPage: share threw', { error });
      return false;
    }
  }

  /** Registers the client for `appId` once per process (and again when the universal link changes). */
  private ensureRegistered(appId: string, operation: 'authBy' | 'shareWebPage'): Promise<boolean> {
    return this.registration.ensureRegistered(appId, `wechatAppSdkService.${operation}`);
  }
}
