import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cSocketEventPortProvider } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import { CStreamingMachineQueueChannelEnum } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { CStreamingMachineQueuePresentationModeEnum } from '../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import { CStreamingMachineQueueLaunchContextModel } from '../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import { CStreamingMachineQueueState } from '../../c_shared/models/c_streaming_machine_queue_state';
import { cStreamingMachineQueueNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { cAppStreamingMachineNotifierProvider } from '../notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingMachineServiceProvider } from './c_app_streaming_machine_service';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

function setUp() {
  const emitted: Array<[string, unknown]> = [];
  const socket = {
    on: () => () => {},
    emit: (type: SocketEventTypeEnum, data: Readonly<Record<string, unknown>>) =>
      emitted.push([type.wire, { ...data }]),
  };
  const container = new ProviderContainer({
    overrides: [cSocketEventPortProvider.overrideWithValue(socket)],
  });
  return {
    emitted,
    service: container.read(cAppStreamingMachineServiceProvider),
    machine: container.read(cAppStreamingMachineNotifierProvider),
    queue: container.read(cStreamingMachineQueueNotifierProvider),
    presentation: container.read(cStreamingMachineQueuePresentationNotifierProvider),
  };
}

const TEARDOWN_DONE =
  'cAppStreamingMachineService.teardownStreamingMachineQueueOnAccountExit: queue teardown done';

describe('CAppStreamingMachineService account-exit teardown', () => {
  it('without a queue: resets the queue, clears a stale request state and the overlay, logs the end', () => {
    const { service, machine, queue, presentation, emitted } = setUp();
    const info = vi.spyOn(AppLogger.getLogger(LoggerEnum.socket), 'info');
    machine.setRequestingStreamingMachine();
    presentation.showFullStreamingMachineQueueView(new CStreamingMachineQueueLaunchContextModel('Desktop'));

    service.teardownStreamingMachineQueueOnAccountExit();

    expect(queue.state).toBe(CStreamingMachineQueueState.initial);
    expect(machine.state.phase).toBe(CAppStreamingMachinePhaseEnum.idle);
    expect(presentation.state.mode).toBe(CStreamingMachineQueuePresentationModeEnum.hidden);
    expect(emitted).toEqual([]);
    const lines = info.mock.calls.map(([line]) => line);
    expect(lines).toEqual([
      'cAppStreamingMachineService.cancelInFlightStreamingMachineDispatch: reason=account_exit',
      TEARDOWN_DONE,
    ]);
    expect(service.hasPendingStreamingMachineRequest).toBe(false);
  });

  it('while waiting in the queue: sends the cancel without a machine id, then resets', () => {
    const { service, queue, emitted } = setUp();
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.membership, 3, 1, 9);
    service.teardownStreamingMachineQueueOnAccountExit();
    expect(emitted).toEqual([['streaming_machine_dispatch_cancel', {}]]);
    expect(queue.state).toBe(CStreamingMachineQueueState.initial);
  });

  it('with a ready machine: gives that machine back, and keeps the assigned machine state', () => {
    const { service, queue, machine, emitted } = setUp();
    const assigned = StreamingMachineModel.fromJson({ id: 88, streaming_config: { stream_tcp_port: 47984 } });
    machine.setAssignedStreamingMachine(
      '已成功预占云机器',
      assigned,
      StreamingMachineDataCenterModel.fromJson({ streaming_domain: 'dc.example' }),
    );
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.normal, 1, 0, 0);
    queue.setStreamingMachineQueueAssigned(88);
    service.teardownStreamingMachineQueueOnAccountExit();
    expect(emitted).toEqual([['streaming_machine_dispatch_cancel', { streaming_machine_id: 88 }]]);
    expect(machine.state.phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
    expect(machine.state.streamingHost).toBe('dc.example:47984');
  });
});

describe('CAppStreamingMachineService answers without a request', () => {
  it('gives an orphan machine back, but absorbs a late duplicate of the current one', () => {
    const { service, machine, emitted } = setUp();
    service.onStreamingMachineDispatched(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMachineDispatched, {
        phase: 'assigned',
        streaming_machine_detail: { id: '31' },
      }),
    );
    expect(emitted).toEqual([['streaming_machine_dispatch_cancel', { streaming_machine_id: 31 }]]);

    machine.setAssignedStreamingMachine(
      null,
      StreamingMachineModel.fromJson({ id: 31 }),
      StreamingMachineDataCenterModel.fromJson({}),
    );
    // No phase counts as assigned.
    service.onStreamingMachineDispatched(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMachineDispatched, { streaming_machine_id: 31 }),
    );
    expect(emitted).toHaveLength(1);
  });

  it('logs an unknown phase and changes nothing; queue updates outside a queue are ignored', () => {
    const { service, machine, queue, emitted } = setUp();
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.socket), 'warning');
    service.onStreamingMachineDispatched(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMachineDispatched, { phase: 'teleported' }),
    );
    expect(warning).toHaveBeenCalledWith(
      'cAppStreamingMachineService.onStreamingMachineDispatched: unexpected phase=teleported, ignoring',
    );
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.normal, 12, 0, 0);
    service.onStreamingMachineQueueUpdate(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMachineQueueUpdate, {
        streaming_scene_type: 'cloud_game',
        streaming_machine_queue_position: 2,
      }),
    );
    expect(queue.state.streamingMachineQueuePosition).toBe(12);
    expect(machine.state.phase).toBe(CAppStreamingMachinePhaseEnum.idle);
    expect(emitted).toEqual([]);
  });
});
