/*
 * Checks how coin balance pushes act on a running stream: a low balance raises one alert per
 * stream, and an exhausted balance ends the stream. The first group builds the service by hand
 * over a container's real coin service and notifiers, with mocks for the forced end and the alert.
 * Its pushes reach the coin state before the service, because the alert takes its number from that
 * state and not from the push. The second group reads the service from its provider and replaces
 * just the native SDK, so the forced end runs through to the phase, the message and the stop call.
 */
import { describe, expect, it, vi } from 'vitest';

import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingCoinServiceProvider } from '../../c_shared/services/c_streaming_coin_service';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import {
  type AppStreamingSdkService,
  appStreamingSdkServiceProvider,
} from '../../cores/services/app_streaming_sdk_service';
import { CAppStreamingCoinService, cAppStreamingCoinServiceProvider } from './c_app_streaming_coin_service';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

/**
 * Turns the raw snake_case fields into the typed payload that both handlers take.
 */
const push = (data: unknown) => cSocketPayloadOfMessage(SocketEventTypeEnum.coinBalanceUpdate, data);

describe('CAppStreamingCoinService.onCoinBalanceUpdateDuringStreaming', () => {
  function setUp() {
    const container = new ProviderContainer();
    const streaming = container.read(cAppStreamingNotifierProvider);
    const coinNotifier = container.read(cStreamingCoinNotifierProvider);
    const forceEnd = vi.fn();
    const alert = vi.fn();
    const coinService = container.read(cStreamingCoinServiceProvider);
    const service = new CAppStreamingCoinService(
      coinService,
      coinNotifier,
      streaming,
      { forceEndStreamingDueToCoinExhausted: forceEnd },
      alert,
    );
    // The subscriber's binding: the coin state first, then this service, with the same message.
    const deliver = (data: unknown) => {
      coinService.onCoinBalanceUpdate(push(data));
      service.onCoinBalanceUpdateDuringStreaming(push(data));
    };
    return { streaming, service, forceEnd, alert, deliver };
  }

  it('warns once per stream, with the balance of the same push, and again after the reset', () => {
    const { streaming, service, alert, deliver } = setUp();
    streaming.setPhase(CAppStreamingPhaseEnum.connecting);
    // The phase check returns before the shown flag is set, so a warning during `connecting` does
    // not use up the stream's one alert.
    deliver({ total_coin_balance: 40, is_low_coin_balance_warning: true });
    expect(alert).not.toHaveBeenCalled();

    streaming.setPhase(CAppStreamingPhaseEnum.streaming);
    deliver({ total_coin_balance: 30, is_low_coin_balance_warning: true });
    deliver({ total_coin_balance: 20, is_low_coin_balance_warning: true });
    // The push of 20 still updated the coin state; the flag set by the push of 30 held back only
    // its alert.
    expect(alert.mock.calls).toEqual([[30]]);

    service.resetStreamingCoinWarnings();
    // This push carries no balance, so the alert reads the 20 that the coin state kept from the
    // push before.
    deliver({ is_low_coin_balance_warning: true });
    expect(alert.mock.calls).toEqual([[30], [20]]);
  });

  it('an exhausted push ends a streaming session and raises no alert', () => {
    const { streaming, forceEnd, alert, deliver } = setUp();
    // No phase has been set yet, so the service returns before it looks at the exhausted flag.
    deliver({ is_exhausted: true });
    expect(forceEnd).not.toHaveBeenCalled();
    streaming.setPhase(CAppStreamingPhaseEnum.streaming);
    // Both flags are set: exhaustion is tested first and returns, so the low-balance branch is not
    // reached.
    deliver({ total_coin_balance: 0, is_exhausted: true, is_low_coin_balance_warning: true });
    expect(forceEnd).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('cAppStreamingCoinServiceProvider', () => {
  it('an exhausted push ends the running stream through the engine, with its message', async () => {
    const nativeStream = { stopStream: vi.fn(async () => {}) };
    // Only `stopStream` exists on the fake, hence the cast through unknown; the other providers
    // stay real.
    const container = new ProviderContainer({
      overrides: [
        appStreamingSdkServiceProvider.overrideWithValue(nativeStream as unknown as AppStreamingSdkService),
      ],
    });
    const streaming = container.read(cAppStreamingNotifierProvider);
    streaming.setPhase(CAppStreamingPhaseEnum.streaming);
    const update = push({ total_coin_balance: 0, is_exhausted: true });
    container.read(cStreamingCoinServiceProvider).onCoinBalanceUpdate(update);
    container.read(cAppStreamingCoinServiceProvider).onCoinBalanceUpdateDuringStreaming(update);
    // Read with no await in between: the phase and the message must already have changed when the
    // handler returns.
    expect(streaming.state.phase).toBe(CAppStreamingPhaseEnum.ended);
    expect(streaming.state.message).toBe('游戏币已用尽, 云机器连接已结束, 请充值后重新开始');
    expect(container.read(cStreamingCoinNotifierProvider).state.totalCoinBalance).toBe(0);
    // The native stop may come after further asynchronous steps, so it is polled for, unlike the
    // phase.
    await vi.waitFor(() => expect(nativeStream.stopStream).toHaveBeenCalledTimes(1));
    container.dispose();
  });
});
