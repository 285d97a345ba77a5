import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import type { ProviderOverride } from '../../platform/provider/provider';
import { CAppLoginLauncher } from '../guards/c_app_login_launcher';
import { cAppLoginLauncherSlotProvider } from '../guards/c_app_login_launcher_slot';
import { cAppRealNameDialogPresenterProvider } from './c_app_real_name_dialog_presenter';

/**
 * The views that services and pages reach through slots, as the running app fills them. They live
 * here, above both sides, so that neither imports the other.
 */
export const cAppViewSlotOverrides: readonly ProviderOverride<unknown>[] = [
  cAppRealNameDialogPresenterProvider.overrideWithValue({
    // Loaded on demand: only an unverified user ever needs the dialog.
    async showOverRootNavigator() {
      if (!appRootNavigatorKey.currentState) return;
      const { CAppRealNameDialog } = await import('../pages/c_app_real_name/c_app_real_name_dialog');
      await CAppRealNameDialog.show();
    },
  }),
  cAppLoginLauncherSlotProvider.overrideWithValue(CAppLoginLauncher),
];
