import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import type { ProviderOverride } from '../../platform/provider/provider';
import { C_APP_DEFERRED_INVITATION_AGENT_AREA } from '../pages/c_app_agent/c_app_invitation_agent_area_deferred';
import { cAppInvitationAgentAreaSlotProvider } from '../pages/c_app_invitation/c_app_invitation_agent_area_slot';
import {
  type CAppLoginLauncherSlot,
  cAppLoginLauncherSlotProvider,
} from '../guards/c_app_login_launcher_slot';
import { cSignInClaimCallbackSlotProvider } from '../../c_shared/services/c_sign_in_claim_callback_slot';
import { UmengSdkService } from '../services/umeng_sdk_service';
import { cAppRealNameDialogPresenterProvider } from './c_app_real_name_dialog_presenter';
import { CAppAutoDialogKindEnum, withCAppAutoDialogTurn } from '../utils/c_app_auto_dialog_turns';

let isRealNamePromptWaiting = false;

/** `CAppLoginLauncher`, fetched at its first launch; like it, never fails. */
export const cAppDeferredLoginLauncher: CAppLoginLauncherSlot = {
  async launch(context, ref, options) {
    const launcher = await import('../guards/c_app_login_launcher').then(
      (module) => module.CAppLoginLauncher,
      (error: unknown) => {
        // The page that asked stays as it is; the next tap tries the load again.
        AppLogger.getLogger(LoggerEnum.main).error('cAppLoginLauncher.launch: the launcher did not load', {
          error,
        });
        return null;
      },
    );
    if (!launcher) return;
    return launcher.launch(context, ref, options);
  },
};
registerSingletonReset(() => (isRealNamePromptWaiting = false));

/**
 * The views that services and pages reach through slots, as the running app fills them. They live
 * here, above both sides, so that neither imports the other.
 */
export const cAppViewSlotOverrides: readonly ProviderOverride<unknown>[] = [
  cAppRealNameDialogPresenterProvider.overrideWithValue({
    // Loaded on demand: only an unverified user ever needs the dialog.
    async showOverRootNavigator(options = {}) {
      if (!appRootNavigatorKey.currentState) return;
      const { CAppRealNameDialog } = await import('../pages/c_app_real_name/c_app_real_name_dialog');
      // One prompt at a time: another that comes while one shows or waits is dropped, not queued.
      if (CAppRealNameDialog.isShowing || isRealNamePromptWaiting) return;
      const isCurrent = options.isCurrent ?? (() => true);
      isRealNamePromptWaiting = true;
      await withCAppAutoDialogTurn(CAppAutoDialogKindEnum.realName, isCurrent, () => {
        isRealNamePromptWaiting = false;
        return CAppRealNameDialog.show();
      }).finally(() => (isRealNamePromptWaiting = false));
    },
  }),
  // The launcher and the one-click SDK behind it load with the first tap that signs in.
  cAppLoginLauncherSlotProvider.overrideWithValue(cAppDeferredLoginLauncher),
  // Not a view, but filled the same way: c_shared cannot reach the analytics SDK.
  cSignInClaimCallbackSlotProvider.overrideWithValue((result) =>
    UmengSdkService.onEvent('sign_in_claim', { granted_coin_amount: result.grantedCoinAmount }),
  ),
  cAppInvitationAgentAreaSlotProvider.overrideWithValue(C_APP_DEFERRED_INVITATION_AGENT_AREA),
];
