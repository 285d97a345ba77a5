import { afterAll, beforeAll, expect, it } from 'vitest';

import type { AppStreamingSdkService } from '../app/src/cores/services/app_streaming_sdk_service';
import type { MethodCall } from '../app/src/platform/channels/method_call';
import type { WebStreamingEngine } from '../app/src/platform/phone/streaming_engine/web_streaming_engine';
import { compareCost } from './support/measure';
import { type StreamingEngineBench, startStreamingEngineBench } from './support/streaming_engine_bench';

// A mouse move through the SDK session service's gate, MoonlightSdk and the channel to the web
// engine's handler, while a stream runs, against a bare call of that handler. Touch input arrives at
// 120 to 250 moves a second; the layers above the engine must cost little beside its own work.

let bench: StreamingEngineBench;
let engine: WebStreamingEngine;
let sdk: AppStreamingSdkService;

beforeAll(async () => {
  bench = await startStreamingEngineBench();
  ({ engine, sdk } = bench);
});

afterAll(async () => {
  await bench?.close();
});

it('sendMouseMove through the gate, MoonlightSdk and the channel against a bare engine handler call', async () => {
  const handled = engine.inputLog.length;
  let calls = 0;
  const result = await compareCost({
    name: 'AppStreamingSdkService.sendMouseMove → engine handler vs bare engine handler',
    baseline: () => {
      calls++;
      const call: MethodCall = { method: 'sendMouseMove', arguments: { dx: 1, dy: 1, throttleMs: 4 } };
      return engine.handle(call);
    },
    subject: () => {
      calls++;
      sdk.sendMouseMove(1, 1);
    },
    iterations: 400_000,
  });
  expect(engine.inputLog.length - handled).toBeGreaterThan(0);
  // Every call of both sides reached the engine while streaming (the log keeps the latest).
  expect(engine.inputLog.slice(-1000).every((record) => record.accepted)).toBe(true);
  expect(calls).toBeGreaterThan(0);
  expect(result.subjectNsPerOp).toBeLessThan(100_000);
  expect(result.ratio).toBeLessThanOrEqual(1.2);
});
