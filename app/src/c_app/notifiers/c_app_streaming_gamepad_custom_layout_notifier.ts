import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingGamepadCustomLayoutModel } from '../models/c_app_streaming_gamepad_custom_layout_model';
import { CAppStreamingGamepadCustomLayoutState } from '../models/c_app_streaming_gamepad_custom_layout_state';

/** The on-screen gamepad's layout; one for the process, so it outlives a streaming page. */
export class CAppStreamingGamepadCustomLayoutNotifier extends Notifier<CAppStreamingGamepadCustomLayoutState> {
  constructor() {
    super(
      new CAppStreamingGamepadCustomLayoutState(CAppStreamingGamepadCustomLayoutModel.defaultLayout.keys),
    );
  }

  /** Makes the layout's keys the applied keys and leaves editing. */
  setAppliedLayout(layout: CAppStreamingGamepadCustomLayoutModel): void {
    this.state = new CAppStreamingGamepadCustomLayoutState(layout.keys);
  }
}

export const cAppStreamingGamepadCustomLayoutNotifierProvider = provider(
  () => new CAppStreamingGamepadCustomLayoutNotifier(),
  { name: 'cAppStreamingGamepadCustomLayoutNotifierProvider' },
);
