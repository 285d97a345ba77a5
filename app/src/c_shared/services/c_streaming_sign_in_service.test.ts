import { describe, expect, it, vi } from 'vitest';

import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { cStreamingSignInServiceProvider } from './c_streaming_sign_in_service';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

function setUp() {
  const container = new ProviderContainer();
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
    authToken: 'token-1',
    authType: 'phone',
    streamingUser: { id: 42, streaming_user_no: '10042' },
  });
  const service = container.read(cStreamingSignInServiceProvider);
  const refresh = vi.spyOn(service, 'refreshAfterEntitlementChange');
  return { service, refresh };
}

describe('CStreamingSignInService.onOrderStatusChanged', () => {
  it.each([
    { data: { streaming_user_id: 42, refund_status: 'partial' }, refreshes: true },
    { data: { streaming_user_id: '42', refund_status: 'full' }, refreshes: true },
    { data: { streaming_user_id: 43, refund_status: 'full' }, refreshes: false },
    { data: { streaming_user_id: 42 }, refreshes: false },
    { data: { refund_status: 'full' }, refreshes: false },
    { data: 'full', refreshes: false },
  ])('$data refreshes: $refreshes', ({ data, refreshes }) => {
    const { service, refresh } = setUp();
    service.onOrderStatusChanged(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingOrderStatusChanged, data),
    );
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('a burst of entitlement changes shares the refresh in flight', async () => {
    const { service } = setUp();
    const fetch = vi.spyOn(service, 'fetchSignInStatus');
    const first = service.refreshAfterEntitlementChange();
    const second = service.refreshAfterEntitlementChange();
    const third = service.refreshAfterEntitlementChange();
    expect(second).toBe(first);
    expect(third).toBe(first);
    await first;
    // One pass plus one more for the changes that arrived during it.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
