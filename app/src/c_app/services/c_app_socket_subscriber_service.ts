import { provider } from '../../platform/provider/provider';

/** Binds every socket event to its handler while a user is signed in. */
export class CAppSocketSubscriberService {}

export const cAppSocketSubscriberServiceProvider = provider(() => new CAppSocketSubscriberService(), {
  name: 'cAppSocketSubscriberServiceProvider',
});
