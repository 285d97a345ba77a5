import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingInvitationState } from '../models/c_app_streaming_invitation_state';
import type { CUserInvitationModel } from '../models/c_user_invitation_model';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the invitation overview; user-scoped, reset on sign-out. */
export class CAppStreamingInvitationNotifier extends Notifier<CAppStreamingInvitationState> {
  private epoch = 0;

  constructor() {
    super(CAppStreamingInvitationState.initial);
  }

  /**
   * Raised by every reset: work that began under an older epoch belongs to a user who has gone and
   * must not write into this state.
   */
  get userEpoch(): number {
    return this.epoch;
  }

  setInvitation(invitation: CUserInvitationModel | null): void {
    this.state = this.state.copyWith({ invitation });
  }

  setIsLoadingInvitation(isLoadingInvitation: boolean): void {
    this.state = this.state.copyWith({ isLoadingInvitation });
  }

  setIsBindingInvitation(isBindingInvitation: boolean): void {
    this.state = this.state.copyWith({ isBindingInvitation });
  }

  reset(): void {
    this.epoch += 1;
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
