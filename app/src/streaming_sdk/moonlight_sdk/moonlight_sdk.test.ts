import { describe, expect, it } from 'vitest';

import { ChannelRegistry } from '../../platform/channels/channel_registry';
import type { EventSink } from '../../platform/channels/method_call';
import { CAppStreamingSDKConstants } from './c_app_streaming_sdk_constants';
import { InputConfig, MouseMode, TouchpadConfig } from './input_config';
import { MoonlightSdk, MoonlightSdkChannelNames, MoonlightSdkReplyException } from './moonlight_sdk';
import { isMoonlightVideoOutputReady, videoOutputStateOfReply } from './moonlight_video_output_state';

function engineWith(reply: (method: string, args: unknown) => unknown) {
  const channels = new ChannelRegistry();
  const calls: { method: string; args: unknown }[] = [];
  channels.handle(MoonlightSdkChannelNames.methods, ({ method, arguments: args }) => {
    calls.push({ method, args });
    return reply(method, args);
  });
  let sink: EventSink | undefined;
  let listens = 0;
  channels.handleStream(MoonlightSdkChannelNames.events, {
    onListen: (_args, s) => {
      listens++;
      sink = s;
    },
    onCancel: () => {},
  });
  return { sdk: new MoonlightSdk(channels), calls, sink: () => sink!, listens: () => listens };
}

describe('MoonlightSdk', () => {
  it('sends execute actions with host and app ahead of the stream options', async () => {
    const { sdk, calls } = engineWith(() => ({ code: 0 }));
    await sdk.startStream('h:1', 'Desktop', { fps: 60, width: 1920 });
    await sdk.recoverStream();
    expect(calls).toEqual([
      {
        method: 'execute',
        args: { action: 'stream', args: { host: 'h:1', app: 'Desktop', fps: 60, width: 1920 } },
      },
      { method: 'execute', args: { action: 'recover-stream', args: {} } },
    ]);
    expect(Object.keys((calls[0]!.args as { args: object }).args)).toEqual(['host', 'app', 'fps', 'width']);
  });

  it('fails a call whose reply is not a map', async () => {
    const { sdk } = engineWith(() => 'ok');
    await expect(sdk.listApps('h:1')).rejects.toBeInstanceOf(MoonlightSdkReplyException);
  });

  it('shares one native subscription until the stream is reset; an event that is not a map is an error', () => {
    const engine = engineWith(() => null);
    expect(engine.sdk.events).toBe(engine.sdk.events);
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    engine.sdk.events.listen((event) => seen.push(event), { onError: (error) => errors.push(error) });
    engine.sdk.events.listen(() => {});
    engine.sink().success({ type: 'stream_state', payload: { state: 'STREAMING' } });
    engine.sink().success('not a map');
    expect(engine.listens()).toBe(1);
    expect(seen).toEqual([{ type: 'stream_state', payload: { state: 'STREAMING' } }]);
    expect(errors).toHaveLength(1);
    const first = engine.sdk.events;
    engine.sdk.resetEventStream();
    expect(engine.sdk.events).not.toBe(first);
  });

  it('sends the gamepad and the mouse with their fixed fields', async () => {
    const { sdk, calls } = engineWith(() => ({ code: 0 }));
    sdk.sendControllerArrivalEvent();
    sdk.sendMouseMove(3, -2);
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls[0]!.args).toEqual({
      controllerNumber: 0,
      activeMask: 1,
      type: 1,
      supportedButtonFlags: 62463,
      capabilities: 1,
    });
    expect(calls[1]!.args).toEqual({ dx: 3, dy: -2, throttleMs: 4 });
  });
});

describe('input configuration', () => {
  it('sends wire names for the mode and the tap actions', () => {
    expect(InputConfig.of(MouseMode.touchpad, 1.5).toMap()).toEqual({
      mouseMode: 'TOUCHPAD',
      touchpad: {
        tapClickEnabled: true,
        tapTimeoutMs: 200,
        longPressTimeoutMs: 450,
        tapMoveThresholdPx: 8,
        scrollThresholdPx: 12,
        relativePointerScale: 1.5,
        twoFingerTapAction: 'RIGHT_CLICK',
        threeFingerTapAction: 'MIDDLE_CLICK',
      },
      controllerDesktopMouseEnabled: false,
    });
    expect(TouchpadConfig.withPointerScale(1).toMap()['relativePointerScale']).toBe(1);
  });

  it.each([
    { codes: ['ShiftLeft', 'ControlRight'], state: 0x1001 },
    { codes: ['ShiftLeft', 'ShiftRight'], state: 0x1 },
    { codes: ['MetaLeft', 'AltRight'], state: 0x10002 },
    { codes: ['KeyA', 'constructor'], state: 0 },
    { codes: [], state: 0 },
  ])('meta state of $codes', ({ codes, state }) => {
    expect(CAppStreamingSDKConstants.metaStateForW3CModifierCodes(new Set(codes))).toBe(state);
  });
});

describe('video output state', () => {
  it.each([
    { reply: { data: { attached: true, kind: 'SURFACE' } }, ready: true },
    { reply: { attached: true, kind: 'SURFACE' }, ready: true },
    { reply: { attached: true, kind: 'TEXTURE' }, ready: false },
    { reply: { attached: false, kind: 'SURFACE' }, ready: false },
  ])('$reply', ({ reply, ready }) => {
    expect(isMoonlightVideoOutputReady(videoOutputStateOfReply(reply)!)).toBe(ready);
  });

  it('a reply without a state carries none', () => {
    expect(videoOutputStateOfReply({ code: 0 })).toBeNull();
  });
});
