/*
 * Pins the contract of the event type enum: member count, sample positions, lookup by wire name
 * and text form, so a shifted or dropped entry fails here.
 */
import { describe, expect, it } from 'vitest';

import { SocketEventTypeEnum } from './socket_event_type_enum';

describe('SocketEventTypeEnum', () => {
  it('has the 34 members in wire order and looks them up by wire name only', () => {
    expect(SocketEventTypeEnum.values).toHaveLength(34);
    expect(SocketEventTypeEnum.streamingTakeoverConfirm.index).toBe(10);
    expect(SocketEventTypeEnum.bCafeAppVersionChecked.index).toBe(33);
    expect(SocketEventTypeEnum.fromRaw('streaming_session_tick')).toBe(
      SocketEventTypeEnum.streamingSessionTick,
    );
    // The camel-case member name is not a key; only the snake-case wire text matches.
    expect(SocketEventTypeEnum.fromRaw('streamingSessionTick')).toBeNull();
    // A lookup on a plain object would find an inherited `constructor` here.
    expect(SocketEventTypeEnum.fromRaw('constructor')).toBeNull();
    expect(SocketEventTypeEnum.fromRaw(null)).toBeNull();
    expect(String(SocketEventTypeEnum.getClientID)).toBe('SocketEventTypeEnum.getClientID');
  });
});
