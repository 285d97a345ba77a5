/*
 * Checks the rule that tells whether a streaming session is busy, first as a pure function over
 * SDK states and then through a provider container. The container cases combine three sources: an
 * overridable flag, the SDK notifier and the older status notifier. Each case builds its own
 * container, changes one source and reads the combined value back, so the other two have to stay
 * at rest for the result to mean anything.
 */
import { describe, expect, it } from 'vitest';

import { ProviderContainer } from '../../platform/provider/provider_container';
import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import { StreamingSdkState } from '../models/streaming_sdk_state';
import { StreamingStatusEnum } from '../enums/streaming_status_enum';
import { StreamingStatusState } from '../models/streaming_status_state';
import { streamingSdkNotifierProvider } from '../notifiers/streaming_sdk_notifier';
import {
  StreamingStatusNotifier,
  streamingStatusNotifierProvider,
} from '../notifiers/streaming_status_notifier';
import {
  AppVersionSessionUtil,
  appVersionAdditionalSessionBusyProvider,
  appVersionSessionBusyProvider,
} from './app_version_session_busy';

describe('AppVersionSessionUtil.isSdkBusy', () => {
  // One test per enum value, so a status added later is expected to be busy until the rule names
  // it as an exception.
  it.each(StreamingSdkStatusEnum.values.map((status) => ({ status })))(
    'status $status.name counts as busy unless it is connecting or error',
    ({ status }) => {
      const state = StreamingSdkState.initial.copyWith({ streamingSdkStatus: status });
      const expected =
        status !== StreamingSdkStatusEnum.connecting && status !== StreamingSdkStatusEnum.error;
      expect(AppVersionSessionUtil.isSdkBusy(state)).toBe(expected);
    },
  );

  // The streaming flag is looked at before the status: `error` alone gives false, yet with the
  // flag set the answer is true.
  it('a running native stream is busy whatever the status says', () => {
    const state = StreamingSdkState.initial.copyWith({
      isSdkStreaming: true,
      streamingSdkStatus: StreamingSdkStatusEnum.error,
    });
    expect(AppVersionSessionUtil.isSdkBusy(state)).toBe(true);
  });
});

describe('appVersionSessionBusyProvider', () => {
  it('follows the SDK state and the additional flag, and tells its listeners', () => {
    let additional = false;
    const container = new ProviderContainer({
      overrides: [appVersionAdditionalSessionBusyProvider.overrideWith(() => additional)],
    });
    const seen: boolean[] = [];
    // The listener records changes to the combined value, not changes of status.
    container.listen(appVersionSessionBusyProvider, (next) => seen.push(next));
    expect(container.read(appVersionSessionBusyProvider)).toBe(false);

    const sdk = container.read(streamingSdkNotifierProvider);
    sdk.setStreamingSdkStatus(StreamingSdkStatusEnum.pairing);
    sdk.setStreamingSdkStatus(StreamingSdkStatusEnum.startingStream, '正在启动...');
    sdk.setStreamingSdkStatus(StreamingSdkStatusEnum.error, '连接失败');
    // Three status changes give two entries: `pairing` turns false into true, `startingStream`
    // leaves it true and so tells nobody, and `error` turns it back to false.
    expect(seen).toEqual([true, false]);
    container.dispose();

    // A plain variable notifies no provider, so the new value is read through a second container.
    additional = true;
    const busyContainer = new ProviderContainer({
      overrides: [appVersionAdditionalSessionBusyProvider.overrideWith(() => additional)],
    });
    expect(busyContainer.read(appVersionSessionBusyProvider)).toBe(true);
    busyContainer.dispose();
  });

  it('counts the older session status while it is loading; at its resting idle it adds nothing', () => {
    // Publishes a status directly through the notifier's own state, to move the older source by
    // itself.
    class HeldStatusNotifier extends StreamingStatusNotifier {
      hold(status: StreamingStatusEnum) {
        this.state = new StreamingStatusState(status);
      }
    }
    const held = new HeldStatusNotifier();
    const container = new ProviderContainer({
      overrides: [streamingStatusNotifierProvider.overrideWith(() => held)],
    });
    expect(container.read(appVersionSessionBusyProvider)).toBe(false);
    held.hold(StreamingStatusEnum.pairing);
    expect(container.read(appVersionSessionBusyProvider)).toBe(true);
    // `streaming` is past loading, so this source stops counting; the SDK state still rests and
    // adds nothing.
    held.hold(StreamingStatusEnum.streaming);
    expect(container.read(appVersionSessionBusyProvider)).toBe(false);
    container.dispose();
  });
});
