import { afterEach, describe, expect, it, vi } from 'vitest';

import { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { EventChannel } from '../channels/event_channel';
import { MethodChannel } from '../channels/method_channel';
import { ALIPAY_SDK_CHANNEL } from '../plugins/alipay_sdk';
import { JIGUANG_VERIFY_CHANNEL, JIGUANG_VERIFY_EVENT_CHANNEL } from '../plugins/jiguang_verify';
import { WECHAT_OPEN_SDK_CHANNEL, WECHAT_OPEN_SDK_RESPONSE_CHANNEL } from '../plugins/wechat_open_sdk';
import { registerAlipaySdkHandler } from './alipay_sdk_handler';
import { DevServiceCallError, type DevServiceLink } from './dev_service_link';
import { registerJiguangVerifyHandler } from './jiguang_verify_handler';
import {
  createStandInLifecycleGate,
  type StandInPage,
  type StandInPageCommand,
  type StandInPageHost,
  type StandInPageMessage,
} from './sdk_stand_in_page_host';
import { registerWechatOpenSdkHandler } from './wechat_open_sdk_handler';

/** The stand-in service as a test sets it: answers per SDK method, or the refusal to throw. */
class FakeLink implements DevServiceLink {
  readonly calls: Array<{ sdk: string; method: string; args: unknown }> = [];
  /**
   * Keyed as `sdk.method`, for example `wechat.sendAuth`; a method without an entry answers null.
   */
  answers = new Map<string, unknown>();
  /**
   * Stays in force for every later `callSdk` until it is replaced, and outranks any entry in
   * `answers`.
   */
  refusal: DevServiceCallError | null = null;

  url(path: string): string {
    return `http://127.0.0.1:1${path}`;
  }
  async post(): Promise<unknown> {
    return null;
  }
  async get(): Promise<unknown> {
    return null;
  }
  async callSdk(sdk: string, method: string, args?: unknown): Promise<unknown> {
    // Recorded before the refusal is thrown, so refused calls show up in `calls` too.
    this.calls.push({ sdk, method, args });
    if (this.refusal) throw this.refusal;
    // `??` replaces only null and undefined, so an answer of `false` would reach the handler as it
    // is.
    return this.answers.get(`${sdk}.${method}`) ?? null;
  }
}

interface FakePage extends StandInPage {
  readonly url: string;
  readonly sent: StandInPageCommand[];
  /** The page says something. */
  say(message: StandInPageMessage): void;
}

/**
 * Keeps closed pages in the list as well, so a test can check that an earlier page was shut when a
 * later one opened.
 */
class FakePageHost implements StandInPageHost {
  readonly pages: FakePage[] = [];

  get last(): FakePage {
    // Needs at least one opened page; before that this is undefined despite the type, and the test
    // fails on the first property it reads.
    return this.pages.at(-1)!;
  }

  open(url: string, _sdk: string, onMessage: (message: StandInPageMessage) => void): StandInPage {
    let isOpen = true;
    const page: FakePage = {
      url,
      sent: [],
      // A getter, because a plain property would copy the initial `true` and never show the close.
      get isOpen() {
        return isOpen;
      },
      send: (command) => void page.sent.push(command),
      close: () => {
        isOpen = false;
      },
      // Delivers even after `close`, whereas the browser host drops messages from a closed page.
      say: (message) => onMessage(message),
    };
    this.pages.push(page);
    return page;
  }
}

/**
 * The returned array is live and fills as events arrive. Subscribe before triggering anything: a
 * stream from `registerPhoneEventStream` drops events while nobody listens.
 */
function listen(channels: ChannelRegistry, name: string): unknown[] {
  const events: unknown[] = [];
  new EventChannel(name, channels).receiveBroadcastStream().listen((event) => events.push(event));
  return events;
}

/**
 * `setImmediate` fires only after the queued promise callbacks have drained, so a whole chain of
 * already resolved awaits finishes within one flush.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// Undoes the fake `setTimeout` of the lifecycle test even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the one-click SDK stand-in', () => {
  function setUp() {
    const channels = new ChannelRegistry();
    const link = new FakeLink();
    const pages = new FakePageHost();
    const revoked: string[] = [];
    registerJiguangVerifyHandler(channels, {
      link,
      pages,
      resolvePageUrl: async (url) => (url.startsWith('file://') ? `blob:${url.slice(7)}` : url),
      revokePageUrl: (url) => revoked.push(url),
    });
    const sdk = new MethodChannel(JIGUANG_VERIFY_CHANNEL, channels);
    const events = listen(channels, JIGUANG_VERIFY_EVENT_CHANNEL);
    return { channels, link, pages, sdk, events, revoked };
  }

  // One agreement is a local file and the other a web address, so a single layout covers both the
  // replaced and the untouched URL.
  const layout = {
    config: {
      agreement: {
        items: [
          { name: '用户协议', url: 'file:///documents/legal_protocol/user_agreement.html', separator: '和' },
          { name: '隐私协议', url: 'https://web.example/privacy.html' },
        ],
      },
    },
    widgets: [{ id: 'app_login_sms_btn', text: '手机验证码登录' }],
  };

  it('asks the stand-in service its queries, and fails as a missing SDK when it is not installed', async () => {
    const { link, sdk } = setUp();
    link.answers.set('jiguang.preLogin', { code: 7000, message: 'ok' });
    await expect(sdk.invokeMethod('preLogin', { timeOut: 10000, enableSms: false })).resolves.toEqual({
      code: 7000,
      message: 'ok',
    });
    expect(link.calls.at(-1)).toEqual({
      sdk: 'jiguang',
      method: 'preLogin',
      args: { timeOut: 10000, enableSms: false },
    });
    // The refusal's code decides the error type: this one has to surface as a missing plugin,
    // while the `sdk_unavailable` below keeps its code.
    link.refusal = new DevServiceCallError('sdk_not_installed', 'not installed');
    await expect(sdk.invokeMethod('setDebugMode', { debug: false })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    link.refusal = new DevServiceCallError('sdk_unavailable', 'down');
    await expect(sdk.invokeMethod('checkVerifyEnable')).rejects.toMatchObject({ code: 'sdk_unavailable' });
  });

  it('lays its page out from the app, answers the approval and stays up until the app closes it', async () => {
    const { link, pages, sdk, events, revoked } = setUp();
    link.answers.set('jiguang.loginAuth', { open: true });
    await sdk.invokeMethod('setCustomAuthorizationView', layout);
    // Not awaited here, since the call settles only once the page answers; awaiting it now would
    // hang the test.
    const auth = sdk.invokeMethod('loginAuth', { autoDismiss: false, timeout: 10000 });
    await flush();
    expect(pages.last.url).toBe('http://127.0.0.1:1/__dev/sdk/jiguang/auth-page');

    pages.last.say({ type: 'ready' });
    await flush();
    // The config goes out only after the page's `ready`. It merges three sources: the layout's
    // `config` with the file URL replaced, its `widgets` moved inside, and `autoDismiss` from the
    // `loginAuth` arguments. The `timeout` is not passed on.
    expect(pages.last.sent).toEqual([
      {
        type: 'config',
        config: {
          agreement: {
            items: [
              {
                ...layout.config.agreement.items[0],
                url: 'blob:/documents/legal_protocol/user_agreement.html',
              },
              layout.config.agreement.items[1],
            ],
          },
          widgets: layout.widgets,
          autoDismiss: false,
        },
      },
    ]);

    pages.last.say({ type: 'event', event: { kind: 'authPageEvent', code: 3, message: '用户协议' } });
    pages.last.say({ type: 'event', event: { kind: 'widgetClick', widgetId: 'app_login_sms_btn' } });
    // `answer` settles the call but leaves the page up, unlike `finish`, which also closes it.
    pages.last.say({ type: 'answer', answer: { code: 6000, message: 'token-1' } });
    await expect(auth).resolves.toEqual({ code: 6000, message: 'token-1' });
    expect(pages.last.isOpen).toBe(true);

    await sdk.invokeMethod('dismissLoginAuthView');
    expect(pages.last.isOpen).toBe(false);
    // Only the URL made for the local file is released, and only after the page that used it has
    // closed.
    expect(revoked).toEqual(['blob:/documents/legal_protocol/user_agreement.html']);
    await flush();
    // The page itself sent just the first two events; the closing one with code 2 comes from the
    // phone side when the app dismisses the page.
    expect(events).toEqual([
      { kind: 'authPageEvent', code: 3, message: '用户协议' },
      { kind: 'widgetClick', widgetId: 'app_login_sms_btn' },
      { kind: 'authPageEvent', code: 2, message: 'auth page closed' },
    ]);
  });

  it('answers 6002 when its page closes first, and refuses a second authorisation until released', async () => {
    const { link, pages, sdk } = setUp();
    link.answers.set('jiguang.loginAuth', { open: true });
    const first = sdk.invokeMethod('loginAuth', { autoDismiss: false });
    await flush();
    await expect(sdk.invokeMethod('loginAuth', { autoDismiss: false })).rejects.toMatchObject({
      code: 'login_auth_in_flight',
    });
    // Releasing the guard must also settle the pending first call, here with 6002 although its
    // page never said anything.
    await sdk.invokeMethod('clearLoginAuthRequestGuard');
    await expect(first).resolves.toMatchObject({ code: 6002 });

    const second = sdk.invokeMethod('loginAuth', { autoDismiss: false });
    await flush();
    // The earlier page gave way to the new one.
    expect(pages.pages.map((page) => page.isOpen)).toEqual([false, true]);
    pages.last.say({ type: 'finish', answer: { code: 6002, message: 'user cancelled' } });
    await expect(second).resolves.toEqual({ code: 6002, message: 'user cancelled' });
    expect(pages.last.isOpen).toBe(false);
  });
});

describe('the WeChat stand-in', () => {
  function setUp() {
    const channels = new ChannelRegistry();
    const link = new FakeLink();
    const pages = new FakePageHost();
    registerWechatOpenSdkHandler(channels, { link, pages });
    return {
      link,
      pages,
      sdk: new MethodChannel(WECHAT_OPEN_SDK_CHANNEL, channels),
      responses: listen(channels, WECHAT_OPEN_SDK_RESPONSE_CHANNEL),
    };
  }

  it('opens its approval for a login request and sends what the page answered as responses', async () => {
    const { link, pages, sdk, responses } = setUp();
    link.answers.set('wechat.registerApi', true);
    link.answers.set('wechat.sendAuth', { open: true });
    await expect(sdk.invokeMethod('registerApi', { appId: 'wx1', universalLink: 'u' })).resolves.toBe(true);
    // Resolves as soon as the approval page is open, not when the user decides; the outcome
    // arrives later on the response channel.
    await expect(
      sdk.invokeMethod('sendAuth', { scope: 'snsapi_userinfo', state: 's 1', nonAutomatic: false }),
    ).resolves.toBe(true);
    // `appId` comes from the earlier `registerApi` call, so registration has to precede the
    // request. The space in `s 1` is encoded as `+`, and `nonAutomatic` stays out of the address.
    expect(pages.last.url).toBe(
      'http://127.0.0.1:1/__dev/sdk/wechat/auth-page?appId=wx1&scope=snsapi_userinfo&state=s+1',
    );
    const stale = { type: 'auth', errCode: 0, code: 'x', state: 'old' };
    const own = { type: 'auth', errCode: 0, code: 'c', state: 's 1' };
    // An array answer becomes one response per element, in order. The stale one with another
    // `state` is passed on too, so telling them apart is left to the receiver.
    pages.last.say({ type: 'finish', answer: [stale, own] });
    await flush();
    expect(responses).toEqual([stale, own]);
    expect(pages.last.isOpen).toBe(false);
  });

  it('answers false without WeChat, and records a share that went out', async () => {
    const { link, pages, sdk, responses } = setUp();
    link.answers.set('wechat.sendAuth', { open: false });
    await expect(sdk.invokeMethod('sendAuth', { scope: 's', state: 't' })).resolves.toBe(false);
    // `open: false` must not leave a page behind, as nothing would ever answer it.
    expect(pages.pages).toEqual([]);

    link.answers.set('wechat.shareWebPage', true);
    await expect(
      sdk.invokeMethod('shareWebPage', { webPage: 'https://x', thumbnail: new Uint8Array([1, 2, 255]) }),
    ).resolves.toBe(true);
    // Bytes cannot travel in a JSON body, so the thumbnail goes as base64: 1, 2, 255 split into
    // the six-bit values 0, 16, 11, 63, which spell `AQL/`.
    expect(link.calls.at(-1)!.args).toMatchObject({ webPage: 'https://x', thumbnail: 'AQL/' });
    await flush();
    // No page takes part in a share, so the handler itself reports the success event.
    expect(responses).toEqual([{ type: 'share', errCode: 0, errStr: '' }]);
  });

  // With a null link the calls answer `false` instead of rejecting, so the app sees an ordinary
  // phone that lacks the other app.
  it('is a phone without WeChat when no stand-in serves the page', async () => {
    const channels = new ChannelRegistry();
    registerWechatOpenSdkHandler(channels, { link: null, pages: new FakePageHost() });
    const sdk = new MethodChannel(WECHAT_OPEN_SDK_CHANNEL, channels);
    await expect(sdk.invokeMethod('isWeChatInstalled')).resolves.toBe(false);
    await expect(sdk.invokeMethod('sendAuth', {})).resolves.toBe(false);
    await expect(sdk.invokeMethod('shareWebPage', {})).resolves.toBe(false);
  });
});

describe('the Alipay stand-in', () => {
  it('answers what its approval page hands back, as it is', async () => {
    const channels = new ChannelRegistry();
    const link = new FakeLink();
    const pages = new FakePageHost();
    registerAlipaySdkHandler(channels, { link, pages });
    const sdk = new MethodChannel(ALIPAY_SDK_CHANNEL, channels);
    link.answers.set('alipay.auth', { open: true });
    const auth = sdk.invokeMethod('auth', { authInfo: 'a=1&sign=x' });
    await flush();
    // The `=` and `&` inside `authInfo` are percent-encoded; left bare, `sign` would split off as
    // a separate query parameter.
    expect(pages.last.url).toBe('http://127.0.0.1:1/__dev/sdk/alipay/auth-page?authInfo=a%3D1%26sign%3Dx');
    pages.last.say({ type: 'finish', answer: 'resultStatus={9000}' });
    await expect(auth).resolves.toBe('resultStatus={9000}');
    expect(pages.last.isOpen).toBe(false);

    // When no page is to open, the service's own `answer` is the result of the call.
    link.answers.set('alipay.auth', { open: false, answer: { resultStatus: '4000' } });
    await expect(sdk.invokeMethod('auth', { authInfo: 'x' })).resolves.toEqual({ resultStatus: '4000' });
    link.refusal = new DevServiceCallError('sdk_unavailable', 'down');
    await expect(sdk.invokeMethod('auth', { authInfo: 'x' })).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('createStandInLifecycleGate', () => {
  it('pauses with the first page and resumes a turn after the last one closed', async () => {
    // Only `setTimeout` is faked, as that is what the gate uses to put off the resume.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const states: string[] = [];
    const gate = createStandInLifecycleGate({
      paused: () => states.push('paused'),
      resumed: () => states.push('resumed'),
    });
    gate.opened();
    gate.opened();
    gate.closed();
    // Runs any timer already due. One of the two pages is still open, so no resume may have been
    // scheduled.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['paused']);
    gate.closed();
    // The last close only schedules the resume, leaving time for the page's answer to reach the
    // app first.
    expect(states).toEqual(['paused']);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['paused', 'resumed']);
  });
});
