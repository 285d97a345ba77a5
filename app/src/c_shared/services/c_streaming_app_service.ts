import { provider } from '../../platform/provider/provider';

/** The catalogue facade through which the screens read games, sections, rankings and categories. */
export class CStreamingAppService {
  // Needs the catalogue: its APIs and short-lived request caches.
}

export const cStreamingAppServiceProvider = provider(() => new CStreamingAppService(), {
  name: 'cStreamingAppServiceProvider',
});
