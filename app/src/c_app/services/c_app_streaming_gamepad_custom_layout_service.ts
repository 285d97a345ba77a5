import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { provider } from '../../platform/provider/provider';
import { CAppLocalCacheKeyConstants } from '../constants/c_app_local_cache_key_constants';
import { CAppStreamingGamepadCustomLayoutModel } from '../models/c_app_streaming_gamepad_custom_layout_model';
import { type CAppStreamingLayoutStore, CAppStreamingLayoutStorage } from './c_app_streaming_layout_storage';

/** Loads and keeps the on-screen gamepad layout of each game and of the cloud computer. */
export class CAppStreamingGamepadCustomLayoutService {
  private readonly storage: CAppStreamingLayoutStorage<CAppStreamingGamepadCustomLayoutModel>;

  constructor(store: CAppStreamingLayoutStore) {
    this.storage = new CAppStreamingLayoutStorage(store, {
      logName: 'cAppStreamingGamepadCustomLayoutService',
      loadName: 'loadGamepadCustomLayout',
      saveName: 'saveGamepadCustomLayout',
      removeName: 'removeGamepadCustomLayout',
      keyOf: CAppLocalCacheKeyConstants.gamepadCustomLayoutKey,
      fromJson: CAppStreamingGamepadCustomLayoutModel.fromJson,
      toJson: (layout) => layout.toJson(),
      defaultLayout: CAppStreamingGamepadCustomLayoutModel.defaultLayout,
      isDefault: (layout) => layout.isDefaultLayout,
    });
  }

  /** The stored layout, or the default one when nothing usable is stored. Never fails. */
  loadGamepadCustomLayout(
    isCloudComputer: boolean,
    streamingAppID: number | null,
  ): CAppStreamingGamepadCustomLayoutModel {
    return this.storage.load(isCloudComputer, streamingAppID);
  }

  /** True when the store took the write, or the removal of a default layout's entry. */
  saveGamepadCustomLayout(
    layout: CAppStreamingGamepadCustomLayoutModel,
    isCloudComputer: boolean,
    streamingAppID: number | null,
  ): Promise<boolean> {
    return this.storage.save(layout, isCloudComputer, streamingAppID);
  }

  removeGamepadCustomLayout(isCloudComputer: boolean, streamingAppID: number | null): Promise<boolean> {
    return this.storage.remove(isCloudComputer, streamingAppID);
  }
}

export const cAppStreamingGamepadCustomLayoutServiceProvider = provider(
  () => new CAppStreamingGamepadCustomLayoutService(SharedPreferencesService.instance),
  { name: 'cAppStreamingGamepadCustomLayoutServiceProvider' },
);
