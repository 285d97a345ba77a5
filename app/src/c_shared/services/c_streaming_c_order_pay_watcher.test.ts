import { afterEach, describe, expect, it, vi } from 'vitest';

import type { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { CSocketEmitOutcomes } from '../../cores/models/c_socket_emit_outcome';
import type { CSocketEventHandler } from '../../cores/interfaces/c_socket_event_port';
import { CSocketMessageEvent } from '../../cores/models/c_socket_message_event';
import { CStreamingCOrderPayWatcher } from './c_streaming_c_order_pay_watcher';

function fakeSocket() {
  const handlers = new Map<string, CSocketEventHandler>();
  return {
    handlers,
    on: (type: SocketEventTypeEnum, handler: CSocketEventHandler) => {
      handlers.set(type.wire, handler);
      return () => handlers.delete(type.wire);
    },
    emit: () => CSocketEmitOutcomes.sent,
  };
}

const OPTIONS = {
  outTradeNo: 'T100',
  logTag: 'streamingCOrderService',
  pollInterval: 3000,
  firstPollDelay: 500,
  timeout: 30_000,
};

afterEach(() => vi.useRealTimers());

describe('CStreamingCOrderPayWatcher.watch', () => {
  it('polls at once on a change of its own order, finishes on an outcome and unsubscribes', async () => {
    vi.useFakeTimers();
    const socket = fakeSocket();
    let paid = false;
    const resolveOnce = vi.fn(async () => (paid ? 'paid' : null));
    const watch = CStreamingCOrderPayWatcher.watch(socket, {
      ...OPTIONS,
      resolveOnce,
      pendingTimeout: () => 'pending',
    });
    const handler = socket.handlers.get('streaming_order_status_changed');
    handler?.(new CSocketMessageEvent({ out_trade_no: 'T999' }, null));
    expect(resolveOnce).not.toHaveBeenCalled();
    paid = true;
    handler?.(new CSocketMessageEvent({ out_trade_no: 'T100' }, null));
    await expect(watch).resolves.toBe('paid');
    expect(socket.handlers.size).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(resolveOnce).toHaveBeenCalledTimes(1);
  });

  it('keeps polling through failures and ends pending at the time limit', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const socket = fakeSocket();
    const resolveOnce = vi.fn(async () => {
      throw new Error('network');
    });
    const watch = CStreamingCOrderPayWatcher.watch(socket, {
      ...OPTIONS,
      resolveOnce,
      pendingTimeout: () => 'pending',
    });
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(watch).resolves.toBe('pending');
    // At 0.5 s, every 3 s up to 30 s, and one last look by the time limit.
    expect(resolveOnce).toHaveBeenCalledTimes(12);
    expect(socket.handlers.size).toBe(0);
  });
});
