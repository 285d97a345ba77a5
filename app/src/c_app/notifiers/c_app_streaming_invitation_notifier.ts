import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingInvitationState } from '../models/c_app_streaming_invitation_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the invitation overview; user-scoped, reset on sign-out. */
export class CAppStreamingInvitationNotifier extends Notifier<CAppStreamingInvitationState> {
  constructor() {
    super(CAppStreamingInvitationState.initial);
  }

  setInvitation(invitation: unknown): void {
    this.state = this.state.copyWith({ invitation });
  }

  setIsLoadingInvitation(isLoadingInvitation: boolean): void {
    this.state = this.state.copyWith({ isLoadingInvitation });
  }

  setIsBindingInvitation(isBindingInvitation: boolean): void {
    this.state = this.state.copyWith({ isBindingInvitation });
  }

  reset(): void {
    this.state = CAppStreamingInvitationState.initial;
  }
}

export const cAppStreamingInvitationNotifierProvider = provider(
  (ref) => {
    const notifier = new CAppStreamingInvitationNotifier();
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.invitation, () => notifier.reset());
    return notifier;
  },
  { name: 'cAppStreamingInvitationNotifierProvider' },
);
