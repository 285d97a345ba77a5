import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { TipToastLevelEnum, tipToastServiceProvider } from '../../cores/services/tip_toast_service';
import { screenMetricsNotifier } from '../../platform/screen/screen_metrics';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { CAppOneClickLoginOutcomeEnum } from '../enums/c_app_one_click_login_outcome_enum';
import { cAppDeferredLoginSmsPageRoute } from '../pages/c_app_login/c_app_login_sms_page_deferred';
import { CAppJiguangVerifySdkService } from '../services/c_app_jiguang_verify_sdk_service';
import {
  CAppOneClickLoginCancelReason,
  cAppStreamingCUserServiceProvider,
} from '../services/c_app_streaming_c_user_service';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';
import { CAppPermissionPurposeOverlayWidget } from '../widgets/c_app_permission_purpose_overlay_widget';
import type { CAppLoginLauncherOptions } from './c_app_login_launcher_slot';

export const CAppLoginLauncherTexts = {
  oneClickFailed: '一键登录未成功, 可点"手机验证码登录"重试',
  oneClickUnavailableOnSmsPage: '本机号码一键登录暂不可用, 请使用手机验证码登录',
} as const;

let _launchGeneration = 0;

registerSingletonReset(() => {
  _launchGeneration = 0;
});

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The one entry into signing in: the carrier one-click login when the device offers it, the SMS
 * login page otherwise. A newer launch supersedes an older one, which then ends without a word.
 */
export class CAppLoginLauncher {
  private constructor() {}

  /** The generation of the latest launch; it only grows. */
  static get launchGeneration(): number {
    return _launchGeneration;
  }

  /** Completes when the launch has finished or been superseded; never fails. */
  static async launch(
    context: CAppViewContext,
    ref: CAppProviderReader,
    options: CAppLoginLauncherOptions = {},
  ): Promise<void> {
    _launchGeneration += 1;
    const generation = _launchGeneration;
    const fromSmsPage = options.fromSmsPage ?? false;
    const userService = ref.read(cAppStreamingCUserServiceProvider);
    if (CAppJiguangVerifySdkService.instance.isLoginAuthInFlight) {
      userService.cancelPendingOneClickLogin(CAppOneClickLoginCancelReason.launchSupersede);
    }
    const navigator = context.navigator;
    const screenWidth = Math.trunc(screenMetricsNotifier.value.width);
    const tipToasts = ref.read(tipToastServiceProvider);
    let switchedToSms = false;
    // The context's navigator is its ancestor: a mounted context means a mounted navigator.
    const isStillCurrent = () => context.mounted && generation === _launchGeneration;
    const pushSmsPage = () => void navigator.push(cAppDeferredLoginSmsPageRoute());
    const warn = (message: string) =>
      tipToasts.requestTipToast(message, { level: TipToastLevelEnum.warning });

    try {
      const available = await CAppLoginLauncher.isOneClickLoginAvailable(context, () =>
        userService.prepareOneClickLogin({ forceRefresh: true, requestPhonePermission: true }),
      );
      if (!isStillCurrent()) return;

      if (!available) {
        if (fromSmsPage) warn(CAppLoginLauncherTexts.oneClickUnavailableOnSmsPage);
        else pushSmsPage();
        return;
      }

      await userService.setupOneClickAuthorizationView(() => {
        switchedToSms = true;
        userService.dismissOneClickAuthorizationView();
      }, screenWidth);
      if (!isStillCurrent()) return;

      const outcome = await userService.oneClickLogin();
      if (!isStillCurrent()) return;
      // On success the root gate shows the main page once the session is stored.
      if (outcome === CAppOneClickLoginOutcomeEnum.success) return;
      if (switchedToSms) {
        if (!fromSmsPage) pushSmsPage();
        return;
      }
      if (outcome === CAppOneClickLoginOutcomeEnum.failed) warn(CAppLoginLauncherTexts.oneClickFailed);
    } catch (error) {
      log().error('cAppLoginLauncher.launch failed', {
        error,
        withStack: true,
      });
      // The user asked to sign in: leave them on a road that works.
      if (isStillCurrent() && !fromSmsPage) pushSmsPage();
    }
  }

  /** With the purpose banner up while the system may ask for the phone-state permission. */
  private static async isOneClickLoginAvailable(
    context: CAppViewContext,
    prepare: () => Promise<boolean>,
  ): Promise<boolean> {
    if (!context.mounted) return false;
    const granted = await CAppJiguangVerifySdkService.instance.ensurePhoneStatePermission(false);
    if (!context.mounted) return false;
    if (granted) return prepare();
    return CAppPermissionPurposeOverlayWidget.showWhile(context, prepare);
  }
}
