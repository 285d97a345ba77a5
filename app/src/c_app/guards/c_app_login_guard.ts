import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';
import { CAppLoginLauncher } from './c_app_login_launcher';

/** An action a guard may run: a callback without arguments. */
export type CAppGuardAction = () => void | Promise<void>;

/** Runs an action only for a signed-in user. */
export class CAppLoginGuard {
  private constructor() {}

  /**
   * Signed in: runs the action. Signed out: opens the login road instead; the action is not run,
   * not even after a later successful login.
   */
  static async guard(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
  ): Promise<void> {
    if (!ref.read(cStreamingCUserNotifierProvider).state.isLoggedIn) {
      await CAppLoginLauncher.launch(context, ref);
      return;
    }
    await action();
  }
}
