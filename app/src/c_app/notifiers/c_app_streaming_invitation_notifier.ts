import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingInvitationState } from '../models/c_app_streaming_invitation_state';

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

export const cAppStreamingInvitationNotifierProvider = provider(() => new CAppStreamingInvitationNotifier(), {
  name: 'cAppStreamingInvitationNotifierProvider',
});
