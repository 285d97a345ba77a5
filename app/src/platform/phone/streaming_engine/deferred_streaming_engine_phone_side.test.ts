/*
 * Checks that the streaming engine is loaded on first use and no sooner, with the load replaced by
 * a counted stub. Calls and listens go through a real `ChannelRegistry`, so the tests cover how
 * work that arrives before, during and after the load reaches the engine. They also cover a listen
 * cancelled while loading and a load that fails once.
 */
import { describe, expect, it, vi } from 'vitest';

import { ChannelRegistry } from '../../channels/channel_registry';
import { PlatformException } from '../../channels/platform_exception';
import { PlatformViewRegistry } from '../../channels/platform_view_registry';
import { registerDeferredStreamingEnginePhoneSide } from './deferred_streaming_engine_phone_side';
import * as engineModule from './streaming_engine_phone_side';
import { STREAMING_ENGINE_CHANNELS } from './streaming_engine_channels';
import { WebStreamingEngine } from './web_streaming_engine';

const { methods, events, surfaceView } = STREAMING_ENGINE_CHANNELS;

function setUp(load?: () => Promise<typeof engineModule>) {
  const engine = new WebStreamingEngine({ devServiceBaseUrl: null });
  // The real module with only its factory swapped, so the test holds the very engine that the
  // handlers use. A test that passes its own `load` must supply its own engine.
  const loadEngine = vi.fn(
    load ?? (async () => ({ ...engineModule, createWebStreamingEngine: () => engine })),
  );
  const channels = new ChannelRegistry();
  const views = new PlatformViewRegistry();
  registerDeferredStreamingEnginePhoneSide(channels, views, loadEngine);
  return { engine, loadEngine, channels, views };
}

const mouseMove = { dx: 1, dy: 2, throttleMs: 4 };

describe('the streaming engine loaded on its first use', () => {
  it('registers its channels and view without loading, then loads once for the calls that wait', async () => {
    const { engine, loadEngine, channels, views } = setUp();
    expect(channels.hasPhoneHandler(methods) && channels.hasPhoneHandler(events)).toBe(true);
    expect(views.has(surfaceView)).toBe(true);
    expect(loadEngine).not.toHaveBeenCalled();

    const answers = await Promise.all([
      channels.invokePhoneMethod(methods, 'sendMouseMove', mouseMove),
      channels.invokePhoneMethod(methods, 'sendMouseMove', mouseMove),
    ]);
    // This error code is the engine's own reply without a running stream, which proves that both
    // waiting calls got through to it.
    expect(answers.map((a) => (a as { errorCode: string }).errorCode)).toEqual([
      'NO_ACTIVE_SESSION',
      'NO_ACTIVE_SESSION',
    ]);
    await channels.invokePhoneMethod(methods, 'sendMouseMove', mouseMove);
    expect(loadEngine).toHaveBeenCalledOnce();
    // Two calls that waited plus one direct call: each is logged once, even though none had a
    // session.
    expect(engine.inputLog).toHaveLength(3);
  });

  it('starts a listen made while loading once loaded, and never one cancelled meanwhile', async () => {
    const { engine, channels } = setUp();
    const listen = vi.spyOn(engine, 'listen');
    const listener = { onEvent: vi.fn(), onError: vi.fn(), onDone: vi.fn() };

    const cancel = channels.listenPhoneStream(events, null, listener);
    cancel();
    // Waits for the same load as the cancelled listen but queued behind it, so by the time it
    // resolves the listen has had its chance to start.
    await channels.invokePhoneMethod(methods, 'getPerformanceStats', null);
    expect(listen).not.toHaveBeenCalled();

    channels.listenPhoneStream(events, null, listener);
    // No await is needed: with the engine present, the listen is handed over synchronously.
    expect(listen).toHaveBeenCalledOnce();
  });

  it('fails the calls that waited for a load that failed, and loads again for the next one', async () => {
    const engine = new WebStreamingEngine({ devServiceBaseUrl: null });
    let attempts = 0;
    const { channels } = setUp(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk failed to load');
      return { ...engineModule, createWebStreamingEngine: () => engine };
    });
    const listener = { onEvent: vi.fn(), onError: vi.fn(), onDone: vi.fn() };
    // Starts the first load; the call below joins it, so one failure has to reach both.
    channels.listenPhoneStream(events, null, listener);

    await expect(channels.invokePhoneMethod(methods, 'sendMouseMove', mouseMove)).rejects.toBeInstanceOf(
      PlatformException,
    );
    await vi.waitFor(() => expect(listener.onError).toHaveBeenCalledOnce());
    await expect(channels.invokePhoneMethod(methods, 'sendMouseMove', mouseMove)).resolves.toMatchObject({
      errorCode: 'NO_ACTIVE_SESSION',
    });
    // One failed load shared by the listen and the first call, then one retry for the second call.
    expect(attempts).toBe(2);
  });
});
