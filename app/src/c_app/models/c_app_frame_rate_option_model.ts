import type { CStreamingMembershipState } from '../../c_shared/models/c_streaming_membership_state';

/** One frame rate the player may choose. */
export class CAppFrameRateOptionModel {
  constructor(
    readonly frameRate: number,
    readonly isMembershipOnly: boolean,
  ) {}

  /** False exactly for a members-only rate without an active membership. */
  allowsMembershipState(state: CStreamingMembershipState): boolean {
    return !this.isMembershipOnly || state.resolvedIsActiveMember;
  }
}
