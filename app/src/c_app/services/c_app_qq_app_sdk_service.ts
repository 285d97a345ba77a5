import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { DeviceInfo, type AndroidDeviceInfo } from '../../platform/plugins/device_info';
import { QQ_SCENE_CHAT, QqSdk, type QqSdkApi } from '../../platform/plugins/qq_sdk';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';

/** The QQ app id of builds that name none; a release build sets `VITE_QQ_APP_ID`. */
export const DEV_QQ_APP_ID = '0000000000';

export function resolveQqAppId(raw: unknown): string {
  const id = typeof raw === 'string' ? raw.trim() : '';
  return /^\d{5,12}$/.test(id) ? id : DEV_QQ_APP_ID;
}

export interface CAppQqShareWebPageRequest {
  readonly summary: string;
  /** A file URI of the thumbnail; null: a card without a picture. */
  readonly imageUri: string | null;
  readonly title: string;
  readonly webPage: string;
}

/** The plain-text share: the title, the trimmed summary (left out when empty) and the URL, one a line. */
export function composeQqShareSummary(title: string, summary: string, webPage: string): string {
  const trimmed = summary.trim();
  return trimmed === '' ? `${title}\n${webPage}` : `${title}\n${trimmed}\n${webPage}`;
}

/** Whether the phone's build says HarmonyOS under its Android layer, or a maker that ships it. */
export function isHarmonyOsAndroidCompatBuild(info: AndroidDeviceInfo): boolean {
  const joined = [info.fingerprint, info.tags, info.display, info.manufacturer, info.brand, info.model]
    .join('|')
    .toLowerCase();
  const manufacturer = info.manufacturer.toLowerCase();
  const brand = info.brand.toLowerCase();
  return (
    joined.includes('harmony') ||
    manufacturer.includes('huawei') ||
    brand.includes('huawei') ||
    brand.includes('honor')
  );
}

export interface CAppQqAppSdkServiceDeps {
  readonly sdk?: QqSdkApi;
  readonly appId?: () => string;
  readonly androidDeviceInfo?: () => Promise<AndroidDeviceInfo>;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The QQ SDK as sharing uses it: web-page sharing, or plain text on HarmonyOS phones, whose QQ does
 * not take web pages from an Android app. Never fails: every failure is logged and answers false.
 */
export class CAppQqAppSdkService {
  private static _instance: CAppQqAppSdkService | undefined;

  static get instance(): CAppQqAppSdkService {
    CAppQqAppSdkService._instance ??= new CAppQqAppSdkService();
    return CAppQqAppSdkService._instance;
  }

  static {
    registerSingletonReset(() => {
      CAppQqAppSdkService._instance = undefined;
    });
  }

  private readonly sdk: QqSdkApi;
  private readonly appId: () => string;
  private readonly androidDeviceInfo: () => Promise<AndroidDeviceInfo>;
  private initialized = false;
  private harmonyOsCheck: boolean | undefined;

  constructor(deps: CAppQqAppSdkServiceDeps = {}) {
    this.sdk = deps.sdk ?? QqSdk;
    this.appId = deps.appId ?? (() => resolveQqAppId(import.meta.env?.VITE_QQ_APP_ID));
    this.androidDeviceInfo = deps.androidDeviceInfo ?? (() => DeviceInfo.androidInfo());
  }

  /** True when the share was handed to QQ (not that the user finished it). */
  async shareWebPage(request: CAppQqShareWebPageRequest): Promise<boolean> {
    if (request.webPage === '') {
      log().warning('qqAppSdkService.shareWebPage: missing required param webPage');
      return false;
    }
    if (!(await this.ensureInitialized())) return false;
    try {
      if (await this.isHarmonyOsAndroidCompatLayer()) {
        await this.sdk.shareText({
          scene: QQ_SCENE_CHAT,
          summary: composeQqShareSummary(request.title, request.summary, request.webPage),
        });
        log().info(
          `qqAppSdkService.shareWebPage: dispatched via shareText HarmonyOS fallback, webPage=${request.webPage}, scene=${QQ_SCENE_CHAT}`,
        );
        return true;
      }
      await this.sdk.shareWebPage({
        scene: QQ_SCENE_CHAT,
        title: request.title,
        summary: request.summary,
        ...(request.imageUri === null || request.imageUri === '' ? {} : { imageUri: request.imageUri }),
        targetUrl: request.webPage,
      });
      log().info(
        `qqAppSdkService.shareWebPage: dispatched webPage=${request.webPage}, scene=${QQ_SCENE_CHAT}`,
      );
      return true;
    } catch (error) {
      log().error('qqAppSdkService.shareWebPage: share threw', { error });
      return false;
    }
  }

  /** Once per process; a failure lets the next share try again. */
  private async ensureInitialized(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      await this.sdk.setIsPermissionGranted(true);
      await this.sdk.registerApp(this.appId());
      this.initialized = true;
      return true;
    } catch (error) {
      log().error('qqAppSdkService._ensureInitialized: setIsPermissionGranted/registerApp threw', { error });
      return false;
    }
  }

  private async isHarmonyOsAndroidCompatLayer(): Promise<boolean> {
    if (this.harmonyOsCheck !== undefined) return this.harmonyOsCheck;
    try {
      const info = await this.androidDeviceInfo();
      const result = isHarmonyOsAndroidCompatBuild(info);
      this.harmonyOsCheck = result;
      log().info(
        `qqAppSdkService._isHarmonyOsAndroidCompatLayer: manufacturer=${info.manufacturer}, brand=${info.brand}, model=${info.model}, result=${result}`,
      );
      return result;
    } catch (error) {
      log().error('qqAppSdkService._isHarmonyOsAndroidCompatLayer failed', { error });
      return false;
    }
  }
}
