/*
 * Runs the cloud-storage decision and the session notice on models decoded from raw JSON, so the
 * results also depend on how the decoders treat odd input.
 */
import { describe, expect, it, vi } from 'vitest';

import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { CStreamingStorageNoticeService } from './c_streaming_storage_notice_service';

const started = (data: unknown) => cSocketPayloadOfMessage(SocketEventTypeEnum.streamingSessionStarted, data);

describe('CStreamingStorageNoticeService', () => {
  // Id 0 gives true although its address is blank, because the id check comes first; with id 3 the
  // trimmed address alone decides.
  it.each([
    { dataCenter: null, cloud: true },
    { dataCenter: { id: 0, streaming_diskless_server_address: '' }, cloud: true },
    { dataCenter: { id: 3, streaming_diskless_server_address: '   ' }, cloud: false },
    { dataCenter: { id: 3 }, cloud: false },
    { dataCenter: { id: 3, streaming_diskless_server_address: 'diskless.dc' }, cloud: true },
  ])('data centre $dataCenter uses cloud storage: $cloud', ({ dataCenter, cloud }) => {
    const model = dataCenter === null ? null : StreamingMachineDataCenterModel.fromJson(dataCenter);
    expect(CStreamingStorageNoticeService.shouldUseCloudStorage(model)).toBe(cloud);
  });

  // One service instance serves the whole case, since the last noticed session id lives in it.
  it('shows a session notice once, again for a new session, never without an id or text', () => {
    const service = new CStreamingStorageNoticeService();
    const notice = vi.fn();
    const confirm = (data: unknown) => service.onStreamingSessionStarted(started(data), notice);
    confirm({ streaming_session_id: 9, resolved_cloud_storage_notice: ' 存档已云端保存 ' });
    confirm({ streaming_session_id: 9, resolved_cloud_storage_notice: '存档已云端保存' });
    // None of these may reach the callback. Each fails on its missing text, its id or its shape.
    for (const data of [
      { streaming_session_id: 10 },
      { streaming_session_id: 10, resolved_cloud_storage_notice: '  ' },
      { streaming_session_id: 0, resolved_cloud_storage_notice: '通知' },
      { streaming_session_id: '11', resolved_cloud_storage_notice: '通知' },
      'not a map',
    ]) {
      confirm(data);
    }
    confirm({ streaming_session_id: 12.7, resolved_cloud_storage_notice: '新会话' });
    // Eight confirmations give two calls: the repeat of session 9 is dropped by its id, and the
    // first text arrives trimmed.
    expect(notice.mock.calls).toEqual([['存档已云端保存'], ['新会话']]);
  });
});
