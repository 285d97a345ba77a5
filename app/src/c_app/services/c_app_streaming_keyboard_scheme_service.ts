import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingKeyboardCustomLayoutModel } from '../models/c_app_streaming_keyboard_custom_layout_model';
import {
  cAppStreamingKeyboardCustomLayoutNotifierProvider,
  type CAppStreamingKeyboardCustomLayoutNotifier,
} from '../notifiers/c_app_streaming_keyboard_custom_layout_notifier';

/** The player's key schemes of the game being streamed, and the keyboard layout they apply. */
export class CAppStreamingKeyboardSchemeService {
  constructor(private readonly layoutNotifier: CAppStreamingKeyboardCustomLayoutNotifier) {}

  /**
   * Loads the applied keyboard layout of the session's game into the layout notifier; the game's
   * key scheme is ignored for the cloud computer. Saved schemes come with the scheme library, so
   * until then the applied layout is the default one with the game's scheme.
   */
  loadKeyboardSchemeSession(
    isCloudComputer: boolean,
    _streamingAppID: number | null,
    keyScheme: CStreamingAppKeySchemeModel | null,
  ): void {
    const scheme = isCloudComputer ? null : keyScheme;
    this.layoutNotifier.setAppliedLayout(
      new CAppStreamingKeyboardCustomLayoutModel(
        CAppStreamingKeyboardCustomLayoutModel.defaultLayout.keys,
        scheme,
      ),
    );
  }
}

export const cAppStreamingKeyboardSchemeServiceProvider = provider(
  (ref) =>
    new CAppStreamingKeyboardSchemeService(ref.read(cAppStreamingKeyboardCustomLayoutNotifierProvider)),
  { name: 'cAppStreamingKeyboardSchemeServiceProvider' },
);
