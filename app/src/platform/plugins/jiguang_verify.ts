import type { EventStream, StreamSubscription } from '../async/stream';
import { channelMapOf } from '../channels/channel_map';
import { EventChannel } from '../channels/event_channel';
import { MethodChannel } from '../channels/method_channel';
import { registerSingletonReset } from '../testing/singleton_reset';
import { JIGUANG_VERIFY_CHANNEL, JIGUANG_VERIFY_EVENT_CHANNEL } from './phone_sdk_channel_names';

// The binding of the one-click carrier login SDK: method calls in, the authorisation page's events
// out. Answers are the SDK's maps as they come (`code`, `message`, `result` ...); reading them is
// the app's job.

export { JIGUANG_VERIFY_CHANNEL, JIGUANG_VERIFY_EVENT_CHANNEL };

export const JiguangVerifyMethods = {
  setDebugMode: 'setDebugMode',
  setCollectionAuth: 'setCollectionAuth',
  setup: 'setup',
  checkVerifyEnable: 'checkVerifyEnable',
  preLogin: 'preLogin',
  setCustomAuthorizationView: 'setCustomAuthorizationView',
  loginAuth: 'loginAuth',
  dismissLoginAuthView: 'dismissLoginAuthView',
  clearLoginAuthRequestGuard: 'clearLoginAuthRequestGuard',
} as const;

/** A colour as 0xAARRGGBB. */
export type JiguangColor = number;

/** One agreement of the authorisation page's agreement line. */
export interface JiguangAgreementItem {
  readonly name: string;
  readonly url: string;
  /** Put between this agreement and the next one. */
  readonly separator?: string;
}

/** The authorisation page's layout; sizes are the SDK's layout units, images resource names. */
export interface JiguangAuthUiConfig {
  readonly backgroundImage?: string;
  readonly navTransparent?: boolean;
  readonly navColor?: JiguangColor;
  readonly navText?: string;
  readonly navTextColor?: JiguangColor;
  readonly navReturnImage?: string;
  readonly statusBarTransparent?: boolean;
  readonly statusBarDarkMode?: boolean;
  readonly logo?: {
    readonly image: string;
    readonly width: number;
    readonly height: number;
    readonly top: number;
    readonly hidden: boolean;
  };
  readonly number?: {
    readonly top: number;
    readonly width: number;
    readonly height: number;
    readonly color: JiguangColor;
    readonly size: number;
    readonly bold: boolean;
  };
  readonly slogan?: { readonly top: number; readonly color: JiguangColor; readonly size: number };
  readonly loginButton?: {
    readonly text: string;
    readonly color: JiguangColor;
    readonly size: number;
    readonly bold: boolean;
    readonly backgroundImage: string;
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly agreement?: {
    readonly top: number;
    readonly offsetX: number;
    readonly marginRight: number;
    readonly checkboxSize: number;
    readonly checkboxOffsetY: number;
    readonly checkedImage: string;
    readonly uncheckedImage: string;
    readonly textSize: number;
    readonly verticalAlign: number;
    readonly baseColor: JiguangColor;
    readonly linkColor: JiguangColor;
    readonly prefix: string;
    readonly suffix: string;
    readonly items: readonly JiguangAgreementItem[];
    /** Around each agreement name. */
    readonly bookmark: readonly [string, string];
    readonly showCheckbox: boolean;
    /** Ticked when the page opens. */
    readonly checked: boolean;
    /** A tap on the login button while unticked shows the SDK's hint. */
    readonly showUncheckedHint: boolean;
    /** Agreements open in the SDK's own page, not a browser. */
    readonly openInBrowser: boolean;
  };
  readonly agreementPage?: {
    readonly barColor: JiguangColor;
    readonly titleColor: JiguangColor;
    readonly titleSize: number;
    readonly returnImage: string;
  };
  /** A hardware back on the page goes to the app (`backPressed`) instead of closing it. */
  readonly interceptBack?: boolean;
  readonly animated?: boolean;
}

/** An extra control of the authorisation page; a click arrives as `widgetClick` with its id. */
export interface JiguangAuthWidget {
  readonly id: string;
  readonly type: 'button';
  readonly text: string;
  readonly size: number;
  readonly color: JiguangColor;
  readonly alignCenter: boolean;
  readonly backgroundImage: string;
  readonly pressedImage: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly clickable: boolean;
}

/** What the authorisation page reports while it is up. */
export type JiguangVerifyEvent =
  | { readonly kind: 'authPageEvent'; readonly code: number; readonly message: string }
  | { readonly kind: 'widgetClick'; readonly widgetId: string }
  | { readonly kind: 'backPressed' };

/** An event of the phone; null for what is not one. A code that is not an integer reads as -1. */
export function parseJiguangVerifyEvent(raw: unknown): JiguangVerifyEvent | null {
  const map = channelMapOf(raw);
  switch (map['kind']) {
    case 'authPageEvent': {
      const code = map['code'];
      const message = map['message'];
      return {
        kind: 'authPageEvent',
        code: typeof code === 'number' && Number.isInteger(code) ? code : -1,
        message: typeof message === 'string' ? message : '',
      };
    }
    case 'widgetClick':
      return typeof map['widgetId'] === 'string' ? { kind: 'widgetClick', widgetId: map['widgetId'] } : null;
    case 'backPressed':
      return { kind: 'backPressed' };
    default:
      return null;
  }
}

const channel = new MethodChannel(JIGUANG_VERIFY_CHANNEL);
let shared: EventStream<unknown> | undefined;
const sharedEvents = () =>
  (shared ??= new EventChannel(JIGUANG_VERIFY_EVENT_CHANNEL).receiveBroadcastStream<unknown>());
registerSingletonReset(() => {
  shared = undefined;
});

const invokeForMap = async (method: string, args?: unknown): Promise<Record<string, unknown>> =>
  channelMapOf(await channel.invokeMethod<unknown>(method, args));

/** The one-click SDK. Every method fails with `PlatformException` or `MissingPluginException`. */
export const JiguangVerify = {
  async setDebugMode(debug: boolean): Promise<void> {
    await channel.invokeMethod(JiguangVerifyMethods.setDebugMode, { debug });
  },

  /** Switches the SDK's data collection on or off. */
  async setCollectionAuth(auth: boolean): Promise<void> {
    await channel.invokeMethod(JiguangVerifyMethods.setCollectionAuth, { auth });
  },

  async setup(options: {
    readonly appKey: string;
    readonly channel: string;
    readonly timeout: number;
    readonly setControlWifiSwitch: boolean;
  }): Promise<Record<string, unknown>> {
    return invokeForMap(JiguangVerifyMethods.setup, { ...options });
  },

  /** `result` true when the current network can verify the number. */
  checkVerifyEnable(): Promise<Record<string, unknown>> {
    return invokeForMap(JiguangVerifyMethods.checkVerifyEnable);
  },

  /** The number's pre-fetch: `code` 7000 on success, with `message`. */
  preLogin(options: {
    readonly timeOut: number;
    readonly enableSms: boolean;
  }): Promise<Record<string, unknown>> {
    return invokeForMap(JiguangVerifyMethods.preLogin, { ...options });
  },

  async setCustomAuthorizationView(
    config: JiguangAuthUiConfig,
    widgets: readonly JiguangAuthWidget[],
  ): Promise<void> {
    await channel.invokeMethod(JiguangVerifyMethods.setCustomAuthorizationView, {
      config,
      widgets: [...widgets],
    });
  },

  /** Shows the authorisation page; answers `code` (6000 with the token as `message`), `message`, `operator`. */
  loginAuth(options: {
    readonly autoDismiss: boolean;
    readonly timeout: number;
  }): Promise<Record<string, unknown>> {
    return invokeForMap(JiguangVerifyMethods.loginAuth, { ...options });
  },

  async dismissLoginAuthView(): Promise<void> {
    await channel.invokeMethod(JiguangVerifyMethods.dismissLoginAuthView);
  },

  /** Lets the binding take a new authorisation while an earlier one has had no answer. */
  async clearLoginAuthRequestGuard(): Promise<void> {
    await channel.invokeMethod(JiguangVerifyMethods.clearLoginAuthRequestGuard);
  },

  /** The authorisation page's events; one phone-side stream however many listen. */
  events: {
    listen(onData, options): StreamSubscription {
      return sharedEvents().listen((raw) => {
        const event = parseJiguangVerifyEvent(raw);
        if (event) onData(event);
      }, options);
    },
  } satisfies EventStream<JiguangVerifyEvent>,
};

export type JiguangVerifySdk = typeof JiguangVerify;
