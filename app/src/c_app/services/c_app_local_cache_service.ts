/*
 * Fills in the sign-out step that the general cache clearing leaves to its subclasses, and
 * provides the result wired to the app's user service.
 */
import { provider } from '../../platform/provider/provider';
import { CLocalCacheService, type CLocalCacheServiceDeps } from '../../cores/services/c_local_cache_service';
import {
  CStreamingCUserLogoutReason,
  type CStreamingCUserService,
} from '../../cores/services/c_streaming_c_user_service';
import { cAppStreamingCUserServiceProvider } from './c_app_streaming_c_user_service';

/** Clears all local data of the app; the user is signed out first, the service told. */
export class CAppLocalCacheService extends CLocalCacheService {
  constructor(
    private readonly userService: CStreamingCUserService,
    deps: CLocalCacheServiceDeps = {},
  ) {
    super(deps);
  }

  /**
   * Errors are not caught here: the returned promise lets the base class wait for the sign-out,
   * log a failure and carry on clearing.
   */
  protected override logoutBeforeClearLocalCache(): Promise<void> {
    return this.userService.logout({ reason: CStreamingCUserLogoutReason.clearLocalCache });
  }
}

export const cAppLocalCacheServiceProvider = provider(
  (ref) => new CAppLocalCacheService(ref.read(cAppStreamingCUserServiceProvider)),
  { name: 'cAppLocalCacheServiceProvider' },
);
