import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import {
  type AppStreamingSdkService,
  appStreamingSdkServiceProvider,
} from '../../cores/services/app_streaming_sdk_service';
import { Completer } from '../../platform/async/completer';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import { CAppStreamingService, cAppStreamingServiceProvider } from './c_app_streaming_service';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

function setUp(stopStream: () => Promise<void> = async () => {}) {
  const nativeStream = { stopStream: vi.fn(stopStream) };
  const container = new ProviderContainer({
    // Only the stop of the SDK session service is used here.
    overrides: [
      appStreamingSdkServiceProvider.overrideWithValue(nativeStream as unknown as AppStreamingSdkService),
    ],
  });
  return {
    container,
    nativeStream,
    notifier: container.read(cAppStreamingNotifierProvider),
    service: container.read(cAppStreamingServiceProvider),
  };
}

describe('CAppStreamingService.stopStreaming', () => {
  it('shares one stop among callers while it runs, and a later call stops again', async () => {
    const gate = new Completer<void>();
    const { service, nativeStream, notifier } = setUp(() => gate.promise);
    const first = service.stopStreaming();
    const second = service.stopStreaming();
    expect(second).toBe(first);
    expect(nativeStream.stopStream).toHaveBeenCalledTimes(1);
    gate.complete();
    await first;
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.ended);

    const third = service.stopStreaming();
    expect(third).not.toBe(first);
    await third;
    expect(nativeStream.stopStream).toHaveBeenCalledTimes(2);
  });

  it('is safe with nothing streaming and leaves an error phase as it is', async () => {
    const { service, notifier } = setUp();
    await service.stopStreaming();
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.ended);
    notifier.setPhase(CAppStreamingPhaseEnum.error);
    await service.stopStreaming();
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.error);
  });

  it('passes a failing native stop on, logged, without moving the phase, and lets the next stop run', async () => {
    const failure = new Error('native stop failed');
    const { service, notifier, nativeStream } = setUp(() => Promise.reject(failure));
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.sdk), 'warning');
    notifier.setPhase(CAppStreamingPhaseEnum.streaming);
    await expect(service.stopStreaming()).rejects.toBe(failure);
    expect(warning).toHaveBeenCalledWith(
      'cAppStreamingService.stopStreaming failed',
      expect.objectContaining({ error: failure }),
    );
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.streaming);
    nativeStream.stopStream.mockResolvedValueOnce(undefined);
    await service.stopStreaming();
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.ended);
  });

  it('a finished session is not reset while a stop runs', async () => {
    const gate = new Completer<void>();
    const { service, notifier } = setUp(() => gate.promise);
    notifier.setPhase(CAppStreamingPhaseEnum.error);
    const stop = service.stopStreaming();
    service.resetTerminatedStreamingSession();
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.error);
    gate.complete();
    await stop;
    service.resetTerminatedStreamingSession();
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.idle);
  });
});

describe('CAppStreamingService in-session operations', () => {
  it('coin exhaustion ends only a streaming session, with its message and without the session id', () => {
    const keepAlive = { stopStreamingForegroundKeepAlive: vi.fn(async () => {}) };
    const container = new ProviderContainer();
    const notifier = container.read(cAppStreamingNotifierProvider);
    const nativeStream = { stopStream: vi.fn(async () => {}) };
    const service = new CAppStreamingService(notifier, nativeStream, keepAlive);

    notifier.setPhase(CAppStreamingPhaseEnum.starting);
    service.forceEndStreamingDueToCoinExhausted();
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.starting);
    expect(nativeStream.stopStream).not.toHaveBeenCalled();

    notifier.setPhase(CAppStreamingPhaseEnum.streaming);
    notifier.setStreamingSessionID(41);
    service.forceEndStreamingDueToCoinExhausted();
    expect(notifier.state.phase).toBe(CAppStreamingPhaseEnum.ended);
    expect(notifier.state.streamingSessionID).toBeNull();
    expect(notifier.state.message).toBe('游戏币已用尽, 云机器连接已结束, 请充值后重新开始');
    expect(keepAlive.stopStreamingForegroundKeepAlive).toHaveBeenCalledTimes(1);
    expect(nativeStream.stopStream).toHaveBeenCalledTimes(1);
  });

  it.each([
    { scene: 'streaming_machine_dispatch', phase: CAppStreamingPhaseEnum.applying, aborts: true },
    { scene: 'streaming_machine_dispatch', phase: CAppStreamingPhaseEnum.starting, aborts: true },
    { scene: 'streaming_machine_dispatch', phase: CAppStreamingPhaseEnum.streaming, aborts: false },
    { scene: 'coin_recharge', phase: CAppStreamingPhaseEnum.applying, aborts: false },
  ])('a prompt for $scene in $phase.name aborts the launch: $aborts', ({ scene, phase, aborts }) => {
    const { service, notifier, nativeStream } = setUp();
    notifier.setPhase(phase);
    service.abortLaunchOnApplyRejected(
      cSocketPayloadOfMessage(
        SocketEventTypeEnum.streamingMessagePrompt,
        { scene, level: 'error' },
        '余额不足',
      ),
    );
    expect(notifier.state.phase).toBe(aborts ? CAppStreamingPhaseEnum.error : phase);
    expect(nativeStream.stopStream).toHaveBeenCalledTimes(aborts ? 1 : 0);
  });
});
