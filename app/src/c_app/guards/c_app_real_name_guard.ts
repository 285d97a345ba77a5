import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { CAppRealNameDialog } from '../pages/c_app_real_name/c_app_real_name_dialog';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';
import { CAppLoginLauncher } from './c_app_login_launcher';
import type { CAppGuardAction } from './c_app_login_guard';

export const CAppRealNameGuardTexts = {
  minorRefused: '本产品暂不对未成年人开放使用',
} as const;

/** Runs an action only for a signed-in adult who passed real-name verification. */
export class CAppRealNameGuard {
  private constructor() {}

  /**
   * Signed out: the login road. Age unknown: the real-name dialog, not waited for. A minor: a
   * warning. Only an adult gets the action run.
   */
  static async guard(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
  ): Promise<void> {
    const state = ref.read(cStreamingCUserNotifierProvider).state;
    if (!state.isLoggedIn) {
      await CAppLoginLauncher.launch(context, ref);
      return;
    }
    const isAdult = state.isAdult;
    if (isAdult === undefined) {
      void CAppRealNameDialog.show(context);
      return;
    }
    if (!isAdult) {
      ToastManagerUtil.warning(CAppRealNameGuardTexts.minorRefused);
      return;
    }
    await action();
  }
}
