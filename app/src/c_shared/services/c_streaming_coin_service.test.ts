/*
 * Checks how pushed coin balances reach the notifier and how they win over fetched ones. The push
 * generation, which rises with an accepted push, shows whether the service applied a message or
 * ignored it. No endpoint is called, because the fetched balances are handed to the notifier
 * directly.
 */
import { describe, expect, it } from 'vitest';

import { ProviderContainer } from '../../platform/provider/provider_container';
import { cStreamingCoinNotifierProvider } from '../notifiers/c_streaming_coin_notifier';
import { cStreamingCoinServiceProvider } from './c_streaming_coin_service';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

const push = (data: unknown) => cSocketPayloadOfMessage(SocketEventTypeEnum.coinBalanceUpdate, data);

describe('CStreamingCoinService.onCoinBalanceUpdate', () => {
  // Fractions are cut toward zero, so 12.7 gives 12 and -3.9 gives -3. Zero is a real balance,
  // while a string, a list or a missing field leaves the 50 in place.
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
    // A new notifier is at generation 0, so this sets the starting balance without counting as a
    // push.
    notifier.setTotalCoinBalanceFromFetch(50, 0);
    container.read(cStreamingCoinServiceProvider).onCoinBalanceUpdate(push(data));
    expect(notifier.state.totalCoinBalance).toBe(balance);
    expect(notifier.state.totalCoinBalancePushGeneration).toBe(generation);
    container.dispose();
  });

  it('a fetch answer that crossed a push is dropped', () => {
    const container = new ProviderContainer();
    const notifier = container.read(cStreamingCoinNotifierProvider);
    // This is the generation a fetch would capture before its request; the push then moves it on,
    // and the 100 is refused.
    const seenGeneration = notifier.currentTotalCoinBalancePushGeneration;
    container.read(cStreamingCoinServiceProvider).onCoinBalanceUpdate(push({ total_coin_balance: 80 }));
    expect(notifier.setTotalCoinBalanceFromFetch(100, seenGeneration)).toBe(false);
    expect(notifier.state.totalCoinBalance).toBe(80);
    container.dispose();
  });
});
