import { provider } from '../../platform/provider/provider';

/** The streaming configuration: screen size and refresh rate for the stream. */
export class CAppStreamingConfigService {
  initializeFromScreen(): void {}
}

export const cAppStreamingConfigServiceProvider = provider(() => new CAppStreamingConfigService(), {
  name: 'cAppStreamingConfigServiceProvider',
});
