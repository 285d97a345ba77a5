import type { CUserInvitationModel } from './c_user_invitation_model';

/** The user's invitation overview and what is running. */
export class CAppStreamingInvitationState {
  static readonly initial = new CAppStreamingInvitationState(null, false, false);

  constructor(
    /** The last overview fetched successfully. */
    readonly invitation: CUserInvitationModel | null,
    readonly isLoadingInvitation: boolean,
    readonly isBindingInvitation: boolean,
  ) {}

  /** An absent or null invitation keeps the old one; only a reset removes it. */
  copyWith(copy: {
    readonly invitation?: CUserInvitationModel | null;
    readonly isLoadingInvitation?: boolean;
    readonly isBindingInvitation?: boolean;
  }): CAppStreamingInvitationState {
    return new CAppStreamingInvitationState(
      copy.invitation ?? this.invitation,
      copy.isLoadingInvitation ?? this.isLoadingInvitation,
      copy.isBindingInvitation ?? this.isBindingInvitation,
    );
  }
}
