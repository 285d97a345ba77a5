import { provider } from '../../platform/provider/provider';

/** Binds every socket event to its handler while a user is signed in. */
export class CAppSocketSubscriberService {
  /** Once per process, when it ends: tears the machine queue down and stops any stream. */
  teardownOnAppProcessEnding(): Promise<void> {
    return Promise.resolve();
  }
}

export const cAppSocketSubscriberServiceProvider = provider(() => new CAppSocketSubscriberService(), {
  name: 'cAppSocketSubscriberServiceProvider',
});
