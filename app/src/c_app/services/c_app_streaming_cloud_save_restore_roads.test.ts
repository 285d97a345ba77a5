// The restore before a launch end to end in Node: dev-service's saves, its restore progress over the
// socket during the HTTP call, and the orchestrator's 10 s foreground window, on fake time.

import { afterEach, describe, expect, it, vi } from 'vitest';

import { setApiBaseUrlForTests } from '../../cores/configs/api_host_config';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { CStreamingCUserTokenStore } from '../../cores/utils/c_streaming_c_user_token_store';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { CAppStreamingPhaseEnum as Phase } from '../enums/c_app_streaming_phase_enum';
import {
  type SessionRoad,
  startSessionRoad,
  useRoadFakeTimers,
} from '../../test_support/streaming_session_road_harness';

// Raises Vitest's limit, 5 s by default, for the tests here, because each one starts a whole road
// and drives a launch as far as the `streaming` phase.
vi.setConfig({ testTimeout: 30_000 });

let road: SessionRoad | undefined;
let storage: NodePlatformStorage | undefined;
// Both variables are assigned as soon as their objects exist, so a test that fails halfway is
// still cleaned up, and the optional calls cover a failure before that. Resetting to undefined
// keeps a later cleanup from closing the same object twice.
afterEach(async () => {
  await road?.close();
  road = undefined;
  storage?.destroy();
  storage = undefined;
});

/** A road whose user holds an automatic save of game 7; machine 1002's data centre keeps cloud saves. */
async function startWithSave(switches: Record<string, unknown>): Promise<SessionRoad> {
  // Goes first because Vitest's fake clock governs only the timers created after it is installed.
  useRoadFakeTimers();
  road = await startSessionRoad();
  // The cloud-save calls go over the API client, signed in as the road's user.
  setApiBaseUrlForTests(road.engine.service.url);
  // Each test gets its own storage, put in place before the preferences initialize and before the
  // token is written.
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  await SharedPreferencesService.instance.initialize();
  const minted = await road.control('POST', '/c-user/tokens', { user_id: road.userId });
  await CStreamingCUserTokenStore.writeAuthToken(minted['auth_token'] as string);
  await road.control('POST', '/cloud-save/seed', { user_id: road.userId, streaming_app_id: 7, auto: 1 });
  // The spread comes last, so a test's switches are added to the 200 ms step and could also
  // replace it.
  await road.control('POST', '/cloud-save', { step_ms: 200, ...switches });
  return road;
}

describe('the restore before a launch', () => {
  it('shows its percent while pairing waits, then streams without a toast', async () => {
    const r = await startWithSave({});
    const percents: number[] = [];
    // A null percent is skipped, so the list holds only the states that carried progress.
    r.cloudSaveNotifier.subscribe((state) => {
      if (state.restoreProgressPercent !== null) percents.push(state.restoreProgressPercent);
    });
    r.launch({ machineID: 1002 });
    await r.until(Phase.streaming);
    // `arrayContaining` checks neither order nor extra values: [10, 40, 40, 70, 100] would pass as
    // well.
    expect(percents).toEqual(expect.arrayContaining([10, 40, 70, 100]));
    expect(r.cloudSaveToasts).toEqual([]);
  });

  it('a failed restore toasts its own message at its level, and the game still starts', async () => {
    const r = await startWithSave({
      restore: 'failed',
      restore_level: 'warning',
      restore_msg: '存档版本不兼容',
    });
    r.launch({ machineID: 1002 });
    await r.until(Phase.streaming);
    // A toast is recorded as level and message joined by a colon, so one comparison checks both,
    // and also that no second toast was raised.
    expect(r.cloudSaveToasts).toEqual(['warning:存档版本不兼容']);
  });

  it('a restore that lands after the 10 s window reloads the game once it streams', async () => {
    // 14 s outlasts the 10 s window by 4 s, so the launch goes on while the restore is still held.
    const r = await startWithSave({ hold_ms: { restore: 14_000 } });
    // Replaced before the launch, so the reload is recorded and resolves to true without
    // restarting a stream.
    const reload = vi.spyOn(r.runtime, 'restartStreamForStreamingAppCloudSaveReload').mockResolvedValue(true);
    r.launch({ machineID: 1002 });
    await r.until(Phase.streaming);
    expect(reload).not.toHaveBeenCalled();
    // Drives the road on until the first reload call, with 20 s given as the bound, well beyond
    // the roughly 4 s the restore still needs.
    await r.engine.drive(() => reload.mock.calls.length > 0, 20_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
