import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { APIException } from '../../../cores/models/api_exception';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type { CStreamingSignInService } from '../../../c_shared/services/c_streaming_sign_in_service';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { signInClaimToastText } from './c_app_sign_in_layout';

export const CAppSignInDialogTexts = {
  claimFailed: '签到失败，请稍后重试',
  close: '关闭',
  coinRate: '150游戏币=30分钟',
  coinRateHint: '每天登录送金币，当天有效',
  loading: '加载中',
} as const;

export interface CAppSignInDialogControllerDeps {
  readonly service: Pick<CStreamingSignInService, 'submitSignIn' | 'fetchSignInStatus'>;
  /** The navigator the pages opened from the dialog go on (the root navigator). */
  readonly navigator: NavigatorState;
  /** False once the dialog has closed. */
  readonly isOpen: () => boolean;
  /** Pushes the advanced sign-in unlock page; completes when it is popped. */
  readonly openAdvancedSignInUnlockPage: (navigator: NavigatorState) => Promise<unknown>;
  /** Pushes the membership page; completes when it is popped. */
  readonly openMembershipPage: (navigator: NavigatorState) => Promise<unknown>;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** What the sign-in dialog's buttons do: the claim with its toasts, and the two pages it opens. */
export class CAppSignInDialogController {
  constructor(private readonly deps: CAppSignInDialogControllerDeps) {}

  /** Today's claim; the dialog stays open either way and redraws from the new status. */
  async onSignInPressed(): Promise<void> {
    const { service, isOpen } = this.deps;
    try {
      const result = await service.submitSignIn();
      if (!isOpen()) return;
      ToastManagerUtil.success(signInClaimToastText(result));
    } catch (error) {
      if (!isOpen()) return;
      if (error instanceof APIException) {
        ToastManagerUtil.error(error.message);
      } else {
        log().warning('cAppSignInDialog.onSignInPressed failed', { error, withStack: true });
        ToastManagerUtil.error(CAppSignInDialogTexts.claimFailed);
      }
      // Show the service's own picture after a refusal.
      void service.fetchSignInStatus();
    }
  }

  /** Opens the unlock page above the dialog and shows the new picture when it closes. */
  async onUnlockAdvancedSignIn(): Promise<void> {
    await this.deps.openAdvancedSignInUnlockPage(this.deps.navigator);
    if (this.deps.isOpen()) await this.deps.service.fetchSignInStatus();
  }

  /** Opens the membership page above the dialog and shows the new picture when it closes. */
  async onOpenMembershipPagePressed(): Promise<void> {
    await this.deps.openMembershipPage(this.deps.navigator);
    if (this.deps.isOpen()) await this.deps.service.fetchSignInStatus();
  }
}
