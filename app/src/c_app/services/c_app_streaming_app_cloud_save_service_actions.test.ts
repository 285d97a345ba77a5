/*
 * Drives the cloud-save actions against a mocked API, with a real notifier, and checks the
 * returned results, the stored lists and the toasts. `setUp` builds a fresh service for each case
 * around a streaming state that can be switched to another game while a request is open. Promises
 * settled by hand put overlapping refreshes in a chosen order, and fake timers make the 60 s and
 * 120 s limits pass at once. The cases follow a save's life: list, backup, restore during play,
 * rename and delete, and restore before launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { APIException } from '../../cores/models/api_exception';
import { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';
import { CStreamingAppCloudSaveModel } from '../models/c_streaming_app_cloud_save_model';
import { CAppStreamingState } from '../models/c_app_streaming_state';
import { CAppStreamingAppCloudSaveNotifier } from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import {
  type CAppStreamingAppCloudSaveAPI,
  CAppStreamingAppCloudSaveService,
} from './c_app_streaming_app_cloud_save_service';

type Json = Record<string, unknown>;

/**
 * A promise that the test settles itself, so it can decide which of two overlapping calls finishes
 * first. The Promise constructor runs its callback at once, so both functions are set before the
 * return and the ! marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Leaving a field out differs from passing null: the default is machine 1001 and game 7, while
 * null stays null and stands for no session.
 */
function setUp(context: { machine?: number | null; app?: number | null } = {}) {
  let streamingState = new CAppStreamingState().copyWith({
    streamingMachineID: context.machine === undefined ? 1001 : context.machine,
    streamingAppID: context.app === undefined ? 7 : context.app,
  });
  const notifier = new CAppStreamingAppCloudSaveNotifier();
  const toast = vi.fn();
  // The restart succeeds unless a case overrides it once with false.
  const restart = vi.fn(async () => true);
  const api = {
    getCStreamingAppCloudSaveList: vi.fn<CAppStreamingAppCloudSaveAPI['getCStreamingAppCloudSaveList']>(),
    manualBackupCStreamingAppCloudSave:
      vi.fn<CAppStreamingAppCloudSaveAPI['manualBackupCStreamingAppCloudSave']>(),
    restoreCStreamingAppCloudSave: vi.fn<CAppStreamingAppCloudSaveAPI['restoreCStreamingAppCloudSave']>(),
    renameCStreamingAppCloudSave: vi.fn<CAppStreamingAppCloudSaveAPI['renameCStreamingAppCloudSave']>(),
    deleteCStreamingAppCloudSave: vi.fn<CAppStreamingAppCloudSaveAPI['deleteCStreamingAppCloudSave']>(),
  };
  const service = new CAppStreamingAppCloudSaveService(notifier, toast, {
    // Reads the variable at each call, so `moveToGame` is also seen by requests that are already
    // waiting.
    streamingState: () => streamingState,
    restartStreamForReload: restart,
    api,
  });
  const moveToGame = (app: number) => {
    streamingState = streamingState.copyWith({ streamingAppID: app });
  };
  return { notifier, toast, restart, api, service, moveToGame };
}

/**
 * `extra` is spread last and so can override the name, which the rename case relies on.
 */
const save = (id: number, extra: Json = {}) => ({ id, name: `存档${id}`, ...extra });

describe('CAppStreamingAppCloudSaveService list refresh', () => {
  it('stores both lists with the limits, reading a non-array list as empty', async () => {
    const { api, service, notifier } = setUp();
    // `auto` is an object instead of an array, 'x' is not a record and `auto_max` is absent. The
    // expected outcome is therefore no automatic saves, manual saves 2 and 3, and the fallback
    // limit of 1.
    api.getCStreamingAppCloudSaveList.mockResolvedValue({
      auto: { id: 1 },
      manual: [save(2), 'x', save(3)],
      manual_max: 3,
    });
    await service.refreshStreamingAppCloudSaveList();
    expect(api.getCStreamingAppCloudSaveList).toHaveBeenCalledWith(7);
    expect(notifier.state.autoSaves).toEqual([]);
    expect(notifier.state.manualSaves.map((s) => s.id)).toEqual([2, 3]);
    expect(notifier.state).toMatchObject({
      autoMax: 1,
      manualMax: 3,
      isLoadingStreamingAppCloudSaveList: false,
    });
  });

  it('drops an answer and a failure that another refresh or another game superseded', async () => {
    const { api, service, notifier, moveToGame } = setUp();
    const first = deferred<Json>();
    const second = deferred<Json>();
    api.getCStreamingAppCloudSaveList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Both requests start before either is answered. The second is answered first and stores save
    // 9; the late answer to the first must not replace it with save 1.
    const a = service.refreshStreamingAppCloudSaveList();
    const b = service.refreshStreamingAppCloudSaveList();
    second.resolve({ manual: [save(9)] });
    await b;
    first.resolve({ manual: [save(1)] });
    await a;
    expect(notifier.state.manualSaves.map((s) => s.id)).toEqual([9]);

    const late = deferred<Json>();
    api.getCStreamingAppCloudSaveList.mockReturnValueOnce(late.promise);
    const c = service.refreshStreamingAppCloudSaveList();
    // No newer refresh follows here, so the change of game alone makes the request out of date.
    moveToGame(8);
    late.reject(new Error('boom'));
    // The rejection does not reach the caller, and the loading flag stays as the request set it.
    await expect(c).resolves.toBeUndefined();
    expect(notifier.state.isLoadingStreamingAppCloudSaveList).toBe(true);
  });

  it('throws a current failure, a bad record included, and clears the loading flag', async () => {
    const { api, service, notifier } = setUp();
    // The call succeeds but the id is a string, which `fromMap` refuses with a TypeError. Parsing
    // happens inside the same try as the request, so this counts as a failed refresh.
    api.getCStreamingAppCloudSaveList.mockResolvedValue({ manual: [{ id: '4' }] });
    await expect(service.refreshStreamingAppCloudSaveList()).rejects.toBeInstanceOf(TypeError);
    expect(notifier.state.isLoadingStreamingAppCloudSaveList).toBe(false);
  });

  it('without a game does not touch the state', async () => {
    const { api, service, notifier } = setUp({ app: null });
    const before = notifier.state;
    await service.refreshStreamingAppCloudSaveList();
    expect(api.getCStreamingAppCloudSaveList).not.toHaveBeenCalled();
    // Compares identity, so even a new state with equal values would fail the test.
    expect(notifier.state).toBe(before);
  });
});

describe('CAppStreamingAppCloudSaveService manual backup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a pending backup goes first in the list, marked pending, and its progress moves its own card', async () => {
    const { api, service, notifier } = setUp();
    // An older save is stored first, so the order [55, 3] shows that the new card goes to the
    // front.
    notifier.setStreamingAppCloudSaveList([], 1, [CStreamingAppCloudSaveModel.fromMap(save(3))], 5);
    api.manualBackupCStreamingAppCloudSave.mockResolvedValue({
      backup_pending: true,
      streaming_app_cloud_save_detail: save(55),
    });
    const result = await service.uploadStreamingAppCloudSave();
    expect(api.manualBackupCStreamingAppCloudSave).toHaveBeenCalledWith(7, 1001);
    // The text and the info level come from `backupPending()`; the result counts as a success
    // although the save is not finished yet.
    expect(result).toMatchObject({ success: true, msg: '存档备份中，完成后会通知您', toastLevel: 'info' });
    expect(notifier.state.manualSaves.map((s) => s.id)).toEqual([55, 3]);
    expect(notifier.state.isBackupPending(55)).toBe(true);
    service.onStreamingAppCloudSaveTransferProgress('backup', 30, 'uploading', 55);
    // Id 56 has no card here, so its 10 goes to the exit backup and card 55 stays at 30.
    service.onStreamingAppCloudSaveTransferProgress('backup', 10, 'uploading', 56);
    expect(notifier.state.backupProgressByStreamingAppCloudSaveID.get(55)).toBe(30);
    expect(notifier.state.exitBackupProgressPercent).toBe(10);
  });

  it('a finished backup without a detail object reads the whole answer as the record', async () => {
    const { api, service, notifier } = setUp();
    // The detail is a string, so the outer object is read as the record with id 60. Without
    // `backup_pending` the save counts as finished.
    api.manualBackupCStreamingAppCloudSave.mockResolvedValue({
      id: 60,
      streaming_app_cloud_save_detail: 'x',
    });
    expect(await service.uploadStreamingAppCloudSave()).toMatchObject({
      success: true,
      msg: '存档成功',
      toastLevel: 'success',
    });
    expect(notifier.state.manualSaves.map((s) => s.id)).toEqual([60]);
    expect(notifier.state.isBackupPending(60)).toBe(false);
  });

  it('outside a game fails without a call', async () => {
    // Machine 0 must be treated like a missing one; the game id 7 is still set.
    const { api, service } = setUp({ machine: 0 });
    expect(await service.uploadStreamingAppCloudSave()).toMatchObject({
      success: false,
      msg: '当前不在游戏中, 无法存档',
      toastLevel: 'error',
    });
    expect(api.manualBackupCStreamingAppCloudSave).not.toHaveBeenCalled();
  });

  it('turns a refusal, the 60 s limit and a bad answer into failed results, adding nothing', async () => {
    const { api, service, notifier } = setUp();
    // The warning level comes from the `level` in the error's data, not from the status code 400.
    api.manualBackupCStreamingAppCloudSave.mockRejectedValueOnce(
      new APIException(APIErrorTypeEnum.server, '手动存档已达上限', 400, { level: 'warning' }),
    );
    expect(await service.uploadStreamingAppCloudSave()).toMatchObject({
      success: false,
      msg: '手动存档已达上限',
      toastLevel: 'warning',
    });

    // This promise never settles, so only the time limit can end the call.
    api.manualBackupCStreamingAppCloudSave.mockReturnValueOnce(new Promise(() => {}));
    const slow = service.uploadStreamingAppCloudSave();
    // The async form also runs promise callbacks, which the service needs to reach its time-out
    // branch.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await slow).toMatchObject({
      success: false,
      msg: '游戏存档上传超时, 请重试',
      toastLevel: 'error',
    });

    // The API call itself succeeds. Reading the id 'x' throws before the card is added, which is
    // why the list is still empty at the end.
    api.manualBackupCStreamingAppCloudSave.mockResolvedValueOnce({
      streaming_app_cloud_save_detail: { id: 'x' },
    });
    expect(await service.uploadStreamingAppCloudSave()).toMatchObject({
      success: false,
      msg: '游戏存档保存失败, 请重试',
    });
    expect(notifier.state.manualSaves).toEqual([]);
  });
});

describe('CAppStreamingAppCloudSaveService restore during play', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The columns are the title, the `results` of the answer, whether the game restarts, and the
  // expected result. In the last row `results` is a string, which reads as an empty list and ends
  // in the fallback text at error.
  it.each([
    [
      'all restored: the game restarts',
      [{ status: 'success' }],
      true,
      { success: true, msg: '存档加载成功', toastLevel: 'success' },
    ],
    [
      'mixed: the game restarts but the failure is told',
      [{ status: 'success' }, { status: 'failed', level: 'warning', msg: '附加存档损坏' }],
      true,
      { success: false, msg: '附加存档损坏', toastLevel: 'warning' },
    ],
    [
      'failed without msg',
      [{ status: 'failed', level: 'warning' }],
      false,
      { success: false, msg: '游戏存档加载失败, 请重试', toastLevel: 'warning' },
    ],
    ['no results', 'none', false, { success: false, msg: '游戏存档加载失败, 请重试', toastLevel: 'error' }],
  ])('%s', async (_name, results, restarts, expected) => {
    const { api, service, restart, notifier } = setUp();
    // Stands for the bar of an earlier restore, so the null at the end proves that the call
    // cleared it.
    notifier.setRestoreProgress(40);
    api.restoreCStreamingAppCloudSave.mockResolvedValue({ results });
    expect(await service.restoreCStreamingAppCloudSave(42)).toMatchObject(expected);
    expect(api.restoreCStreamingAppCloudSave).toHaveBeenCalledWith(1001, { streamingAppCloudSaveID: 42 });
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    expect(notifier.state.restoreProgressPercent).toBeNull();
  });

  it('a restart that fails, the 60 s limit and a machine-less state give their own texts', async () => {
    const { api, service, restart } = setUp();
    api.restoreCStreamingAppCloudSave.mockResolvedValueOnce({ results: [{ status: 'success' }] });
    // The save is reported as restored but the game does not come back, so the restart's own text
    // must win over the success.
    restart.mockResolvedValueOnce(false);
    expect(await service.restoreCStreamingAppCloudSave(1)).toMatchObject({
      success: false,
      msg: '存档已写入, 但重启游戏失败, 请退出后重新进入',
    });

    api.restoreCStreamingAppCloudSave.mockReturnValueOnce(new Promise(() => {}));
    const slow = service.restoreCStreamingAppCloudSave(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await slow).toMatchObject({ success: false, msg: '游戏存档加载超时, 请重试' });

    // A second setup, because the machine is fixed when the streaming state is built.
    const idle = setUp({ machine: null });
    expect(await idle.service.restoreCStreamingAppCloudSave(1)).toMatchObject({
      msg: '当前不在游戏中, 无法加载存档',
    });
  });
});

describe('CAppStreamingAppCloudSaveService rename and delete', () => {
  it('rename replaces the card; delete removes it; failures reach the caller and keep the lists', async () => {
    const { api, service, notifier } = setUp();
    // Save 1 is in the automatic list and save 2 in the manual one, so the later delete of 1 shows
    // that removal reaches the automatic list too.
    api.getCStreamingAppCloudSaveList.mockResolvedValue({
      auto: [save(1, { save_type: 'auto' })],
      manual: [save(2)],
    });
    await service.refreshStreamingAppCloudSaveList();
    api.renameCStreamingAppCloudSave.mockResolvedValue(save(2, { name: '新名字' }));
    expect((await service.renameCStreamingAppCloudSave(2, '新名字')).name).toBe('新名字');
    // The API takes the name first, the opposite of the service method.
    expect(api.renameCStreamingAppCloudSave).toHaveBeenCalledWith('新名字', 2);
    expect(notifier.state.manualSaves[0]!.name).toBe('新名字');

    // The first delete is refused, so save 2 must still be in the list; the next one goes through.
    api.deleteCStreamingAppCloudSave.mockRejectedValueOnce(
      new APIException(APIErrorTypeEnum.server, '存档删除失败', 500),
    );
    await expect(service.deleteCStreamingAppCloudSave(2)).rejects.toThrow('存档删除失败');
    expect(notifier.state.manualSaves).toHaveLength(1);
    api.deleteCStreamingAppCloudSave.mockResolvedValueOnce(undefined);
    await service.deleteCStreamingAppCloudSave(1);
    expect(notifier.state.autoSaves).toEqual([]);
  });
});

describe('CAppStreamingAppCloudSaveService restore before launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives the `results` of the answer and the fields expected in the launch result. The
  // silent row has status 'success' and still counts as no save, and the mixed row stays a success
  // but takes its level and message from the failed entry.
  it.each([
    ['empty results', [], { hasSave: false }],
    [
      'a silent first result even when successful',
      [{ status: 'success', level: 'silent' }],
      { hasSave: false },
    ],
    [
      'a success',
      [{ status: 'success', level: 'success', name: '自动存档' }],
      { hasSave: true, success: true, msg: '', saveName: '自动存档' },
    ],
    [
      'a success beside a failure keeps the failure message',
      [
        { status: 'success', level: 'success', name: 'A' },
        { status: 'failed', level: 'warning', msg: '部分存档未恢复' },
      ],
      { hasSave: true, success: true, msg: '部分存档未恢复', level: 'warning' },
    ],
    [
      'a failure',
      [{ status: 'failed', level: 'warning', msg: '存档损坏', name: 'B' }],
      { hasSave: true, success: false, msg: '存档损坏', level: 'warning', saveName: 'B' },
    ],
  ])('%s', async (_name, results, expected) => {
    const { api, service } = setUp();
    api.restoreCStreamingAppCloudSave.mockResolvedValue({ results });
    expect(await service.restoreStreamingAppCloudSaveBeforeLaunch(1001)).toMatchObject(expected);
    // The machine is the argument and the game id 7 comes from the streaming state; no save id is
    // sent.
    expect(api.restoreCStreamingAppCloudSave).toHaveBeenCalledWith(1001, { streamingAppID: 7 });
  });

  it('a call that hangs gives up after 120 s with the failure result; no machine skips', async () => {
    const { api, service } = setUp();
    api.restoreCStreamingAppCloudSave.mockReturnValue(new Promise(() => {}));
    const pending = service.restoreStreamingAppCloudSaveBeforeLaunch(1001);
    // One millisecond short of the limit, so the call must still be open.
    await vi.advanceTimersByTimeAsync(119_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 lets waiting promise callbacks run. If the call had already ended, `settled`
    // would now be true, so the false below is real evidence and not just an early look.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({
      hasSave: true,
      success: false,
      level: 'error',
      msg: '游戏存档恢复失败',
    });
    // Machine 0 returns the shared `noSave` object itself, hence the identity check.
    expect(await service.restoreStreamingAppCloudSaveBeforeLaunch(0)).toBe(
      CAppStreamingAppCloudSaveLaunchRestoreResult.noSave,
    );
  });

  it('the toasts: none on success, the failure or its fallback at its level, a reload for a late one', async () => {
    const { service, toast, restart } = setUp();
    // The arguments are `hasSave`, `level`, `msg`, `saveName` and `success`, in that order.
    const R = CAppStreamingAppCloudSaveLaunchRestoreResult;
    service.showStreamingAppCloudSaveRestoreToast(new R(true, 'success', '', 'A', true));
    service.showStreamingAppCloudSaveRestoreToast(R.noSave);
    expect(toast).not.toHaveBeenCalled();
    // An empty message takes the fallback text but keeps its own warning level.
    service.showStreamingAppCloudSaveRestoreToast(new R(true, 'warning', '', 'A', false));
    expect(toast).toHaveBeenLastCalledWith('warning', '游戏存档恢复失败');
    // A success that carries a message is a partial restore, so this one does toast.
    service.showStreamingAppCloudSaveRestoreToast(new R(true, 'warning', '部分存档未恢复', 'A', true));
    expect(toast).toHaveBeenLastCalledWith('warning', '部分存档未恢复');

    await service.restartStreamingAppForCloudSaveRestoreReload(new R(true, 'success', '', 'A', true));
    expect(restart).toHaveBeenCalledTimes(1);
    // The restore succeeded and only the restart fails, so the toast is about the restart and uses
    // the error level instead of the result's 'success'.
    restart.mockResolvedValueOnce(false);
    await service.restartStreamingAppForCloudSaveRestoreReload(new R(true, 'success', '', 'A', true));
    expect(toast).toHaveBeenLastCalledWith('error', '重启游戏失败, 请退出后重新进入');
  });
});
