/*
 * Reads and writes single session settings over one stored JSON record. The getters load and parse
 * the whole record on each access, so nothing is cached here and they see the latest save. Each
 * save method passes one field to saveMerged, which loads the record, applies that field and
 * writes everything back, so the other fields survive. A failed read is logged and treated as
 * nothing stored, while a rejected write reaches the caller through the returned promise.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingGameMenuConstants } from '../constants/c_app_streaming_game_menu_constants';
import type { CAppStreamingDesktopMouseSensitivityEnum } from '../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import type { CAppStreamingGameLookSensitivityEnum } from '../enums/c_app_streaming_game_look_sensitivity_enum';
import {
  type CAppStreamingSessionPreferenceFields,
  CAppStreamingSessionPreferenceModel,
} from '../models/c_app_streaming_session_preference_model';

export const C_APP_STREAMING_SESSION_PREFERENCE_KEY = 'c_app_streaming_session_preference';

/** What the service needs of the preference store. */
export type CAppStreamingSessionPreferenceStore = Pick<SharedPreferencesService, 'getJsonMap' | 'setJson'>;

/**
 * The player's in-session settings, kept as one JSON object under one key. Loads read the store's
 * in-memory copy, so every earlier save is seen at once, awaited or not.
 */
export class CAppStreamingSessionPreferenceService {
  constructor(private readonly store: CAppStreamingSessionPreferenceStore) {}

  /** None when nothing is stored, the text is not a JSON object, or the store cannot be read. */
  loadSessionPreference(): CAppStreamingSessionPreferenceModel | null {
    // Covers the parsing as well as the read, so a record on which fromJson throws gives null and
    // a log entry instead of an exception in the caller.
    try {
      const json = this.store.getJsonMap(C_APP_STREAMING_SESSION_PREFERENCE_KEY);
      return json === undefined ? null : CAppStreamingSessionPreferenceModel.fromJson(json);
    } catch (error) {
      AppLogger.getLogger(LoggerEnum.main).warning(
        'cAppStreamingSessionPreferenceService.loadSessionPreference failed',
        { error },
      );
      return null;
    }
  }

  get isMicrophoneEnabled(): boolean {
    // A missing record and a missing field both count as off, so the microphone needs a stored
    // true.
    return this.loadSessionPreference()?.isMicrophoneEnabled ?? false;
  }

  get persistedCloudGameStreamFrameRate(): number | null {
    const fps = this.loadSessionPreference()?.cloudGameStreamFrameRate;
    // The stored number is checked on reading too: a rate that is not selectable gives null, the
    // same answer as no stored choice.
    return CAppStreamingGameMenuConstants.isSelectableStreamFrameRate(fps) ? fps : null;
  }

  get persistedCloudComputerStreamFrameRate(): number | null {
    const fps = this.loadSessionPreference()?.cloudComputerStreamFrameRate;
    // Kept in its own field, so the cloud computer and the cloud game can hold different rates,
    // both tested against the same selectable set.
    return CAppStreamingGameMenuConstants.isSelectableStreamFrameRate(fps) ? fps : null;
  }

  saveButtonOpacity(value: number): Promise<void> {
    return this.saveMerged({ buttonOpacity: value });
  }

  saveGameLookSensitivity(value: CAppStreamingGameLookSensitivityEnum): Promise<void> {
    return this.saveMerged({ gameLookSensitivity: value });
  }

  saveDesktopMouseSensitivity(value: CAppStreamingDesktopMouseSensitivityEnum): Promise<void> {
    return this.saveMerged({ desktopMouseSensitivity: value });
  }

  saveIsPerformanceMonitoringEnabled(value: boolean): Promise<void> {
    return this.saveMerged({ isPerformanceMonitoringEnabled: value });
  }

  saveCloudGameStreamFrameRate(fps: number): Promise<void> {
    return this.saveMerged({ cloudGameStreamFrameRate: fps });
  }

  saveCloudComputerStreamFrameRate(fps: number): Promise<void> {
    return this.saveMerged({ cloudComputerStreamFrameRate: fps });
  }

  saveIsVibrationEnabled(value: boolean): Promise<void> {
    return this.saveMerged({ isVibrationEnabled: value });
  }

  saveIsMicrophoneEnabled(value: boolean): Promise<void> {
    return this.saveMerged({ isMicrophoneEnabled: value });
  }

  /** The stored record (or an empty one) with `update` applied, written whole. */
  private saveMerged(update: CAppStreamingSessionPreferenceFields): Promise<void> {
    // The load and the call to setJson run without an await between them. Two saves made back to
    // back, say opacity and then vibration, therefore build on each other and neither drops the
    // other's field.
    const current = this.loadSessionPreference() ?? CAppStreamingSessionPreferenceModel.empty;
    return this.store.setJson(C_APP_STREAMING_SESSION_PREFERENCE_KEY, current.copyWith(update).toJson());
  }
}

export const cAppStreamingSessionPreferenceServiceProvider = provider(
  () => new CAppStreamingSessionPreferenceService(SharedPreferencesService.instance),
  { name: 'cAppStreamingSessionPreferenceServiceProvider' },
);
