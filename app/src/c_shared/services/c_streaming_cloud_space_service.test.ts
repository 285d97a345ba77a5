/*
 * Sends cloud_space_update messages through the payload fixtures into the service, then checks
 * what the notifier holds and which toasts were requested. The helper builds a fresh container for
 * each message and replaces the service's API with one whose refetch stays pending, so the state
 * it returns comes from the push alone. The cases cover the choice of toast and level, the
 * decoding of quota fields, and malformed data.
 */
import { describe, expect, it } from 'vitest';

import { tipToastServiceProvider, type TipToastRequestEvent } from '../../cores/services/tip_toast_service';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { cStreamingCloudSpaceNotifierProvider } from '../notifiers/c_streaming_cloud_space_notifier';
import {
  CStreamingCloudSpaceService,
  cStreamingCloudSpaceServiceProvider,
} from './c_streaming_cloud_space_service';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { deliverCSocketMessage } from '../../test_support/c_socket_payload_fixtures';

async function deliver(data: unknown, msg: string | null) {
  // The refetch a push starts never answers here.
  const container = new ProviderContainer({
    overrides: [
      cStreamingCloudSpaceServiceProvider.overrideWith(
        (ref) =>
          new CStreamingCloudSpaceService(
            ref.read(cStreamingCloudSpaceNotifierProvider),
            ref.read(tipToastServiceProvider),
            { getCCloudSpaceQuotaCurrent: () => new Promise(() => {}) },
          ),
      ),
    ],
  });
  const toasts: TipToastRequestEvent[] = [];
  // The listener is attached before the delivery, so a toast requested inside the handler finds it
  // in place.
  container.read(tipToastServiceProvider).tipToastRequests.listen((event) => toasts.push(event));
  const service = container.read(cStreamingCloudSpaceServiceProvider);
  deliverCSocketMessage(
    SocketEventTypeEnum.cloudSpaceUpdate,
    (update) => service.onCloudSpaceUpdate(update),
    data,
    msg,
  );
  await Promise.resolve();
  const state = container.read(cStreamingCloudSpaceNotifierProvider).state;
  container.dispose();
  return { state, toasts: toasts.map((toast) => [toast.message, toast.level]) };
}

describe('CStreamingCloudSpaceService.onCloudSpaceUpdate', () => {
  // A usage change stays silent even with a message, and so does a message of blanks only. A
  // purchase is normally a success, but the status purged turns it into a warning, while purging
  // does not.
  it.each([
    { data: { change_type: 'usage', used_bytes: 5 }, msg: '空间已更新', toasts: [] },
    { data: { change_type: 'expire' }, msg: '   ', toasts: [] },
    { data: { change_type: 'refund' }, msg: ' 云空间已退款 ', toasts: [['云空间已退款', 'warning']] },
    {
      data: { change_type: 'purchase', status: 'purged' },
      msg: '云空间已清除',
      toasts: [['云空间已清除', 'warning']],
    },
    {
      data: { change_type: 'purchase', status: 'purging' },
      msg: '云空间扩容成功',
      toasts: [['云空间扩容成功', 'success']],
    },
  ])('$data.change_type with "$msg"', async ({ data, msg, toasts }) => {
    const result = await deliver(data, msg);
    expect(result.state.quotaPushGeneration).toBe(1);
    expect(result.toasts).toEqual(toasts);
  });

  it('stores the pushed quota with truncated byte counts', async () => {
    // The cut is toward zero, so 1.9 becomes 1. The upper-case status is not recognised and reads
    // as none, and a missing is_purchasable reads as true.
    const { state } = await deliver({ quota_bytes: 1.9, status: 'ACTIVE' }, null);
    expect(state.quota?.quotaBytes).toBe(1);
    expect(state.quota?.status?.name).toBe('none');
    expect(state.quota?.isPurchasable).toBe(true);
  });

  it.each([{ data: [1, 2] }, { data: { quota_bytes: '10' } }, { data: { is_purchasable: 'yes' } }])(
    'a malformed push $data changes nothing and shows nothing',
    async ({ data }) => {
      const result = await deliver(data, '提示');
      expect(result.state.quota).toBeNull();
      // Generation 0 shows that the push was rejected as a whole before it reached the notifier,
      // even where a single field had the wrong type.
      expect(result.state.quotaPushGeneration).toBe(0);
      expect(result.toasts).toEqual([]);
    },
  );
});
