/*
 * Exercises the cloud-save service and the user API over real requests to a local dev service,
 * then checks the notifier's state, the returned toast results and the requests that arrived. One
 * server serves the whole suite, while the user session, token, notifier and service are made anew
 * before each test. Tests steer the server through its control endpoint: they seed saves, make one
 * operation refuse or a restore answer mixed, and read back the recorded calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DevService } from '../../../../dev-service/src/server';
import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { APIException } from '../../cores/models/api_exception';
import { CStreamingCUserTokenStore } from '../../cores/utils/c_streaming_c_user_token_store';
import type { NodePlatformStorage } from '../../platform/storage/node_platform_storage';
import {
  createDevUserSession,
  devControl,
  prepareAppAgainstDevService,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';
import { CAppStreamingState } from '../models/c_app_streaming_state';
import { CAppStreamingAppCloudSaveNotifier } from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingAppCloudSaveService } from './c_app_streaming_app_cloud_save_service';

const GAME = 7;
const MACHINE = 1001;

describe('cloud saves against the stand-in service', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let userId: number;
  let notifier: CAppStreamingAppCloudSaveNotifier;
  let service: CAppStreamingAppCloudSaveService;
  // Shared by all tests, so beforeEach clears its recorded calls; without that, the count of one
  // in the restore test would include restarts from other tests. Clearing keeps the
  // implementation, which goes on resolving to true.
  const restart = vi.fn(async () => true);

  // Cuts each recorded call down to an [operation, body] pair in the order of the log, so a test
  // can look for one exact pair or filter by operation.
  const calls = async () =>
    ((await devControl(dev, 'GET', '/cloud-save'))['calls'] as { operation: string; body: unknown }[]).map(
      (call) => [call.operation, call.body],
    );

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(() => dev.close());
  beforeEach(async () => {
    ({ storage } = await prepareAppAgainstDevService(dev));
    const { user, token } = await createDevUserSession(dev);
    userId = user['id'] as number;
    await CStreamingCUserTokenStore.writeAuthToken(token);
    await devControl(dev, 'POST', '/cloud-save', { step_ms: 0 });
    notifier = new CAppStreamingAppCloudSaveNotifier();
    restart.mockClear();
    // The streaming state is fixed at machine 1001 and game 7. Calls that name no machine, such as
    // a restore given just a save id, take it from here, which is why 1001 turns up in the
    // recorded restore body.
    service = new CAppStreamingAppCloudSaveService(notifier, vi.fn(), {
      streamingState: () =>
        new CAppStreamingState().copyWith({ streamingMachineID: MACHINE, streamingAppID: GAME }),
      restartStreamForReload: restart,
    });
  });
  afterEach(() => storage.destroy());

  it('lists, backs up, renames and deletes, as the list then shows', async () => {
    // The seeded saves must carry the session's user id and the same game id as the streaming
    // state, or the refresh below would not find them.
    await devControl(dev, 'POST', '/cloud-save/seed', {
      user_id: userId,
      streaming_app_id: GAME,
      auto: 1,
      manual: 1,
    });
    await service.refreshStreamingAppCloudSaveList();
    expect(notifier.state.autoSaves.map((save) => save.saveType)).toEqual(['auto']);
    expect(notifier.state).toMatchObject({ autoMax: 1, manualMax: 5 });
    expect(notifier.state.manualSaves).toHaveLength(1);

    await expect(service.uploadStreamingAppCloudSave()).resolves.toMatchObject({ toastLevel: 'info' });
    // No refresh runs between the upload and this read, so the upload itself has to leave the
    // pending backup at index 0 of the list.
    const pendingID = notifier.state.manualSaves[0]!.id;
    expect(notifier.state.isBackupPending(pendingID)).toBe(true);
    expect(notifier.state.manualSaves[0]!.dataCenterName).not.toBe('');

    const renamed = await service.renameCStreamingAppCloudSave(pendingID, '第二关');
    expect(renamed.name).toBe('第二关');
    await service.deleteCStreamingAppCloudSave(pendingID);
    // Reads the list from the server again, so the check below covers the deletion there and not
    // just local state: one seeded plus one uploaded minus one deleted leaves a single name.
    await service.refreshStreamingAppCloudSaveList();
    expect(notifier.state.manualSaves.map((save) => save.name)).toEqual(['手动存档1']);
    expect(await calls()).toContainEqual(['rename', { name: '第二关' }]);
  });

  it('a restore sends only what it is given; a mixed answer restarts the game and tells the failure', async () => {
    await devControl(dev, 'POST', '/cloud-save/seed', { user_id: userId, streaming_app_id: GAME, manual: 1 });
    await service.refreshStreamingAppCloudSaveList();
    const id = notifier.state.manualSaves[0]!.id;
    await devControl(dev, 'POST', '/cloud-save', { restore: 'mixed', restore_level: 'warning' });
    const result = await service.restoreCStreamingAppCloudSave(id);
    expect(result).toMatchObject({ success: false, toastLevel: 'warning', msg: '存档文件损坏, 加载失败' });
    expect(restart).toHaveBeenCalledTimes(1);

    // Goes past the service to call the API without a save id. The second expected body has no
    // streaming_app_cloud_save_id key at all; a null in its place would fail the comparison.
    await StreamingCUserAPI.instance.restoreCStreamingAppCloudSave(MACHINE);
    expect((await calls()).filter(([operation]) => operation === 'restore').map(([, body]) => body)).toEqual([
      { streaming_machine_id: MACHINE, streaming_app_cloud_save_id: id },
      { streaming_machine_id: MACHINE },
    ]);
  });

  it('a restore before launch without saves is the no-save result; with one it restores the newest', async () => {
    expect(await service.restoreStreamingAppCloudSaveBeforeLaunch(MACHINE)).toEqual(
      CAppStreamingAppCloudSaveLaunchRestoreResult.noSave,
    );
    // The same service instance is asked again after seeding, so the earlier no-save answer must
    // not stick. With a single save present, the newest is that automatic one.
    await devControl(dev, 'POST', '/cloud-save/seed', { user_id: userId, streaming_app_id: GAME, auto: 1 });
    expect(await service.restoreStreamingAppCloudSaveBeforeLaunch(MACHINE)).toMatchObject({
      hasSave: true,
      success: true,
      saveName: '自动存档',
    });
  });

  it('business failures: the default text without msg and no data; a level only on a transport failure', async () => {
    await devControl(dev, 'POST', '/cloud-save', { refuse: { operation: 'delete', msg: '' } });
    // Turns the rejection into a value so its fields can be inspected. Should the deletion
    // succeed, the resolved value lands in the variable instead and the instance check fails.
    const error: unknown = await StreamingCUserAPI.instance
      .deleteCStreamingAppCloudSave(42)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIException);
    expect(error).toMatchObject({
      type: APIErrorTypeEnum.server,
      message: '存档删除失败',
      statusCode: 500,
      data: null,
    });

    // This refusal names no level and the toast comes out as error; the restore refusal that
    // follows sends warning, and that level reaches the result.
    await devControl(dev, 'POST', '/cloud-save', { refuse: { operation: 'backup', msg: '机器繁忙' } });
    expect(await service.uploadStreamingAppCloudSave()).toMatchObject({
      msg: '机器繁忙',
      toastLevel: 'error',
    });
    await devControl(dev, 'POST', '/cloud-save', {
      refuse: { operation: 'restore', msg: '存档正在使用', level: 'warning' },
    });
    expect(await service.restoreCStreamingAppCloudSave(1)).toMatchObject({
      msg: '存档正在使用',
      toastLevel: 'warning',
    });
    // Nothing was seeded and the only backup was refused, so a refused upload must add no entry to
    // the list.
    expect(notifier.state.manualSaves).toEqual([]);
  });
});
