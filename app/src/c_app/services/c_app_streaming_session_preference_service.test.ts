/*
 * Checks that session preferences survive being saved to and read from a single JSON record. Each
 * test puts the service on an in-memory store, seeds a text or saves values, and then looks at the
 * raw record or at the service's getters. As all preferences share one record, a save has to carry
 * over the fields saved before it.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '../../cores/utils/json_object_util';
import { CAppStreamingDesktopMouseSensitivityEnum } from '../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import { CAppStreamingGameLookSensitivityEnum } from '../enums/c_app_streaming_game_look_sensitivity_enum';
import {
  C_APP_STREAMING_SESSION_PREFERENCE_KEY as KEY,
  CAppStreamingSessionPreferenceService,
} from './c_app_streaming_session_preference_service';

/** The store's in-memory copy: a write is visible to the next read at once. */
function memoryStore(initial?: string) {
  // Without a seed the key is absent, which differs from a seeded text that cannot be parsed.
  const texts = new Map<string, string>(initial === undefined ? [] : [[KEY, initial]]);
  return {
    texts,
    getJsonMap(key: string): JsonMap | undefined {
      const text = texts.get(key);
      if (text === undefined) return undefined;
      try {
        const value: unknown = JSON.parse(text);
        // `null` and `[1]` are valid JSON but not maps, so both read as undefined.
        return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : undefined;
      } catch {
        return undefined;
      }
    },
    async setJson(key: string, map: JsonMap) {
      // Runs before the first suspension, so the text is stored by the time the caller gets its
      // promise.
      texts.set(key, JSON.stringify(map));
    },
  };
}

describe('CAppStreamingSessionPreferenceService', () => {
  it('writes all eight keys on the first save, the unsaved ones as null, and keeps both of two quick saves', async () => {
    const store = memoryStore();
    const service = new CAppStreamingSessionPreferenceService(store);
    // Not awaited, so the second save begins while this one is pending. If it worked from an older
    // copy, the vibration value would come out null.
    void service.saveIsVibrationEnabled(true);
    await service.saveDesktopMouseSensitivity(CAppStreamingDesktopMouseSensitivityEnum.fast);
    expect(JSON.parse(store.texts.get(KEY)!)).toEqual({
      button_opacity: null,
      game_look_sensitivity: null,
      desktop_mouse_sensitivity: 'fast',
      is_performance_monitoring_enabled: null,
      c_app_cloud_game_stream_frame_rate: null,
      c_app_cloud_computer_stream_frame_rate: null,
      is_vibration_enabled: true,
      is_microphone_enabled: null,
    });
  });

  // 59.9 is cut to 59, not rounded to 60, and like 75 is then not selectable. The string is not
  // converted.
  it.each([
    { stored: 60.0, read: 60, selectable: 60 },
    { stored: 59.9, read: 59, selectable: null },
    { stored: 75, read: 75, selectable: null },
    { stored: '60', read: undefined, selectable: null },
  ])(
    'a stored game frame rate $stored reads as $read, selectable $selectable',
    ({ stored, read, selectable }) => {
      const service = new CAppStreamingSessionPreferenceService(
        memoryStore(
          JSON.stringify({ c_app_cloud_game_stream_frame_rate: stored, is_microphone_enabled: true }),
        ),
      );
      expect(service.loadSessionPreference()?.cloudGameStreamFrameRate).toBe(read);
      expect(service.persistedCloudGameStreamFrameRate).toBe(selectable);
      // A field of the wrong type is dropped alone.
      expect(service.isMicrophoneEnabled).toBe(true);
    },
  );

  it('reads an unknown sensitivity as standard', () => {
    const service = new CAppStreamingSessionPreferenceService(
      memoryStore(JSON.stringify({ game_look_sensitivity: 'turbo' })),
    );
    expect(service.loadSessionPreference()?.gameLookSensitivity).toBe(
      CAppStreamingGameLookSensitivityEnum.standard,
    );
  });

  it('a corrupt record reads as none and the next save replaces it; one scene’s rate leaves the other', async () => {
    const store = memoryStore('{not json');
    const service = new CAppStreamingSessionPreferenceService(store);
    expect(service.loadSessionPreference()).toBeNull();
    expect(service.isMicrophoneEnabled).toBe(false);
    // The two saves follow each other on the replaced record: the 90 must still be there after the
    // 30 is written.
    await service.saveCloudGameStreamFrameRate(90);
    await service.saveCloudComputerStreamFrameRate(30);
    expect(service.persistedCloudGameStreamFrameRate).toBe(90);
    expect(service.persistedCloudComputerStreamFrameRate).toBe(30);
  });
});
