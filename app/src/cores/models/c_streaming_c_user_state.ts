/** The signed-in user as every feature reads it. */
export class CStreamingCUserState {
  static readonly initial = new CStreamingCUserState();

  get streamingUserNo(): string | undefined {
    return undefined;
  }

  get streamingUserID(): string | undefined {
    return undefined;
  }

  get isLoggedIn(): boolean {
    return false;
  }
}
