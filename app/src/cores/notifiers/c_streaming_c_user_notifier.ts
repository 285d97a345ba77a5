import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CStreamingCUserState } from '../models/c_streaming_c_user_state';
import type { StreamingUserRecord } from '../models/streaming_user_session_getters';

/** Holds the user session; only the session service writes it. */
export class CStreamingCUserNotifier extends Notifier<CStreamingCUserState> {
  constructor() {
    super(CStreamingCUserState.initial);
  }

  /** Replaces the four session fields at once; an absent one is cleared (all absent: signed out). */
  setStreamingUserSession(session: {
    readonly authToken?: string | null;
    readonly authType?: string | null;
    readonly sessionID?: string | null;
    readonly streamingUser?: StreamingUserRecord | null;
  }): void {
    this.state = new CStreamingCUserState({
      authToken: session.authToken,
      authType: session.authType,
      sessionID: session.sessionID,
      streamingUser: session.streamingUser,
      isLoggingIn: this.state.isLoggingIn,
    });
  }

  /** Replaces the user record only; token, auth type and session id stay. */
  setStreamingUser(streamingUser: StreamingUserRecord | null | undefined): void {
    this.state = this.state.copyWith({ streamingUser, isStreamingUserCleared: streamingUser == null });
  }

  setSessionID(sessionID: string | null | undefined): void {
    this.state = this.state.copyWith({ sessionID, isSessionIDCleared: sessionID == null });
  }

  setIsLoggingIn(isLoggingIn: boolean): void {
    this.state = this.state.copyWith({ isLoggingIn });
  }
}

export const cStreamingCUserNotifierProvider = provider(() => new CStreamingCUserNotifier(), {
  name: 'cStreamingCUserNotifierProvider',
});
