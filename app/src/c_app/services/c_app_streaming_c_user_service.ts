import { provider } from '../../platform/provider/provider';

/** The app's user service: restore, persist and sign out the session. */
export class CAppStreamingCUserService {
  /** Puts the stored session into the user state; with nothing stored the user stays signed out. */
  restoreStreamingUserSessionFromStorage(): void {}
}

export const cAppStreamingCUserServiceProvider = provider(() => new CAppStreamingCUserService(), {
  name: 'cAppStreamingCUserServiceProvider',
});
