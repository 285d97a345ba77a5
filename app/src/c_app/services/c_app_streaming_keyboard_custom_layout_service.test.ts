/*
 * Checks how keyboard layouts are saved, loaded and removed in the preferences, with one entry for
 * each game and one for the cloud computer. Most tests save a layout or write raw JSON under the
 * entry's key, then load it and compare. Loading is expected to cope with bad data: it drops
 * single keys or falls back to the shared default layout, and leaves the stored text alone. The
 * log level tells these cases apart, so `logs` is checked along with the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import { MemoryPreferenceStore } from '../../test_support/memory_preference_store';
import {
  CAppStreamingKeyboardCustomKeyModel as Key,
  CAppStreamingKeyboardCustomLayoutModel as Layout,
} from '../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingKeyboardCustomLayoutService } from './c_app_streaming_keyboard_custom_layout_service';

/**
 * Written out in full so that a change of the key format, which would orphan layouts already
 * stored, fails a test.
 */
const GAME_KEY = 'c_app_streaming_keyboard_custom_layout_123';
const CLOUD_KEY = 'c_app_streaming_keyboard_custom_layout_cloud_computer';

let storage: NodePlatformStorage;
let preferences: SharedPreferencesService;
let service: CAppStreamingKeyboardCustomLayoutService;
let logs: AppLogEntry[];

beforeEach(async () => {
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  // Drops the shared instance before a new one is taken, so a test never sees preferences cached
  // by the one before.
  SharedPreferencesService.resetForTests();
  preferences = SharedPreferencesService.instance;
  await preferences.initialize();
  service = new CAppStreamingKeyboardCustomLayoutService(preferences);
  logs = captureAppLogEntries([], [LoggerEnum.sdk]);
});
afterEach(() => storage.destroy());

const lines = (level: string) => logs.filter((entry) => entry.level === level).map((entry) => entry.message);
/**
 * Differs from the default layout by a moved slot key and an added user key, so saving it writes
 * an entry.
 */
const moved = new Layout([
  Key.schemeSlotKey(1).copyWith({ designLeft: 10, designTop: 10 }),
  Key.newUserKey(1, 2, 'KeyQ'),
]);
const scheme = CStreamingAppKeySchemeModel.fromJson({
  id: 9,
  name: 'x',
  total_slots: 0,
  streaming_app_key_scheme_slot_details: [],
});

describe('CAppStreamingKeyboardCustomLayoutService', () => {
  it('keeps the layouts of a game and of the cloud computer apart across a reopened store', async () => {
    expect(await service.saveKeyboardCustomLayout(false, moved, 123)).toBe(true);
    const cloud = new Layout(Layout.basicLayout().keyList);
    // The cloud computer has a fixed entry and needs no game id.
    expect(await service.saveKeyboardCustomLayout(true, cloud, null)).toBe(true);
    expect([...preferences.keys].sort()).toEqual([GAME_KEY, CLOUD_KEY]);

    // Acts out an app restart: the new instance has to read the layouts back from the storage.
    SharedPreferencesService.resetForTests();
    await SharedPreferencesService.instance.initialize();
    const reopened = new CAppStreamingKeyboardCustomLayoutService(SharedPreferencesService.instance);
    // Comparing the text also covers the order of the keys and of their fields.
    expect(JSON.stringify(reopened.loadKeyboardCustomLayout(false, 123).toJson())).toBe(
      JSON.stringify(moved.toJson()),
    );
    // The cloud flag wins over the game id: 123 has an entry of its own, yet the six cloud keys
    // are loaded.
    expect(reopened.loadKeyboardCustomLayout(true, 123).keyList).toHaveLength(6);
    // Compared by identity, because a missing entry yields the one shared default. The empty log
    // below shows that this case is not reported.
    expect(reopened.loadKeyboardCustomLayout(false, 5)).toBe(Layout.defaultLayout());
    expect(logs).toEqual([]);
  });

  it('removes the entry for the untouched default layout, and writes the same keys with an official scheme', async () => {
    await service.saveKeyboardCustomLayout(false, moved, 123);
    // Saving the default counts as a success although it only removes the entry.
    expect(await service.saveKeyboardCustomLayout(false, Layout.defaultLayout(), 123)).toBe(true);
    expect(preferences.containsKey(GAME_KEY)).toBe(false);
    // The keys alone would be the default, but the scheme makes the layout worth storing.
    expect(
      await service.saveKeyboardCustomLayout(false, new Layout(Layout.defaultLayout().keyList, scheme), 123),
    ).toBe(true);
    expect(service.loadKeyboardCustomLayout(false, 123).keyScheme!.id).toBe(9);
  });

  it('migrates a stored entry of the older format on load without rewriting it', async () => {
    // The older format maps key ids to positions instead of listing the keys.
    const text = JSON.stringify({
      layout_version: 1,
      design_position_by_key_id: { key_3: { design_left: 1, design_top: 2 } },
    });
    await preferences.setString(GAME_KEY, text);
    const layout = service.loadKeyboardCustomLayout(false, 123);
    expect(layout.keyList.find((key) => key.instanceID === 'key_3')!.designLeft).toBe(1);
    // Loading only reads: the migrated layout is written when it is next saved.
    expect(preferences.getString(GAME_KEY)).toBe(text);
  });

  // A layout that can be judged unusable is logged as info, while a version of the wrong type is
  // an error. In the third case the only key has its scale as text, so no key is left and the
  // default takes over.
  it.each([
    { name: 'layout_version 3', stored: { layout_version: 3, key_list: [] }, level: 'info' },
    { name: 'no version', stored: { key_list: [] }, level: 'info' },
    {
      name: 'only keys that do not read',
      stored: { layout_version: 2, key_list: [{ instance_id: 'a', source: 'joystick', scale_percent: '9' }] },
      level: 'info',
    },
    { name: 'the version as text', stored: { layout_version: '2', key_list: [] }, level: 'error' },
  ])('falls back to the default layout for $name', async ({ stored, level }) => {
    await preferences.setString(GAME_KEY, JSON.stringify(stored));
    expect(service.loadKeyboardCustomLayout(false, 123)).toBe(Layout.defaultLayout());
    if (level === 'info') {
      expect(lines('info')).toEqual([
        `cAppStreamingKeyboardCustomLayoutService.loadKeyboardCustomLayout: stored layout unusable, falling back to default key=${GAME_KEY}`,
      ]);
      expect(lines('error')).toEqual([]);
    } else {
      expect(lines('error')).toEqual([
        expect.stringMatching(
          /^cAppStreamingKeyboardCustomLayoutService\.loadKeyboardCustomLayout: .*layout_version/,
        ),
      ]);
    }
  });

  it('drops only the key with a field of the wrong type, keeps the others and the entry, and warns once', async () => {
    const stored = moved.toJson();
    const keys = stored['key_list'] as Record<string, unknown>[];
    // The first key is intact, the second has `design_left` as text and the third has a number as
    // its `source`. Each bad key is dropped with its own warning, hence two warnings below.
    stored['key_list'] = [
      keys[0],
      { ...keys[1], design_left: '10' },
      { ...keys[0], instance_id: 'b', source: 7 },
    ];
    const text = JSON.stringify(stored);
    await preferences.setString(GAME_KEY, text);

    const layout = service.loadKeyboardCustomLayout(false, 123);
    expect(layout.keyList.map((key) => [key.instanceID, key.designLeft])).toEqual([['key_1', 10]]);
    // The dropped keys stay in the stored entry, so loading loses no data.
    expect(preferences.getString(GAME_KEY)).toBe(text);
    expect(lines('warning')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^cAppStreamingKeyboardCustomLayoutService.loadKeyboardCustomLayout: unreadable key dropped key=${GAME_KEY}: .*design_left`,
        ),
      ),
      expect.stringMatching(/unreadable key dropped .*source/),
    ]);
    // A bad key must not count as a failure of the whole layout, which would discard the good key
    // too.
    expect(lines('error')).toEqual([]);
  });

  it('has no slot without a game id outside the cloud computer, and answers false for a refused write', async () => {
    expect(await service.saveKeyboardCustomLayout(false, moved, null)).toBe(false);
    expect(await service.removeKeyboardCustomLayout(false, null)).toBe(false);
    // Only the save reports the skip; the removal answers false without a log line.
    expect(lines('info')).toEqual([
      'cAppStreamingKeyboardCustomLayoutService.saveKeyboardCustomLayout: skipped, no storage slot (streamingAppID is null and not cloud computer)',
    ]);
    const store = new MemoryPreferenceStore();
    store.failWrites = true;
    const refusing = new CAppStreamingKeyboardCustomLayoutService(store);
    // The cloud flag gives a valid entry in spite of the null id, so the call gets as far as the
    // refused write. The error is logged and turned into false instead of reaching the caller.
    expect(await refusing.saveKeyboardCustomLayout(true, moved, null)).toBe(false);
    expect(await refusing.removeKeyboardCustomLayout(true, null)).toBe(false);
    expect(lines('error')).toEqual([
      'cAppStreamingKeyboardCustomLayoutService.saveKeyboardCustomLayout: Error: store write refused',
      'cAppStreamingKeyboardCustomLayoutService.removeKeyboardCustomLayout: Error: store write refused',
    ]);
  });
});
