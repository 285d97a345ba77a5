import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from '../../c_shared/services/c_streaming_membership_service';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';
import { CAppLoginGuard, type CAppGuardAction } from './c_app_login_guard';
import { CAppMembershipLauncher } from './c_app_membership_launcher';
import { CAppRealNameGuard } from './c_app_real_name_guard';

export const CAppMembershipGuardTexts = {
  title: '会员专属',
  defaultMessage: '此功能为会员专属，开通会员后即可使用',
  streamingAppAccessMessage: '当前会员权益不包含该游戏，请选择包含该游戏的会员套餐',
  confirm: '开通会员',
} as const;

/** Whether the member-only games of the user's membership let them do it. */
export type CAppMembershipAccessTest = (allowedStreamingAppIDs: readonly number[]) => boolean;

export interface CAppMembershipGuardOptions {
  /** The dialog's message; the default one when absent or empty. */
  readonly message?: string | null;
  /** Replaces the dialog: awaited for a user without an active membership. */
  readonly onNavigateToMembership?: () => void | Promise<void>;
}

/** Runs an action only for a user with an active membership. */
export class CAppMembershipGuard {
  private constructor() {}

  /** The login guard first, then the membership check. */
  static async guard(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
    options: CAppMembershipGuardOptions = {},
  ): Promise<void> {
    await CAppLoginGuard.guard(context, ref, () => checkMembership(context, ref, action, options));
  }

  /** The real-name guard first, then the membership check. */
  static async guardWithRealName(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
  ): Promise<void> {
    await CAppRealNameGuard.guard(context, ref, () => checkMembership(context, ref, action, {}));
  }

  /**
   * The real-name guard first, then `allows` on the member-only games of the one active membership
   * (none when no group or several are active), asking the service once more before it says no.
   * Without access it offers the membership page that would allow it.
   */
  static async guardWithRealNameForMembershipAccess(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
    allows: CAppMembershipAccessTest,
  ): Promise<void> {
    await CAppRealNameGuard.guard(context, ref, async () => {
      const membership = ref.read(cStreamingMembershipNotifierProvider);
      if (!allows(membership.state.resolvedExclusiveStreamingAppIds)) {
        await ref.read(cStreamingMembershipServiceProvider).refreshMembership();
        if (!context.mounted) return;
      }
      if (allows(membership.state.resolvedExclusiveStreamingAppIds)) {
        await action();
        return;
      }
      const confirmed = await GlobalDialog.show<boolean>(
        GlobalDialogConfig.confirm({
          title: CAppMembershipGuardTexts.title,
          message: CAppMembershipGuardTexts.streamingAppAccessMessage,
          confirmText: CAppMembershipGuardTexts.confirm,
        }),
      );
      if (confirmed === true && context.mounted) {
        await CAppMembershipLauncher.launch(context, ref, { allowsStreamingAppIds: allows });
      }
    });
  }
}

async function checkMembership(
  context: CAppViewContext,
  ref: CAppProviderReader,
  action: CAppGuardAction,
  options: CAppMembershipGuardOptions,
): Promise<void> {
  const membership = ref.read(cStreamingMembershipNotifierProvider);
  if (!membership.state.resolvedActiveMembershipGroup) {
    // The state may be stale (a purchase a moment ago): ask once before saying no.
    await ref.read(cStreamingMembershipServiceProvider).refreshMembership();
    if (!context.mounted) return;
  }
  if (membership.state.resolvedActiveMembershipGroup) {
    await action();
    return;
  }
  if (options.onNavigateToMembership) {
    await options.onNavigateToMembership();
    return;
  }
  const message =
    options.message && options.message.trim() !== ''
      ? options.message
      : CAppMembershipGuardTexts.defaultMessage;
  const confirmed = await GlobalDialog.show<boolean>(
    GlobalDialogConfig.confirm({
      title: CAppMembershipGuardTexts.title,
      message,
      confirmText: CAppMembershipGuardTexts.confirm,
    }),
  );
  if (confirmed === true && context.mounted) await CAppMembershipLauncher.launch(context, ref);
}
