/*
 * Extends the base SDK session with calls that go straight to the engine and with more exact texts
 * for failed starts. One instance is built by the provider around the shared SDK notifier, whose
 * streaming flag decides whether input is passed on.
 */
import { provider } from '../../platform/provider/provider';
import type {
  MoonlightSdkMap,
  MoonlightTouchpadEvent,
} from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import { streamingSdkNotifierProvider } from '../notifiers/streaming_sdk_notifier';
import { isJsonObject } from '../utils/json_object_util';
import { parseIntOrNull } from '../utils/streaming_socket_protocol';
import { StreamingSdkResultUtil } from '../utils/streaming_sdk_result_util';
import { StreamingSdkBaseService } from './streaming_sdk_base_service';

/** The app's SDK session service: the base session plus the touchpad and the rendered-frame count. */
export class AppStreamingSdkService extends StreamingSdkBaseService {
  /** Rendered frames so far, from the engine's statistics; null when it cannot tell. */
  async readRenderedVideoFrameCount(): Promise<number | null> {
    try {
      const stats = await this.moonlightSdk.getPerformanceStats();
      const data = stats['data'];
      if (!isJsonObject(data)) return null;
      const frames = data['renderedFrames'];
      // A count sent as text is treated as unknown, even if it holds digits.
      return typeof frames === 'number' ? parseIntOrNull(frames) : null;
    } catch {
      // A failed engine call also ends as null, so callers need no handling of their own.
      return null;
    }
  }

  sendTouchpadEvent(event: MoonlightTouchpadEvent): void {
    // Touches outside a running stream are dropped, not queued.
    if (!this.notifier.state.isSdkStreaming) return;
    this.moonlightSdk.sendTouchpadEvent(event);
  }

  override startStreamFailureUserMessage(result: MoonlightSdkMap): string {
    const errorCode = StreamingSdkResultUtil.errorCodeOf(result);
    // This code covers more than decoder trouble, so the engine's message must match too.
    // Otherwise the base class picks the text.
    if (
      errorCode === 'STREAM_START_FAILED' &&
      this.isDecoderCapabilityRejectedMessage(StreamingSdkResultUtil.messageOf(result))
    ) {
      return '当前画质超出本机解码能力，请降低分辨率或帧率后重试';
    }
    if (errorCode === 'INVALID_ARGUMENT') return '画质参数异常，请重试或联系客服';
    return super.startStreamFailureUserMessage(result);
  }
}

export const appStreamingSdkServiceProvider = provider(
  (ref) => {
    const service = new AppStreamingSdkService({ notifier: ref.read(streamingSdkNotifierProvider) });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'appStreamingSdkServiceProvider' },
);
