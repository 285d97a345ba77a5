import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { provider } from '../../platform/provider/provider';
import {
  cAppStreamingKeyboardCustomLayoutNotifierProvider,
  type CAppStreamingKeyboardCustomLayoutNotifier,
} from '../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import {
  type CAppStreamingKeyboardCustomLayoutService,
  cAppStreamingKeyboardCustomLayoutServiceProvider,
} from './c_app_streaming_keyboard_custom_layout_service';

/** The player's key schemes of the game being streamed, and the keyboard layout they apply. */
export class CAppStreamingKeyboardSchemeService {
  constructor(
    private readonly layoutNotifier: CAppStreamingKeyboardCustomLayoutNotifier,
    private readonly layoutService: Pick<
      CAppStreamingKeyboardCustomLayoutService,
      'loadKeyboardCustomLayout'
    >,
  ) {}

  /**
   * Loads the applied keyboard layout of the session's game (or of the cloud computer) into the
   * layout notifier. Saved schemes come with the scheme library; until then the stored layout alone
   * applies, and a layout without a key scheme of its own plays the game's scheme.
   */
  loadKeyboardSchemeSession(
    isCloudComputer: boolean,
    streamingAppID: number | null,
    _keyScheme: CStreamingAppKeySchemeModel | null,
  ): void {
    this.layoutNotifier.setAppliedLayout(
      this.layoutService.loadKeyboardCustomLayout(isCloudComputer, streamingAppID),
    );
  }
}

export const cAppStreamingKeyboardSchemeServiceProvider = provider(
  (ref) =>
    new CAppStreamingKeyboardSchemeService(
      ref.read(cAppStreamingKeyboardCustomLayoutNotifierProvider),
      ref.read(cAppStreamingKeyboardCustomLayoutServiceProvider),
    ),
  { name: 'cAppStreamingKeyboardSchemeServiceProvider' },
);
