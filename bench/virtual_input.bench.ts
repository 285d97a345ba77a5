import { afterAll, beforeAll, expect, it } from 'vitest';

import { CAppStreamingVirtualInputService } from '../app/src/c_app/services/c_app_streaming_virtual_input_service';
import {
  type CAppStreamingTouchpadPointerEvent,
  touchpadAreaHandlersFor,
} from '../app/src/c_app/pages/c_app_streaming/widgets/c_app_streaming_touchpad_area_handlers';
import { StreamingSdkNotifier } from '../app/src/cores/notifiers/streaming_sdk_notifier';
import { AppStreamingSdkService } from '../app/src/cores/services/app_streaming_sdk_service';
import { ChannelRegistry } from '../app/src/platform/channels/channel_registry';
import type { MethodCall } from '../app/src/platform/channels/method_call';
import { MoonlightSdk, MoonlightSdkChannelNames } from '../app/src/streaming_sdk/moonlight_sdk/moonlight_sdk';
import { type SoakResult, soak } from './support/heap_soak';
import { compareCost } from './support/measure';
import { type StreamingEngineBench, startStreamingEngineBench } from './support/streaming_engine_bench';

// A finger moving on the touchpad area, with 1 to 5 fingers down, from the area's pointer handler
// (the stage mapping) through the virtual input service, the SDK session service's gate, MoonlightSdk
// and the channel to the web engine's handler while a stream runs, against bare engine calls with
// the same event. Then the heap over 100,000 moves, and how the gamepad's send chain backs up when
// the engine is slow. All in Node, in a hot loop, with a stand-in element and no DOM, React or
// logger: these figures are the cost of our input layers alone. What a touch costs in the browser,
// React's event dispatch included, is measured in input_path_browser.bench.ts.

const AREA = { width: 812, height: 375 };

let bench: StreamingEngineBench;

beforeAll(async () => {
  bench = await startStreamingEngineBench();
});

afterAll(async () => {
  await bench?.close();
});

/** The touchpad area's element as the handlers read it: a box the size of the landscape screen. */
const AREA_ELEMENT: CAppStreamingTouchpadPointerEvent['currentTarget'] = {
  getBoundingClientRect: () =>
    ({
      left: 0,
      top: 0,
      right: AREA.width,
      bottom: AREA.height,
      width: AREA.width,
      height: AREA.height,
    }) as DOMRect,
  setPointerCapture: () => {},
};

const pointerEvent = (pointerId: number, clientX: number, clientY: number, timeStamp: number) => ({
  pointerId,
  clientX,
  clientY,
  timeStamp,
  currentTarget: AREA_ELEMENT,
});

/** The area's handlers over a fresh input service, with `fingers` fingers landed through them. */
function touchpadAreaWith(fingers: number) {
  const input = new CAppStreamingVirtualInputService(bench.sdk, { readDevicePixelRatio: () => 1 });
  const handlers = touchpadAreaHandlersFor(input);
  for (let id = 0; id < fingers; id++) handlers.onPointerDown(pointerEvent(id, 100 + id * 40, 200, 0));
  return handlers;
}

/** The touchpad event of finger 0 at `step`, with `fingers` fingers down, as the engine takes it. */
function touchpadMoveArgs(fingers: number, step: number) {
  const contacts = [];
  for (let id = 0; id < fingers; id++)
    contacts.push({ id, x: 100 + id * 40 + (id === 0 ? step & 7 : 0), y: 200 });
  return {
    phase: 'move',
    eventTimeMs: step,
    actionPointerId: 0,
    actionX: 100 + (step & 7),
    actionY: 200,
    refWidth: 812,
    refHeight: 375,
    contacts,
  };
}

// Two baselines in the same run. The engine call our layer makes is `sendTouchpadEvent` of the SDK
// session service: against it the ratio is what the pointer handler and the input service add, and
// it is held to 1.2×. Against the web engine's bare handler the figure also holds the SDK gate,
// MoonlightSdk and the channel (the engine's own layers), and is reported with the per-event bound.
it.each([1, 2, 3, 4, 5])(
  'a touchpad pointer move with %i finger(s) down against a bare engine call',
  async (fingers) => {
    const area = touchpadAreaWith(fingers);
    const { engine, sdk } = bench;
    let step = 0;
    const subject = () => {
      step++;
      area.onPointerMove(pointerEvent(0, 100 + (step & 7), 200, step));
    };
    const againstSdk = await compareCost({
      name: `touchpad pointer move, ${fingers} finger(s) → engine vs bare SDK session sendTouchpadEvent`,
      baseline: () => {
        step++;
        sdk.sendTouchpadEvent(touchpadMoveArgs(fingers, step));
      },
      subject,
      iterations: 200_000,
      rounds: 40,
    });
    const againstHandler = await compareCost({
      name: `touchpad pointer move, ${fingers} finger(s) → engine vs bare engine handler`,
      baseline: () => {
        step++;
        const call: MethodCall = { method: 'sendTouchpadEvent', arguments: touchpadMoveArgs(fingers, step) };
        return engine.handle(call);
      },
      subject,
      iterations: 200_000,
      rounds: 40,
    });
    const last = engine.inputLog.at(-1)!;
    expect(last.accepted).toBe(true);
    expect((last.args['contacts'] as unknown[]).length).toBe(fingers);
    expect(againstHandler.subjectNsPerOp).toBeLessThan(100_000);
    expect(againstSdk.ratio).toBeLessThanOrEqual(1.2);
  },
);

it('100,000 touchpad moves keep the heap flat', async () => {
  const area = touchpadAreaWith(5);
  let step = 0;
  const thousandMoves = async () => {
    for (let i = 0; i < 1000; i++) {
      step++;
      area.onPointerMove(pointerEvent(step % 5, 100 + (step & 15), 200 + (step & 7), step));
    }
  };
  const result: SoakResult = await soak(thousandMoves, 20, 100);
  console.log(
    `bench touchpad moves: heap after GC ${(result.start / 1024).toFixed(0)} KiB → ${(result.end / 1024).toFixed(0)} KiB ` +
      `over 100,000 moves, ${(result.growth * 100).toFixed(2)} %, slope ${result.slopeBytes.toFixed(0)} B a 1,000 moves`,
  );
  expect(Math.abs(result.growth)).toBeLessThan(0.05);
  // A record kept per move would be 100 B or more a move; the engine's bounded log saws a little.
  expect(result.slopeBytes).toBeLessThan(10 * 1024);
});

it('reports the gamepad send backlog when the engine takes 6 ms a call', async () => {
  // The engine's handler behind a channel that holds every gamepad state for 6 ms, as a phone busy
  // decoding might.
  const channels = new ChannelRegistry();
  const received: number[] = [];
  channels.handle(
    MoonlightSdkChannelNames.methods,
    (call) => {
      if (call.method === 'sendControllerInput') {
        const until = performance.now() + 6;
        while (performance.now() < until) {
          // Busy: the engine does not answer sooner.
        }
        received.push(performance.now());
      }
      return bench.engine.handle(call);
    },
    { inPage: true },
  );
  const notifier = new StreamingSdkNotifier();
  notifier.setIsSdkStreaming(true);
  const sdk = new AppStreamingSdkService({ notifier, moonlightSdk: new MoonlightSdk(channels) });
  const input = new CAppStreamingVirtualInputService(sdk, { readDevicePixelRatio: () => 1 });
  const console0 = console.log;
  console.log = () => {};

  // 60 frames; in each, both sticks and the look pad move (three pointers, one state each).
  const queuedAt: number[] = [];
  let maxWaiting = 0;
  const queue = (move: () => void) => {
    const before = input.pendingGamepadSendCount;
    move();
    if (input.pendingGamepadSendCount > before) queuedAt.push(performance.now());
  };
  const started = performance.now();
  try {
    for (let frame = 0; frame < 60; frame++) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      const angle = frame / 5;
      for (const [left, scale] of [
        [true, 1],
        [false, 0.8],
      ] as const) {
        queue(() => input.setGamepadStick(left, { x: Math.cos(angle) * scale, y: Math.sin(angle) * scale }));
      }
      input.setRightLookPointerActive(true);
      // Changes of 0.01 or less queue nothing.
      queue(() => input.setGameLookArea({ x: Math.sin(angle) * 0.5, y: 0 }));
      maxWaiting = Math.max(maxWaiting, input.pendingGamepadSendCount);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    console.log = console0;
  }
  const elapsed = performance.now() - started;
  const delays = received.map((at, i) => at - queuedAt[i]!);
  console.log(
    `bench gamepad send chain, engine 6 ms a call: ${queuedAt.length} states queued over 60 frames of 16 ms, ` +
      `${received.length} sent, at most ${maxWaiting} waiting at once, queue-to-engine ${Math.max(...delays).toFixed(1)} ms at worst, ` +
      `the 60 frames took ${elapsed.toFixed(0)} ms (${(60 * 16).toFixed(0)} ms nominal)`,
  );
  expect(received).toHaveLength(queuedAt.length);
  expect(input.pendingGamepadSendCount).toBe(0);
});
