/*
 * Walks one notifier through the queue's life: an update before entering, falling and rising
 * positions, a change of channel and the final assignment.
 */
import { describe, expect, it } from 'vitest';

import { CStreamingMachineQueueChannelEnum as Channel } from '../enums/c_streaming_machine_queue_channel_enum';
import { CStreamingMachineQueueNotifier } from './c_streaming_machine_queue_notifier';

describe('CStreamingMachineQueueNotifier', () => {
  it('moves the position only down, across a change of channel, keeping absent sizes', () => {
    const notifier = new CStreamingMachineQueueNotifier();
    notifier.updateStreamingMachineQueuePosition(Channel.normal, 3);
    // The update came before entering, so it must not put the user in the queue.
    expect(notifier.state.isInStreamingMachineQueue).toBe(false);

    notifier.enterStreamingMachineQueue(Channel.normal, 12, 4, 20);
    // From 12, the reported 9 is taken, 11 is ignored because 9 is lower, and 7 is taken.
    const positions = [9, 11, 7].map((position) => {
      notifier.updateStreamingMachineQueuePosition(Channel.normal, position);
      return notifier.state.streamingMachineQueuePosition;
    });
    expect(positions).toEqual([9, 9, 7]);
    // Position 15 loses to the held 7, null keeps the member size 4, and 18 replaces 20.
    notifier.updateStreamingMachineQueuePosition(Channel.membership, 15, null, 18);
    expect(notifier.state).toMatchObject({
      streamingMachineQueueChannel: Channel.membership,
      streamingMachineQueuePosition: 7,
      streamingMachineQueueMemberSize: 4,
      streamingMachineQueueRegularSize: 18,
    });

    notifier.setStreamingMachineQueueAssigned(31);
    expect(notifier.state).toMatchObject({
      isInStreamingMachineQueue: false,
      isStreamingMachineQueueAssigned: true,
      assignedStreamingMachineID: 31,
      streamingMachineQueuePosition: 7,
    });
  });
});
