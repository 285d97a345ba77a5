/*
 * Checks the traffic between the keep-alive service and a fake phone, in both directions. The
 * recorded method names show when a start or stop is really sent, which depends on the service's
 * started flag. The last test plays the phone calling the app.
 */
import { describe, expect, it, vi } from 'vitest';

import { platformChannels } from '../../platform/channels/channel_registry';
import { MissingPluginException } from '../../platform/channels/platform_exception';
import { MethodChannelNames } from '../constants/method_channel_names';
import { StreamingForegroundKeepAliveService } from './streaming_foreground_keep_alive_service';

/**
 * The call is recorded before it may fail, so refused calls count too. `fail` is asked on each
 * call, which lets a test change the outcome midway.
 */
function phoneSide(fail: () => boolean = () => false) {
  const calls: string[] = [];
  platformChannels.handle(MethodChannelNames.keepAlive, (call) => {
    calls.push(call.method);
    if (fail()) throw new Error('service refused');
    return null;
  });
  return calls;
}

describe('StreamingForegroundKeepAliveService', () => {
  it('sends one start for repeated starts, one stop, and nothing for a second stop', async () => {
    const calls = phoneSide();
    const service = StreamingForegroundKeepAliveService.instance;
    // The second start runs while the first is unanswered and must see the flag already set.
    await Promise.all([
      service.startStreamingForegroundKeepAlive(),
      service.startStreamingForegroundKeepAlive(),
    ]);
    await service.stopStreamingForegroundKeepAlive();
    await service.stopStreamingForegroundKeepAlive();
    expect(calls).toEqual(['startStreamingKeepAlive', 'stopStreamingKeepAlive']);
  });

  it('a failed start is retried by the next start', async () => {
    let failing = true;
    const calls = phoneSide(() => failing);
    const service = StreamingForegroundKeepAliveService.instance;
    // Resolves despite the refusal; the failure only clears the flag, which lets the next start
    // through.
    await service.startStreamingForegroundKeepAlive();
    failing = false;
    await service.startStreamingForegroundKeepAlive();
    expect(calls).toEqual(['startStreamingKeepAlive', 'startStreamingKeepAlive']);
  });

  it('has no phone handler before the first call-back; a later call-back replaces the first', async () => {
    await expect(
      platformChannels.invokeAppMethod(MethodChannelNames.keepAlive, 'onAppTaskRemoved'),
    ).rejects.toBeInstanceOf(MissingPluginException);
    const first = vi.fn();
    const second = vi.fn();
    StreamingForegroundKeepAliveService.instance.setOnAppTaskRemoved(first);
    // Swaps only the stored call-back. The bound handler looks it up on each call, so no second
    // binding is needed.
    StreamingForegroundKeepAliveService.instance.setOnAppTaskRemoved(second);
    expect(
      await platformChannels.invokeAppMethod(MethodChannelNames.keepAlive, 'onAppTaskRemoved'),
    ).toBeNull();
    // An unknown method is answered without running the call-back.
    await platformChannels.invokeAppMethod(MethodChannelNames.keepAlive, 'somethingElse');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
