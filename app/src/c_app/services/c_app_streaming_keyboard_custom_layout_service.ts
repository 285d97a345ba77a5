import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { provider } from '../../platform/provider/provider';
import { CAppLocalCacheKeyConstants } from '../constants/c_app_local_cache_key_constants';
import { CAppStreamingKeyboardCustomLayoutModel } from '../models/c_app_streaming_keyboard_custom_layout_model';
import { type CAppStreamingLayoutStore, CAppStreamingLayoutStorage } from './c_app_streaming_layout_storage';

/** Loads and keeps the applied keyboard-and-mouse layout of each game and of the cloud computer. */
export class CAppStreamingKeyboardCustomLayoutService {
  private readonly storage: CAppStreamingLayoutStorage<CAppStreamingKeyboardCustomLayoutModel>;

  constructor(store: CAppStreamingLayoutStore) {
    this.storage = new CAppStreamingLayoutStorage(store, {
      logName: 'cAppStreamingKeyboardCustomLayoutService',
      loadName: 'loadKeyboardCustomLayout',
      saveName: 'saveKeyboardCustomLayout',
      removeName: 'removeKeyboardCustomLayout',
      keyOf: CAppLocalCacheKeyConstants.keyboardCustomLayoutKey,
      fromJson: CAppStreamingKeyboardCustomLayoutModel.fromJson,
      toJson: (layout) => layout.toJson(),
      defaultLayout: CAppStreamingKeyboardCustomLayoutModel.defaultLayout,
      // A layout carrying an official key scheme is stored even with the default keys.
      isDefault: (layout) => layout.isDefaultLayout,
    });
  }

  /** The stored layout (an older format migrated), or the default one. Never fails. */
  loadKeyboardCustomLayout(
    isCloudComputer: boolean,
    streamingAppID: number | null,
  ): CAppStreamingKeyboardCustomLayoutModel {
    return this.storage.load(isCloudComputer, streamingAppID);
  }

  /** True when stored, or when the default layout's entry was removed. */
  saveKeyboardCustomLayout(
    isCloudComputer: boolean,
    layout: CAppStreamingKeyboardCustomLayoutModel,
    streamingAppID: number | null,
  ): Promise<boolean> {
    return this.storage.save(layout, isCloudComputer, streamingAppID);
  }

  removeKeyboardCustomLayout(isCloudComputer: boolean, streamingAppID: number | null): Promise<boolean> {
    return this.storage.remove(isCloudComputer, streamingAppID);
  }
}

export const cAppStreamingKeyboardCustomLayoutServiceProvider = provider(
  () => new CAppStreamingKeyboardCustomLayoutService(SharedPreferencesService.instance),
  { name: 'cAppStreamingKeyboardCustomLayoutServiceProvider' },
);
