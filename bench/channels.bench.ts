import { expect, it } from 'vitest';

import { ChannelRegistry } from '../app/src/platform/channels/channel_registry';
import { EventChannel } from '../app/src/platform/channels/event_channel';
import type { EventSink, MethodCall } from '../app/src/platform/channels/method_call';
import { MethodChannel } from '../app/src/platform/channels/method_channel';
import { compareCost } from './support/measure';

// The engine's input calls (120–250 a second) and its events cross the channels. Each case is
// measured twice: against a direct call (what the layer costs in all), and against the least an
// asynchronous answer or delivery costs, a direct call whose answer is awaited or a listener called
// from a queued microtask (what the layer adds to that).
// The copying path, which every phone side not marked in-page takes, is printed for comparison.

const keyEvent = { keyCode: 29, action: 0, metaState: 0, deviceId: -1 };
const statsEvent = { type: 'stats', fps: 60, latencyMs: 18, bitrateKbps: 12_000 };

function engineSide(inPage: boolean) {
  const registry = new ChannelRegistry();
  let received = 0;
  const handler = ({ arguments: args }: MethodCall) => {
    received += (args as typeof keyEvent).action + 1;
    return null;
  };
  registry.handle('bench/engine', handler, { inPage });
  let sink: EventSink | undefined;
  registry.handleStream(
    'bench/engine/events',
    {
      onListen: (_args, s) => {
        sink = s;
      },
      onCancel: () => {},
    },
    { inPage },
  );
  return {
    handler,
    channel: new MethodChannel('bench/engine', registry),
    events: new EventChannel('bench/engine/events', registry),
    sink: () => sink!,
    received: () => received,
  };
}

const paths = [
  { path: 'in-page phone side', inPage: true },
  { path: 'copying phone side', inPage: false },
];

it.each(paths)('a method call through the channel ($path)', async ({ path, inPage }) => {
  const side = engineSide(inPage);
  const call = { method: 'sendKeyEvent', arguments: keyEvent };
  let calls = 0;
  const direct = () => {
    calls++;
    return side.handler(call);
  };
  const subject = () => {
    calls++;
    return side.channel.invokeMethod('sendKeyEvent', keyEvent);
  };
  await compareCost({
    name: `MethodChannel.invokeMethod (${path}) vs direct handler call`,
    baseline: direct,
    subject,
    iterations: 200_000,
  });
  const overAwaited = await compareCost({
    name: `MethodChannel.invokeMethod (${path}) vs awaited direct handler call`,
    baseline: () => Promise.resolve(direct()),
    subject,
    iterations: 200_000,
  });
  expect(side.received()).toBe(calls);
  // The copying path costs about twenty awaited calls (two copies and a turn before the handler).
  if (inPage) expect(overAwaited.ratio).toBeLessThan(2.5);
});

it.each(paths)('event delivery to a listener ($path)', async ({ path, inPage }) => {
  const side = engineSide(inPage);
  let delivered = 0;
  const listener = (event: typeof statsEvent) => {
    delivered += event.fps > 0 ? 1 : 0;
  };
  side.events.receiveBroadcastStream<typeof statsEvent>().listen(listener);
  let sent = 0;
  const subject = () => {
    sent++;
    side.sink().success(statsEvent);
    // Delivery is queued before this answer, so awaiting it waits for the listener too.
    return Promise.resolve();
  };
  const direct = () => {
    sent++;
    listener(statsEvent);
  };
  const single = await compareCost({
    name: `EventChannel event (${path}) vs direct listener call`,
    baseline: direct,
    subject,
    iterations: 200_000,
  });
  const overAwaited = await compareCost({
    name: `EventChannel event (${path}) vs direct listener call from a microtask`,
    baseline: () => {
      queueMicrotask(direct);
      return Promise.resolve();
    },
    subject,
    iterations: 200_000,
  });
  const burst = await compareCost({
    name: `EventChannel burst of 10 events (${path}) vs 10 direct listener calls`,
    baseline: () => {
      for (let i = 0; i < 10; i++) direct();
    },
    subject: () => {
      for (let i = 0; i < 9; i++) {
        sent++;
        side.sink().success(statsEvent);
      }
      return subject();
    },
    iterations: 50_000,
  });
  expect(delivered).toBe(sent);
  if (inPage) {
    expect(overAwaited.ratio).toBeLessThan(2.5);
    // A burst shares one turn of the event loop: ten events cost less than five single ones.
    expect(burst.subjectNsPerOp).toBeLessThan(5 * single.subjectNsPerOp);
  }
});
