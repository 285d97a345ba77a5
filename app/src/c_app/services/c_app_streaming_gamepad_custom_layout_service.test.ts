/*
 * Checks that custom gamepad layouts are saved, loaded and removed per slot, and that bad stored
 * data leads to a usable layout instead of a failure. Most tests run the service over the real
 * preferences service on a fresh Node storage, writing damaged text straight into the store when
 * needed; the last one swaps in a memory store that refuses writes. Captured log lines are part of
 * the expected result, because callers only get a layout or a boolean and the log tells the causes
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import { MemoryPreferenceStore } from '../../test_support/memory_preference_store';
import { CAppStreamingGamepadButtonEnum as B } from '../enums/c_app_streaming_gamepad_button_enum';
import {
  CAppStreamingGamepadCustomKeyModel as Key,
  CAppStreamingGamepadCustomLayoutModel as Layout,
} from '../models/c_app_streaming_gamepad_custom_layout_model';
import { CAppStreamingGamepadCustomLayoutService } from './c_app_streaming_gamepad_custom_layout_service';

const GAME_KEY = 'c_app_streaming_gamepad_custom_layout_123';
const CLOUD_KEY = 'c_app_streaming_gamepad_custom_layout_cloud_computer';

let storage: NodePlatformStorage;
let preferences: SharedPreferencesService;
let service: CAppStreamingGamepadCustomLayoutService;
let logs: AppLogEntry[];

beforeEach(async () => {
  // The storage has to be configured before the preferences singleton is reset and initialised, or
  // the new instance would not work on this test's storage.
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  SharedPreferencesService.resetForTests();
  preferences = SharedPreferencesService.instance;
  await preferences.initialize();
  service = new CAppStreamingGamepadCustomLayoutService(preferences);
  // Capturing starts after the set-up, so a test that expects no log lines sees only what its own
  // calls produce.
  logs = captureAppLogEntries([], [LoggerEnum.sdk]);
});
afterEach(() => storage.destroy());

/**
 * One moved single key and one combo key, in that order; the test of a damaged key breaks the
 * first and expects the second to survive.
 */
const moved = new Layout([
  Key.seed(B.a).copyWith({ designLeft: 40, designTop: 50 }),
  Key.newComboKey([B.a, B.b], 1, 2),
]);
const lines = (level: string) => logs.filter((entry) => entry.level === level).map((entry) => entry.message);

describe('CAppStreamingGamepadCustomLayoutService', () => {
  it('keeps the layouts of a game and of the cloud computer apart, each surviving a reopened store', async () => {
    expect(await service.saveGamepadCustomLayout(moved, false, 123)).toBe(true);
    const cloud = new Layout([Key.seed(B.b)]);
    // A cloud-computer session uses its own slot whatever its game id.
    expect(await service.saveGamepadCustomLayout(cloud, true, 123)).toBe(true);
    // Sorting makes the order predictable: the two names differ first at 1 against c, so the
    // game's entry comes before the cloud computer's.
    expect([...preferences.keys].sort()).toEqual([GAME_KEY, CLOUD_KEY]);

    // Only the singleton is dropped, while the configured storage stays, so the layouts read below
    // must have reached the storage and cannot come from the old instance's memory.
    SharedPreferencesService.resetForTests();
    await SharedPreferencesService.instance.initialize();
    const reopened = new CAppStreamingGamepadCustomLayoutService(SharedPreferencesService.instance);
    // Comparing the JSON text covers every serialised field and the order of the keys.
    expect(JSON.stringify(reopened.loadGamepadCustomLayout(false, 123).toJson())).toBe(
      JSON.stringify(moved.toJson()),
    );
    // The cloud layout was saved with game ID 123 and is loaded with null, which shows that the ID
    // plays no part in that slot.
    expect(reopened.loadGamepadCustomLayout(true, null).keyList.map((key) => key.instanceID)).toEqual(['b']);
    expect(reopened.loadGamepadCustomLayout(false, 124).isDefaultLayout).toBe(true);
    expect(logs).toEqual([]);
  });

  it('removes the entry when the default layout is saved, so the next load is the default from code', async () => {
    await service.saveGamepadCustomLayout(moved, false, 123);
    expect(await service.saveGamepadCustomLayout(Layout.defaultLayout(), false, 123)).toBe(true);
    expect(preferences.containsKey(GAME_KEY)).toBe(false);
    // The check is for identity, so both the default factory and the load must return the same
    // shared object.
    expect(service.loadGamepadCustomLayout(false, 123)).toBe(Layout.defaultLayout());
  });

  it.each([
    { name: 'layout_version 2', text: JSON.stringify({ layout_version: 2, key_list: [] }), level: 'info' },
    {
      name: 'no usable key',
      text: JSON.stringify({ layout_version: 1, key_list: [{ instance_id: '' }] }),
      level: 'info',
    },
    {
      name: 'only keys that do not read',
      text: JSON.stringify({
        layout_version: 1,
        key_list: [{ instance_id: 'a', button_list: ['a'], design_left: '10' }],
      }),
      level: 'info',
    },
    {
      name: 'the version as text',
      text: JSON.stringify({ layout_version: '1', key_list: [{ instance_id: 'a', button_list: ['a'] }] }),
      level: 'error',
    },
    { name: 'text that is not JSON', text: '{"layout_version": 1,', level: null },
  ])('falls back to the default layout for $name, leaving the entry stored', async ({ text, level }) => {
    // Written past the service, since its own save would not produce text like this.
    await preferences.setString(GAME_KEY, text);
    expect(service.loadGamepadCustomLayout(false, 123).isDefaultLayout).toBe(true);
    expect(preferences.getString(GAME_KEY)).toBe(text);
    // The level column names the one kind of line expected. A row with null expects neither info
    // nor error lines, and the error row also requires that the info line stays away.
    const expected =
      level === 'info'
        ? [
            `cAppStreamingGamepadCustomLayoutService.loadGamepadCustomLayout: stored layout unusable, falling back to default key=${GAME_KEY}`,
          ]
        : [];
    expect(lines('info')).toEqual(expected);
    if (level === 'error') {
      expect(lines('error')).toEqual([
        expect.stringMatching(
          /^cAppStreamingGamepadCustomLayoutService\.loadGamepadCustomLayout: .*layout_version/,
        ),
      ]);
    } else {
      expect(lines('error')).toEqual([]);
    }
  });

  it('drops only the key with a number field of the wrong type, keeps the others and the entry, and warns once', async () => {
    const stored = moved.toJson();
    const keys = stored['key_list'] as Record<string, unknown>[];
    // Only the first key is damaged, with its scale as the text 150 instead of a number. The load
    // must therefore return just the combo of a and b.
    stored['key_list'] = [{ ...keys[0], scale_percent: '150' }, keys[1]];
    const text = JSON.stringify(stored);
    await preferences.setString(GAME_KEY, text);

    const layout = service.loadGamepadCustomLayout(false, 123);
    expect(layout.keyList.map((key) => key.buttonList)).toEqual([[B.a, B.b]]);
    // Reading does not write the reduced layout back, so the dropped key's data is still in the
    // store.
    expect(preferences.getString(GAME_KEY)).toBe(text);
    expect(lines('warning')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^cAppStreamingGamepadCustomLayoutService.loadGamepadCustomLayout: unreadable key dropped key=${GAME_KEY}: .*scale_percent`,
        ),
      ),
    ]);
    expect(lines('error')).toEqual([]);
  });

  it('has no slot for a game session without a game id: the default layout, and a save answers false', async () => {
    expect(service.loadGamepadCustomLayout(false, null).isDefaultLayout).toBe(true);
    expect(await service.saveGamepadCustomLayout(moved, false, null)).toBe(false);
    expect(await service.removeGamepadCustomLayout(false, null)).toBe(false);
    // Three calls had no slot, but only the save logs an info line; the load and the removal stay
    // silent at this level.
    expect(lines('info')).toEqual([
      'cAppStreamingGamepadCustomLayoutService.saveGamepadCustomLayout: skipped, no storage slot (streamingAppID is null and not cloud computer)',
    ]);
    expect(preferences.keys.size).toBe(0);
  });

  it('answers false with an error line when the store refuses the write or the removal', async () => {
    const store = new MemoryPreferenceStore();
    const refusing = new CAppStreamingGamepadCustomLayoutService(store);
    store.failWrites = true;
    expect(await refusing.saveGamepadCustomLayout(moved, false, 1)).toBe(false);
    // Saving the default layout goes through the removal, which is why the second error line names
    // the remove method although save was called.
    expect(await refusing.saveGamepadCustomLayout(Layout.defaultLayout(), false, 1)).toBe(false);
    expect(lines('error')).toEqual([
      'cAppStreamingGamepadCustomLayoutService.saveGamepadCustomLayout: Error: store write refused',
      'cAppStreamingGamepadCustomLayoutService.removeGamepadCustomLayout: Error: store write refused',
    ]);
  });
});
