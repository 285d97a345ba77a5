import { provider } from '../../platform/provider/provider';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import {
  CStreamingCUserService,
  type CStreamingCUserServiceDeps,
} from '../../cores/services/c_streaming_c_user_service';

/** The app's user service: the session service, with the app's login roads to come. */
export class CAppStreamingCUserService extends CStreamingCUserService {
  constructor(deps: CStreamingCUserServiceDeps) {
    super(deps);
  }
}

export const cAppStreamingCUserServiceProvider = provider(
  (ref) => {
    const service = new CAppStreamingCUserService({ notifier: ref.read(cStreamingCUserNotifierProvider) });
    ref.onDispose(service.bindUnauthorizedHandler());
    return service;
  },
  { name: 'cAppStreamingCUserServiceProvider' },
);
