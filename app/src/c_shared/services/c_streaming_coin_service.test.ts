import { describe, expect, it, vi } from 'vitest';

import { CSocketMessageEvent } from '../../cores/models/c_socket_message_event';
import { CAppStreamingCoinService } from '../../c_app/services/c_app_streaming_coin_service';
import { CAppStreamingPhaseEnum } from '../../c_app/enums/c_app_streaming_phase_enum';
import { cAppStreamingNotifierProvider } from '../../c_app/notifiers/c_app_streaming_notifier';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { cStreamingCoinNotifierProvider } from '../notifiers/c_streaming_coin_notifier';
import { cStreamingCoinServiceProvider } from './c_streaming_coin_service';

const push = (data: unknown) => new CSocketMessageEvent(data, null);

describe('CStreamingCoinService.onCoinBalanceUpdate', () => {
  it.each([
    { data: { total_coin_balance: 12.7 }, balance: 12, generation: 1 },
    { data: { total_coin_balance: -3.9 }, balance: -3, generation: 1 },
    { data: { total_coin_balance: 0 }, balance: 0, generation: 1 },
    { data: { is_low_coin_balance_warning: true }, balance: 50, generation: 0 },
    { data: { total_coin_balance: '80' }, balance: 50, generation: 0 },
    { data: [{ total_coin_balance: 80 }], balance: 50, generation: 0 },
    { data: null, balance: 50, generation: 0 },
  ])('push $data gives balance $balance', ({ data, balance, generation }) => {
    const container = new ProviderContainer();
    const notifier = container.read(cStreamingCoinNotifierProvider);
    notifier.setTotalCoinBalanceFromFetch(50, 0);
    container.read(cStreamingCoinServiceProvider).onCoinBalanceUpdate(push(data));
    expect(notifier.state.totalCoinBalance).toBe(balance);
    expect(notifier.state.totalCoinBalancePushGeneration).toBe(generation);
    container.dispose();
  });

  it('a fetch answer that crossed a push is dropped', () => {
    const container = new ProviderContainer();
    const notifier = container.read(cStreamingCoinNotifierProvider);
    const seenGeneration = notifier.currentTotalCoinBalancePushGeneration;
    container.read(cStreamingCoinServiceProvider).onCoinBalanceUpdate(push({ total_coin_balance: 80 }));
    expect(notifier.setTotalCoinBalanceFromFetch(100, seenGeneration)).toBe(false);
    expect(notifier.state.totalCoinBalance).toBe(80);
    container.dispose();
  });
});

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
    deliver({ total_coin_balance: 40, is_low_coin_balance_warning: true });
    expect(alert).not.toHaveBeenCalled();

    streaming.setPhase(CAppStreamingPhaseEnum.streaming);
    deliver({ total_coin_balance: 30, is_low_coin_balance_warning: true });
    deliver({ total_coin_balance: 20, is_low_coin_balance_warning: true });
    expect(alert.mock.calls).toEqual([[30]]);

    service.resetStreamingCoinWarnings();
    deliver({ is_low_coin_balance_warning: true });
    expect(alert.mock.calls).toEqual([[30], [20]]);
  });

  it('an exhausted push ends a streaming session and raises no alert', () => {
    const { streaming, forceEnd, alert, deliver } = setUp();
    deliver({ is_exhausted: true });
    expect(forceEnd).not.toHaveBeenCalled();
    streaming.setPhase(CAppStreamingPhaseEnum.streaming);
    deliver({ total_coin_balance: 0, is_exhausted: true, is_low_coin_balance_warning: true });
    expect(forceEnd).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
