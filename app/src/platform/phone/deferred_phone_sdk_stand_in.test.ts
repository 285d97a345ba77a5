/*
 * Exercises a registration that puts off loading its handlers until a method call needs them. A
 * fake SDK records what reaches it, and each test wires it into a fresh channel registry through a
 * load function it can count, hold back or fail. The tests then listen, call and cancel in
 * different orders to see what crosses the load. Stream steps may settle later, so flush runs
 * before the recorded events are compared.
 */
import { describe, expect, it, vi } from 'vitest';

import { ChannelRegistry } from '../channels/channel_registry';
import { EventChannel } from '../channels/event_channel';
import { MethodChannel } from '../channels/method_channel';
import { PlatformException } from '../channels/platform_exception';
import { registerDeferredPhoneSdkStandIn } from './deferred_phone_sdk_stand_in';
import { registerPhoneEventStream, type PhoneHandlerRegistrar } from './phone_sdk_stand_in_support';

/**
 * setImmediate fires after the queued promise callbacks, so awaiting this lets pending listens,
 * cancels and events arrive before an assertion.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A stand-in that answers each call with its method name and sends an event per call. */
function standIn() {
  const cancels = vi.fn();
  const calls: string[] = [];
  const register = (channels: PhoneHandlerRegistrar) => {
    const emit = registerPhoneEventStream(channels, 'sdk/events');
    // The spy sits in the fake SDK's own handler, so it counts only cancels that are passed on
    // after a load.
    channels.handleStream('sdk/other_events', { onListen: () => {}, onCancel: cancels });
    channels.handle('sdk', async ({ method }) => {
      calls.push(method);
      emit({ answered: method });
      return `${method} answered`;
    });
  };
  return { register, calls, cancels };
}

function setUp(load: () => Promise<(channels: PhoneHandlerRegistrar) => void>) {
  const channels = new ChannelRegistry();
  registerDeferredPhoneSdkStandIn(channels, {
    methodChannels: ['sdk'],
    eventChannels: ['sdk/events', 'sdk/other_events'],
    load,
  });
  const events: unknown[] = [];
  // Listens before any method call, so this listen has to be kept and handed to the SDK's handler
  // when the load completes.
  const subscription = new EventChannel('sdk/events', channels)
    .receiveBroadcastStream()
    .listen((event) => events.push(event));
  return { sdk: new MethodChannel('sdk', channels), channels, events, subscription };
}

describe('a phone SDK stand-in fetched at its first call', () => {
  it('is not fetched for a listen; the first calls load it once, and a listen made before gets its events', async () => {
    const { register, calls } = standIn();
    const load = vi.fn(async () => register);
    const { sdk, events } = setUp(load);
    await flush();
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has finished and wait on the same one, which is why the
    // count below stays at 1.
    await expect(Promise.all([sdk.invokeMethod('setup'), sdk.invokeMethod('preLogin')])).resolves.toEqual([
      'setup answered',
      'preLogin answered',
    ]);
    await expect(sdk.invokeMethod('loginAuth')).resolves.toBe('loginAuth answered');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['setup', 'preLogin', 'loginAuth']);
    expect(events).toEqual([{ answered: 'setup' }, { answered: 'preLogin' }, { answered: 'loginAuth' }]);
  });

  it('ends a listen made before the load at the stand-in once loaded, and forgets one ended before', async () => {
    const { register, cancels } = standIn();
    const { sdk, channels } = setUp(async () => register);
    const early = new EventChannel('sdk/other_events', channels).receiveBroadcastStream().listen(() => {});
    // Cancelled while still waiting: the entry is dropped, so the later load has nothing to
    // forward and no SDK handler to tell.
    early.cancel();
    await sdk.invokeMethod('setup');
    expect(cancels).not.toHaveBeenCalled();

    const late = new EventChannel('sdk/other_events', channels).receiveBroadcastStream().listen(() => {});
    await flush();
    late.cancel();
    await flush();
    expect(cancels).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load as unavailable and loads again at the next call', async () => {
    const { register, calls } = standIn();
    const load = vi
      .fn<() => Promise<typeof register>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(register);
    const { sdk, events } = setUp(load);

    // Turning the rejection into a value lets the type, code and message be checked on the same
    // error.
    const failed = await sdk.invokeMethod('setup').catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(PlatformException);
    expect(failed).toMatchObject({ code: 'unavailable' });
    expect((failed as PlatformException).message).toContain('chunk fetch failed');

    await expect(sdk.invokeMethod('setup')).resolves.toBe('setup answered');
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    // The failed call never reached the SDK, so only the second setup is recorded, while the
    // waiting listen outlived the failure and gets its event.
    expect(calls).toEqual(['setup']);
    expect(events).toEqual([{ answered: 'setup' }]);
  });
});
