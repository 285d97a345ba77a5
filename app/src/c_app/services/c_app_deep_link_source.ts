import type { EventStream } from '../../platform/async/stream';
import { EventChannel } from '../../platform/channels/event_channel';
import { MethodChannel } from '../../platform/channels/method_channel';
import { CAppDeepLinkConstants } from '../constants/c_app_deep_link_constants';

/** The phone's app links: the link that launched the app, and the links that arrive later. */
export class CAppDeepLinkSource {
  constructor(
    private readonly methodChannel: MethodChannel = new MethodChannel(CAppDeepLinkConstants.methodChannel),
    private readonly eventChannel: EventChannel = new EventChannel(CAppDeepLinkConstants.eventChannel),
  ) {}

  /** The launch link as the phone gave it (normally text), or null when the app was not opened by a link. */
  async getInitialLink(): Promise<unknown> {
    return this.methodChannel.invokeMethod(CAppDeepLinkConstants.getInitialLinkMethod);
  }

  /** Each later link as the phone gives it; the phone side listens while someone does. */
  uriLinkStream(): EventStream<unknown> {
    return this.eventChannel.receiveBroadcastStream<unknown>();
  }
}
