import { provider } from '../../platform/provider/provider';

/** Opens the app's deep links. */
export class CAppDeepLinkService {
  /** Handles the launch link and listens for later ones. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}

export const cAppDeepLinkServiceProvider = provider(() => new CAppDeepLinkService(), {
  name: 'cAppDeepLinkServiceProvider',
});
