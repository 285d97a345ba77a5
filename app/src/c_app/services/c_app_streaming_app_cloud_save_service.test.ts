/*
 * Feeds socket reports straight into the cloud-save service and checks what reaches a real
 * notifier and a mock toast. Both tests start from one manual save, id 55, marked pending, because
 * the service routes a backup report by whether its id is pending. No API or streaming state is
 * passed in, so only the report handlers are exercised.
 */
import { describe, expect, it, vi } from 'vitest';

import { CStreamingAppCloudSaveModel } from '../models/c_streaming_app_cloud_save_model';
import { CAppStreamingAppCloudSaveNotifier } from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingAppCloudSaveService } from './c_app_streaming_app_cloud_save_service';

function setUp() {
  const notifier = new CAppStreamingAppCloudSaveNotifier();
  const toast = vi.fn();
  const service = new CAppStreamingAppCloudSaveService(notifier, toast);
  notifier.prependManualSave(CStreamingAppCloudSaveModel.fromMap({ id: 55, name: '打包中' }), true);
  return { notifier, toast, service };
}

describe('CAppStreamingAppCloudSaveService socket reports', () => {
  it('a backup report moves a pending card; any other id is the exit backup', () => {
    const { notifier, service } = setUp();
    service.onStreamingAppCloudSaveTransferProgress('backup', 40, 'uploading', 55);
    // Id 56 has no pending card, so its 70 and its failed phase land on the exit backup while card
    // 55 keeps 40.
    service.onStreamingAppCloudSaveTransferProgress('backup', 70, 'failed', 56);
    // The service passes 130 on unchanged; the state ends at 100 because the notifier limits it.
    service.onStreamingAppCloudSaveTransferProgress('restore', 130, '', 1);
    service.onStreamingAppCloudSaveTransferProgress('rename', 10, '', 55);
    expect(notifier.state.backupProgressByStreamingAppCloudSaveID.get(55)).toBe(40);
    expect(notifier.state).toMatchObject({
      exitBackupProgressPercent: 70,
      exitBackupTransferFailed: true,
      restoreProgressPercent: 100,
    });
  });

  it('a successful manual backup replaces the card and toasts at its level, or stays quiet when silent', () => {
    const { notifier, toast, service } = setUp();
    service.onStreamingAppCloudSaveManualBackupResult('success', '', 55, { id: 55, name: '第一关' }, true);
    expect(notifier.state.manualSaves.map((save) => save.name)).toEqual(['第一关']);
    expect(notifier.state.isBackupPending(55)).toBe(false);
    expect(toast).toHaveBeenCalledWith('success', '存档已保存');

    toast.mockClear();
    service.onStreamingAppCloudSaveManualBackupResult('silent', '', 55, null, true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed manual backup removes the card and toasts the default text at error for an unknown level', () => {
    const { notifier, toast, service } = setUp();
    // Level words are matched by exact case: 'Success' is not 'success', so the toast falls back
    // to error.
    service.onStreamingAppCloudSaveManualBackupResult('Success', '', 55, null, false);
    expect(notifier.state.manualSaves).toEqual([]);
    expect(toast).toHaveBeenCalledWith('error', '游戏存档保存失败, 请重试');
  });
});
