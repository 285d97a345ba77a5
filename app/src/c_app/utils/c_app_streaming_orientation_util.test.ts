/*
 * Drives the rotation and the window waits of the streaming page against a simulated window and
 * faked platform channels. Both channel handlers write to one list of calls, so the order across
 * the system chrome and the input channel can be checked, while the captured logs show which path
 * a wait took. A test steers a run by setting the window's size, by the hook that runs inside the
 * relayout call, or by the flag that makes that call throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MethodChannelNames } from '../../cores/constants/method_channel_names';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { platformChannels } from '../../platform/channels/channel_registry';
import { PlatformException } from '../../platform/channels/platform_exception';
import { SYSTEM_CHROME_CHANNEL } from '../../platform/screen/system_chrome';
import { platformWindowView, type WindowViewDriver } from '../../platform/screen/window_view';
import { captureAppLogEntries, type AppLogEntry } from '../../test_support/app_log_capture';
import { CAppStreamingOrientationUtil } from './c_app_streaming_orientation_util';

/**
 * Orientation is decided on the physical width and height alone; the pixel ratio plays no part in
 * it.
 */
const view = (width: number, height: number) => ({ physicalSize: { width, height }, devicePixelRatio: 2 });

let window: WindowViewDriver;
let calls: string[];
let logs: AppLogEntry[];
let onRelayout: () => void;
let failRelayout: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  // Starts portrait, so a landscape wait has to poll until the test turns the window.
  window = platformWindowView.drive(view(750, 1624));
  calls = [];
  logs = captureAppLogEntries([], [LoggerEnum.main]);
  onRelayout = () => {};
  failRelayout = false;
  platformChannels.handle(SYSTEM_CHROME_CHANNEL, ({ method, arguments: args }) => {
    calls.push(`${method} ${JSON.stringify(args)}`);
    return null;
  });
  platformChannels.handle(MethodChannelNames.input, ({ method }) => {
    calls.push(method);
    if (method === 'requestWindowRelayout') {
      // The hook runs before the failure is thrown, so a failing relayout can still be counted and
      // can still schedule a turn of the window.
      onRelayout();
      if (failRelayout) throw new PlatformException('relayout_failed', 'no window');
    }
    return null;
  });
});

afterEach(() => window.release());

/** Runs the wait to its end with the clock; answers its result and the time it took. */
async function settle<T>(wait: Promise<T>): Promise<{ result: T; elapsedMs: number }> {
  // The fake timers cover the date as well, so the difference is time on the test's clock, not
  // time really spent.
  const start = Date.now();
  // The wrapper object tells a wait that has not settled from one that settled with undefined.
  let result: { value: T } | undefined;
  void wait.then((value) => {
    result = { value };
  });
  // Steps by one poll interval, so the measured time is a multiple of 16 ms and can run up to one
  // step past the moment the wait settled.
  while (result === undefined) await vi.advanceTimersByTimeAsync(16);
  return { result: result.value, elapsedMs: Date.now() - start };
}

const relayouts = () => calls.filter((call) => call === 'requestWindowRelayout').length;

describe('CAppStreamingOrientationUtil window waits', () => {
  it('answers at once when the window already has the orientation', async () => {
    window.set(view(1624, 750));
    await expect(CAppStreamingOrientationUtil.waitForLandscapeWindow()).resolves.toBe(true);
    window.set(view(750, 1624));
    await expect(CAppStreamingOrientationUtil.waitForPortraitWindow()).resolves.toBe(true);
    expect(relayouts()).toBe(0);
    expect(logs).toEqual([]);
  });

  it.each([
    { name: 'a square window', metrics: view(800, 800) },
    { name: 'no window (0 x 0)', metrics: null },
  ])('$name is portrait at once and never landscape', async ({ metrics }) => {
    // Portrait accepts equal sides and landscape needs a strictly greater width, so 800 x 800 and
    // 0 x 0 both count as portrait.
    window.set(metrics);
    await expect(CAppStreamingOrientationUtil.waitForPortraitWindow()).resolves.toBe(true);

    const { result, elapsedMs } = await settle(CAppStreamingOrientationUtil.waitForLandscapeWindow());
    expect(result).toBe(false);
    // Two polls of 40 rounds of 16 ms, with one relayout between them.
    expect(elapsedMs).toBeGreaterThanOrEqual(2 * 40 * 16);
    // Two polls take 1280 ms; the 100 ms on top allow for the steps of the clock but not for a
    // third poll of 640 ms.
    expect(elapsedMs).toBeLessThan(2 * 40 * 16 + 100);
    expect(relayouts()).toBe(1);
    const size = metrics === null ? '0x0' : '800x800';
    expect(logs.map((entry) => `${entry.level} ${entry.message}`)).toEqual([
      `warning cAppStreamingOrientationUtil.waitForLandscapeWindow: viewport still not landscape ${size}, fixed-rotation stuck, request native relayout`,
      `error cAppStreamingOrientationUtil.waitForLandscapeWindow: viewport still not landscape ${size} after native relayout, continue; page may lay out with stale size`,
    ]);
  });

  it('recovers after the native relayout, with the size cut to whole pixels', async () => {
    window.set(view(1624.7, 750.2));
    // The window turns during the relayout, so the first poll runs out and the second succeeds in
    // its first round. The logged size is cut, not rounded: 750.9 gives 750, where rounding would
    // give 751.
    onRelayout = () => window.set(view(750.9, 1624.4));
    const { result } = await settle(CAppStreamingOrientationUtil.waitForPortraitWindow());
    expect(result).toBe(true);
    expect(logs.map((entry) => entry.message)).toEqual([
      'cAppStreamingOrientationUtil.waitForPortraitWindow: viewport still not portrait 1624x750, fixed-rotation stuck, request native relayout',
      'cAppStreamingOrientationUtil.waitForPortraitWindow: viewport recovered to portrait 750x1624 after native relayout',
    ]);
  });

  it('a failing relayout is logged and the second poll still runs', async () => {
    failRelayout = true;
    // Counts relayout requests, not poll rounds.
    let polls = 0;
    onRelayout = () => {
      polls++;
      // The turn comes 100 ms after the failing call, so only a second poll can see it: its rounds
      // up to 96 ms miss it and the one at 112 ms finds it.
      setTimeout(() => window.set(view(1624, 750)), 100);
    };
    const { result } = await settle(CAppStreamingOrientationUtil.waitForLandscapeWindow());
    expect(result).toBe(true);
    expect(polls).toBe(1);
    expect(logs.map((entry) => entry.message)).toContain(
      'cAppStreamingOrientationUtil._requestNativeWindowRelayout: channel 调用失败: ',
    );
  });

  it('turns landscape then portrait through the system chrome without waiting for it', async () => {
    expect(CAppStreamingOrientationUtil.applyLandscapeImmersiveMode()).toBeUndefined();
    CAppStreamingOrientationUtil.restorePortrait();
    // Neither method hands back a promise, so the pending calls are drained here before the list
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      'setEnabledSystemUIMode {"mode":"immersiveSticky"}',
      'setPreferredOrientations {"orientations":["landscapeLeft","landscapeRight"]}',
      'setEnabledSystemUIMode {"mode":"edgeToEdge"}',
      'setPreferredOrientations {"orientations":["portraitUp","portraitDown"]}',
    ]);
  });

  it('swallows failures of the window background calls', async () => {
    platformChannels.handle(MethodChannelNames.input, () => {
      throw new PlatformException('no_window', 'gone');
    });
    await expect(CAppStreamingOrientationUtil.setStreamingWindowBackgroundDark()).resolves.toBeUndefined();
    CAppStreamingOrientationUtil.restoreWindowBackgroundLight();
    // The light background call returns nothing to await; draining gives a rejection that was not
    // swallowed the chance to surface within this test.
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('CAppStreamingOrientationUtil.restoreLandscapeAfterResume', () => {
  it('darkens, hides the bars, turns landscape, waits for it, relays out and ends with the test', async () => {
    onRelayout = () => {};
    const restore = CAppStreamingOrientationUtil.restoreLandscapeAfterResume(() => true);
    // Takes the restore as far as its poll while the window is still portrait, so the landscape
    // wait really has to wait.
    await vi.advanceTimersByTimeAsync(0);
    window.set(view(1624, 750));
    const { result } = await settle(restore);
    expect(result).toBe(true);
    // The one relayout is the closing step of the restore; a recovery inside the wait would have
    // added another and a warning.
    expect(calls).toEqual([
      'setStreamingWindowBackgroundDark',
      'setEnabledSystemUIMode {"mode":"immersiveSticky"}',
      'setPreferredOrientations {"orientations":["landscapeLeft","landscapeRight"]}',
      'requestWindowRelayout',
    ]);
  });

  it('a continue test that turns false during the first poll ends it at once, without a log or a relayout', async () => {
    let going = true;
    const restore = CAppStreamingOrientationUtil.restoreLandscapeAfterResume(() => going);
    await vi.advanceTimersByTimeAsync(100);
    going = false;
    const { result, elapsedMs } = await settle(restore);
    expect(result).toBe(false);
    // The test turns false at 100 ms, between two rounds; the round at 112 ms asks it and stops,
    // which falls in the first 16 ms step of the clock.
    expect(elapsedMs).toBeLessThanOrEqual(32);
    expect(relayouts()).toBe(0);
    expect(logs).toEqual([]);
  });

  it('does nothing at all when the test is false from the start', async () => {
    await expect(CAppStreamingOrientationUtil.restoreLandscapeAfterResume(() => false)).resolves.toBe(false);
    // The test is asked before the first step, so not even the background is darkened.
    expect(calls).toEqual([]);
  });
});
