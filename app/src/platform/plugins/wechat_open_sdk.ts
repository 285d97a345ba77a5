import type { EventStream, StreamSubscription } from '../async/stream';
import { channelMapOf } from '../channels/channel_map';
import { EventChannel } from '../channels/event_channel';
import { MethodChannel } from '../channels/method_channel';
import { registerSingletonReset } from '../testing/singleton_reset';

// The binding of the WeChat Open SDK: registration, the installed query, the login request and
// web-page sharing; WeChat's answers come back on a response stream.

export const WECHAT_OPEN_SDK_CHANNEL = 'quorvex/wechat_open_sdk';
export const WECHAT_OPEN_SDK_RESPONSE_CHANNEL = 'quorvex/wechat_open_sdk/responses';

export const WechatOpenSdkMethods = {
  registerApi: 'registerApi',
  isWeChatInstalled: 'isWeChatInstalled',
  sendAuth: 'sendAuth',
  shareWebPage: 'shareWebPage',
} as const;

/** WeChat's chat session or moments. */
export const WechatSceneEnum = { session: 'session', timeline: 'timeline' } as const;
export type WechatSceneEnum = (typeof WechatSceneEnum)[keyof typeof WechatSceneEnum];

/** The index of a scene, as WeChat numbers them. */
export const wechatSceneIndexOf = (scene: WechatSceneEnum): number => (scene === 'timeline' ? 1 : 0);

/** A response of WeChat: the answer to a login request, or to another request (a share). */
export type WechatResponse =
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
  if (map['type'] !== 'auth') return { type: 'other', raw: map };
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  const errCode = map['errCode'];
  return {
    type: 'auth',
    errCode: typeof errCode === 'number' && Number.isInteger(errCode) ? errCode : -1,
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

  /** WeChat's responses; one phone-side stream however many listen. */
  responses: {
    listen(onData, options): StreamSubscription {
      return sharedResponses().listen((raw) => onData(parseWechatResponse(raw)), options);
    },
  } satisfies EventStream<WechatResponse>,
};

export type WechatOpenSdkApi = typeof WechatOpenSdk;
