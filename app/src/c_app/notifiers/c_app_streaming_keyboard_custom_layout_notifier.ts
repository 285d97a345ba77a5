import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingKeyboardCustomLayoutModel } from '../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingKeyboardCustomLayoutState } from '../models/c_app_streaming_keyboard_custom_layout_state';

/** The keyboard-and-mouse overlay's layout; kept by the container, so it outlives a streaming page. */
export class CAppStreamingKeyboardCustomLayoutNotifier extends Notifier<CAppStreamingKeyboardCustomLayoutState> {
  constructor() {
    super(
      new CAppStreamingKeyboardCustomLayoutState(CAppStreamingKeyboardCustomLayoutModel.defaultLayout.keys),
    );
  }

  /** The layout's keys and key scheme become the applied ones; any editing ends. */
  setAppliedLayout(layout: CAppStreamingKeyboardCustomLayoutModel): void {
    this.state = new CAppStreamingKeyboardCustomLayoutState(layout.keys, [], layout.keyScheme);
  }
}

export const cAppStreamingKeyboardCustomLayoutNotifierProvider = provider(
  () => new CAppStreamingKeyboardCustomLayoutNotifier(),
  { name: 'cAppStreamingKeyboardCustomLayoutNotifierProvider' },
);
