import { provider } from '../../platform/provider/provider';
import { CAppStreamingGamepadCustomLayoutModel } from '../models/c_app_streaming_gamepad_custom_layout_model';

/** Loads and keeps the on-screen gamepad layout of each game and of the cloud computer. */
export class CAppStreamingGamepadCustomLayoutService {
  /**
   * The stored layout of the game (or of the cloud computer); the default layout when none is
   * stored or it cannot be used. Never fails. No layout is stored before the layout editor exists.
   */
  loadGamepadCustomLayout(
    _isCloudComputer: boolean,
    _streamingAppID: number | null,
  ): CAppStreamingGamepadCustomLayoutModel {
    return CAppStreamingGamepadCustomLayoutModel.defaultLayout;
  }
}

export const cAppStreamingGamepadCustomLayoutServiceProvider = provider(
  () => new CAppStreamingGamepadCustomLayoutService(),
  { name: 'cAppStreamingGamepadCustomLayoutServiceProvider' },
);
