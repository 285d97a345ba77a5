/*
 * Holds the screen's width, height and refresh rate as one state, which `setScreenInfo` replaces
 * whole, so watchers of the provider don't see values from two different reports mixed together.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingConfigState } from '../models/c_app_streaming_config_state';

export class CAppStreamingConfigNotifier extends Notifier<CAppStreamingConfigState> {
  constructor() {
    super(CAppStreamingConfigState.initial);
  }

  setScreenInfo(width: number, height: number, refreshRate: number): void {
    this.state = new CAppStreamingConfigState(width, height, refreshRate);
  }
}

export const cAppStreamingConfigNotifierProvider = provider(() => new CAppStreamingConfigNotifier(), {
  name: 'cAppStreamingConfigNotifierProvider',
});
