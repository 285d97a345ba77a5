import type { EventStream, StreamSubscription } from '../async/stream';
import { channelMapOf } from '../channels/channel_map';
import { EventChannel } from '../channels/event_channel';
import { MethodChannel } from '../channels/method_channel';
import { registerSingletonReset } from '../testing/singleton_reset';
import { WECHAT_OPEN_SDK_CHANNEL, WECHAT_OPEN_SDK_RESPONSE_CHANNEL } from './phone_sdk_channel_names';

// The binding of the WeChat Open SDK: registration, the installed query, the login request,
// web-page sharing and WeChat Pay; WeChat's answers come back on a response stream.

export { WECHAT_OPEN_SDK_CHANNEL, WECHAT_OPEN_SDK_RESPONSE_CHANNEL };

export const WechatOpenSdkMethods = {
  registerApi: 'registerApi',
  isWeChatInstalled: 'isWeChatInstalled',
  sendAuth: 'sendAuth',
  shareWebPage: 'shareWebPage',
  pay: 'pay',
} as const;

/** WeChat's chat session or moments. */
export const WechatSceneEnum = { session: 'session', timeline: 'timeline' } as const;
export type WechatSceneEnum = (typeof WechatSceneEnum)[keyof typeof WechatSceneEnum];

/** The index of a scene, as WeChat numbers them. */
export const wechatSceneIndexOf = (scene: WechatSceneEnum): number => (scene === 'timeline' ? 1 : 0);

/** A response of WeChat: the answer to a login request, a payment, or another request (a share). */
export type WechatResponse =
  | {
      readonly type: 'pay';
      /** -1 when the response carries no integer code. */
      readonly errCode: number;
      readonly errStr: string;
      /** The prepay id of the payment this answers. */
      readonly prepayId: string;
    }
  | {
      readonly type: 'auth';
      readonly errCode: number;
      readonly errStr: string;
      readonly code: string;
      readonly state: string;
      /** The response as WeChat sent it, for the log. */
      readonly raw: Readonly<Record<string, unknown>>;
    }
  | { readonly type: 'other'; readonly raw: Readonly<Record<string, unknown>> };

/** A response of the phone; an error code that is not an integer reads as -1. */
export function parseWechatResponse(raw: unknown): WechatResponse {
  const map = channelMapOf(raw);
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  const code = map['errCode'];
  const errCode = typeof code === 'number' && Number.isInteger(code) ? code : -1;
  if (map['type'] === 'pay') {
    return { type: 'pay', errCode, errStr: text('errStr'), prepayId: text('prepayId') };
  }
  if (map['type'] !== 'auth') return { type: 'other', raw: map };
  return {
    type: 'auth',
    errCode,
    errStr: text('errStr'),
    code: text('code'),
    state: text('state'),
    raw: map,
  };
}

const channel = new MethodChannel(WECHAT_OPEN_SDK_CHANNEL);
let shared: EventStream<unknown> | undefined;
const sharedResponses = () =>
  (shared ??= new EventChannel(WECHAT_OPEN_SDK_RESPONSE_CHANNEL).receiveBroadcastStream<unknown>());
registerSingletonReset(() => {
  shared = undefined;
});

/** The WeChat Open SDK. Every method fails with `PlatformException` or `MissingPluginException`. */
export const WechatOpenSdk = {
  async registerApi(options: {
    readonly appId: string;
    readonly universalLink: string;
    readonly doOnAndroid: boolean;
    readonly doOnIOS: boolean;
  }): Promise<boolean> {
    return (await channel.invokeMethod<unknown>(WechatOpenSdkMethods.registerApi, { ...options })) === true;
  },

  async isWeChatInstalled(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>(WechatOpenSdkMethods.isWeChatInstalled)) === true;
  },

  /** Hands a login request to WeChat; false when it could not be sent. */
  async sendAuth(options: {
    readonly scope: string;
    readonly state: string;
    readonly nonAutomatic: boolean;
  }): Promise<boolean> {
    return (await channel.invokeMethod<unknown>(WechatOpenSdkMethods.sendAuth, { ...options })) === true;
  },

  /** Hands a web page to WeChat to share; false when it could not be sent. */
  async shareWebPage(message: {
    readonly webPage: string;
    readonly scene: WechatSceneEnum;
    readonly title: string;
    readonly description: string;
    readonly thumbnail: Uint8Array | null;
  }): Promise<boolean> {
    return (await channel.invokeMethod<unknown>(WechatOpenSdkMethods.shareWebPage, { ...message })) === true;
  },

  /**
   * Hands a payment to WeChat; false when it could not be sent. WeChat's answer comes on the
   * response stream.
   */
  async pay(request: {
    readonly appId: string;
    readonly partnerId: string;
    readonly prepayId: string;
    readonly packageValue: string;
    readonly nonceStr: string;
    readonly timestamp: number;
    readonly sign: string;
  }): Promise<boolean> {
    return (await channel.invokeMethod<unknown>(WechatOpenSdkMethods.pay, { ...request })) === true;
  },

  /** WeChat's responses; one phone-side stream however many listen. */
  responses: {
    listen(onData, options): StreamSubscription {
      return sharedResponses().listen((raw) => onData(parseWechatResponse(raw)), options);
    },
  } satisfies EventStream<WechatResponse>,
};

export type WechatOpenSdkApi = typeof WechatOpenSdk;
