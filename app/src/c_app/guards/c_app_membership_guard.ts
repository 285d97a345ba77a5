import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import type { CStreamingMembershipState } from '../../c_shared/models/c_streaming_membership_state';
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
  cloudSaveMessage: '当前账号暂无云存档权益，请选择包含云存档权益的会员套餐',
  confirm: '开通会员',
} as const;

/** Whether the member-only games of the user's membership let them do it. */
export type CAppMembershipAccessTest = (allowedStreamingAppIDs: readonly number[]) => boolean;

/** Replaces the dialog: awaited for a user the check refuses (the in-stream recharge page, say). */
export type CAppNavigateToMembership = () => void | Promise<void>;

export interface CAppMembershipGuardOptions {
  /** The dialog's message; the default one when absent or empty. */
  readonly message?: string | null;
  readonly onNavigateToMembership?: CAppNavigateToMembership;
}

interface CAppMembershipPrompt {
  readonly message?: string | null;
  readonly onNavigateToMembership?: CAppNavigateToMembership;
  /** Handed on to the membership page, so it offers only the plans that unlock the game. */
  readonly allowsStreamingAppIds?: CAppMembershipAccessTest;
}

/**
 * Runs an action only for a user whose membership allows it: the login or real-name guard first,
 * then the membership check. A failed check asks the service once more (a purchase a moment ago
 * elsewhere) before it offers the membership page; a user who passes at once costs no request.
 * Nothing here fails: a failed refresh just leads to the offer.
 */
export class CAppMembershipGuard {
  private constructor() {}

  /** The login guard first, then an active membership. */
  static async guard(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
    options: CAppMembershipGuardOptions = {},
  ): Promise<void> {
    await CAppLoginGuard.guard(context, ref, () =>
      checkThenRun(context, ref, action, (state) => state.resolvedActiveMembershipGroup !== null, options),
    );
  }

  /** The real-name guard first, then an active membership. */
  static async guardWithRealName(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
  ): Promise<void> {
    await CAppRealNameGuard.guard(context, ref, () =>
      checkThenRun(context, ref, action, (state) => state.resolvedActiveMembershipGroup !== null, {}),
    );
  }

  /**
   * The real-name guard first, then `allows` on the member-only games of the one active membership
   * (none when no group or several are active). Without access it offers the membership page that
   * would allow it.
   */
  static async guardWithRealNameForMembershipAccess(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
    allows: CAppMembershipAccessTest,
  ): Promise<void> {
    await CAppRealNameGuard.guard(context, ref, () =>
      checkThenRun(context, ref, action, (state) => allows(state.resolvedExclusiveStreamingAppIds), {
        message: CAppMembershipGuardTexts.streamingAppAccessMessage,
        allowsStreamingAppIds: allows,
      }),
    );
  }

  /** The login guard first, then the cloud-save capability (granted only with one active group). */
  static async guardForCapability(
    context: CAppViewContext,
    ref: CAppProviderReader,
    action: CAppGuardAction,
    onNavigateToMembership?: CAppNavigateToMembership,
  ): Promise<void> {
    await CAppLoginGuard.guard(context, ref, () =>
      checkThenRun(context, ref, action, (state) => state.hasActiveMembershipCapability, {
        message: CAppMembershipGuardTexts.cloudSaveMessage,
        onNavigateToMembership,
      }),
    );
  }
}

async function checkThenRun(
  context: CAppViewContext,
  ref: CAppProviderReader,
  action: CAppGuardAction,
  passes: (state: CStreamingMembershipState) => boolean,
  prompt: CAppMembershipPrompt,
): Promise<void> {
  const membership = ref.read(cStreamingMembershipNotifierProvider);
  if (!passes(membership.state)) {
    await ref.read(cStreamingMembershipServiceProvider).refreshMembership();
    if (!context.mounted) return;
  }
  if (passes(membership.state)) {
    await action();
    return;
  }
  await promptAndNavigateToMembership(context, ref, prompt);
}

async function promptAndNavigateToMembership(
  context: CAppViewContext,
  ref: CAppProviderReader,
  { message, onNavigateToMembership, allowsStreamingAppIds }: CAppMembershipPrompt,
): Promise<void> {
  if (onNavigateToMembership) {
    await onNavigateToMembership();
    return;
  }
  // Null at once when another global dialog shows: then nothing opens.
  const confirmed = await GlobalDialog.show<boolean>(
    GlobalDialogConfig.confirm({
      title: CAppMembershipGuardTexts.title,
      message: message && message.trim() !== '' ? message : CAppMembershipGuardTexts.defaultMessage,
      confirmText: CAppMembershipGuardTexts.confirm,
    }),
  );
  if (confirmed !== true || !context.mounted) return;
  await CAppMembershipLauncher.launch(context, ref, { allowsStreamingAppIds: allowsStreamingAppIds ?? null });
}
