/*
 * Checks how the SDK session state treats absent and null values, how a new status wipes an
 * earlier failure, and which statuses count as loading.
 */
import { describe, expect, it } from 'vitest';

import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import { StreamingStatusEnum } from '../enums/streaming_status_enum';
import { StreamingSdkState } from '../models/streaming_sdk_state';
import { StreamingSdkNotifier } from './streaming_sdk_notifier';
import { StreamingStatusNotifier } from './streaming_status_notifier';

describe('StreamingSdkState.copyWith', () => {
  it('keeps what is absent, clears a text given as null, keeps the flag given as null', () => {
    // Text and flag both differ from the initial state, so keeping a value can be told from
    // resetting it.
    const state = StreamingSdkState.initial.copyWith({ streamingSdkMessage: 'm', isSdkStreaming: true });
    expect(state.copyWith()).toEqual(state);
    expect(state.copyWith({ streamingSdkMessage: null }).streamingSdkMessage).toBeNull();
    // Null falls through to the old value, so only an explicit false turns the flag off.
    expect(state.copyWith({ isSdkStreaming: null }).isSdkStreaming).toBe(true);
  });
});

describe('StreamingSdkNotifier', () => {
  it('a progress status clears the error fields and the message', () => {
    const notifier = new StreamingSdkNotifier();
    notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.error, 'failed', {
      streamingSdkErrorSource: 'streaming_sdk.pair_failed',
      streamingSdkErrorCode: 'X',
      streamingSdkErrorDetail: 'd',
    });
    // No error fields are passed here, and the notifier writes the absent ones as null, so the
    // values from the failure above can't linger.
    notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.connecting, null);
    const { streamingSdkMessage, streamingSdkErrorSource, streamingSdkErrorCode, streamingSdkErrorDetail } =
      notifier.state;
    expect([
      streamingSdkMessage,
      streamingSdkErrorSource,
      streamingSdkErrorCode,
      streamingSdkErrorDetail,
    ]).toEqual([null, null, null, null]);
  });
});

describe('StreamingStatusEnum', () => {
  it('loads for every member but idle and streaming', () => {
    // A new status that does not load fails this check until it is listed here.
    expect(StreamingStatusEnum.values.filter((status) => !status.isLoading)).toEqual([
      StreamingStatusEnum.idle,
      StreamingStatusEnum.streaming,
    ]);
    expect(StreamingStatusEnum.stopping.isLoading).toBe(true);
    expect(new StreamingStatusNotifier().state.status).toBe(StreamingStatusEnum.idle);
  });
});
