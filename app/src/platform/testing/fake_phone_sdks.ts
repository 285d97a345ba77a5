// Test stand-ins for the phone side of the SDK channels (one-click, WeChat, Alipay, QQ, device
// information): each registers on a channel registry (the process-wide one by default, which the
// test setup empties after every test), answers as the test sets it and keeps what the app asked.

import { Completer } from '../async/completer';
import { platformChannels, type ChannelRegistry } from '../channels/channel_registry';
import { channelMapOf } from '../channels/channel_map';
import type { EventSink } from '../channels/method_call';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { ALIPAY_SDK_CHANNEL } from '../plugins/alipay_sdk';
import { DEVICE_INFO_CHANNEL, type AndroidDeviceInfo } from '../plugins/device_info';
import {
  JIGUANG_VERIFY_CHANNEL,
  JIGUANG_VERIFY_EVENT_CHANNEL,
  type JiguangVerifyEvent,
} from '../plugins/jiguang_verify';
import { AppPermissionEnum, PermissionStatusEnum } from '../plugins/permissions';
import { QQ_SDK_CHANNEL } from '../plugins/qq_sdk';
import { WECHAT_OPEN_SDK_CHANNEL, WECHAT_OPEN_SDK_RESPONSE_CHANNEL } from '../plugins/wechat_open_sdk';
import { FakePermissions } from './fake_phone_plugins';

export interface FakeSdkCall {
  readonly method: string;
  readonly args: Record<string, unknown>;
}

/** One event sink per stream, as the app listens through one shared stream. */
function installStream(channels: ChannelRegistry, name: string): (event: unknown) => void {
  let sink: EventSink | undefined;
  channels.handleStream(name, {
    onListen: (_args, next) => {
      sink = next;
    },
    onCancel: () => {
      sink = undefined;
    },
  });
  return (event) => sink?.success(event);
}

export class FakeJiguangVerify {
  /** False: every call fails as a missing plugin. */
  installed = true;
  verifyEnable = true;
  /** Codes the next pre-logins answer; then `defaultPreLoginCode`. */
  preLoginCodes: number[] = [];
  defaultPreLoginCode = 7000;
  /** Thrown by the next pre-logins while set. */
  preLoginFailure: PlatformException | null = null;
  /** Thrown by the next authorisation while set. */
  loginAuthFailure: PlatformException | null = null;
  readonly calls: FakeSdkCall[] = [];
  /** The authorisation waiting for `answerLoginAuth`. */
  private pending: Completer<Record<string, unknown>> | null = null;
  private emitEvent: ((event: unknown) => void) | undefined;

  get isAuthPageOpen(): boolean {
    return this.pending !== null && !this.pending.isCompleted;
  }

  methods(name?: string): string[] {
    return this.calls.map((call) => call.method).filter((method) => name === undefined || method === name);
  }

  /** The SDK's answer to the waiting authorisation. */
  answerLoginAuth(answer: Record<string, unknown>): void {
    this.pending?.complete(answer);
  }

  /** An event of the authorisation page. */
  emit(event: JiguangVerifyEvent): void {
    this.emitEvent?.({ ...event });
  }

  install(channels: ChannelRegistry = platformChannels): this {
    this.emitEvent = installStream(channels, JIGUANG_VERIFY_EVENT_CHANNEL);
    channels.handle(JIGUANG_VERIFY_CHANNEL, async ({ method, arguments: args }) => {
      this.calls.push({ method, args: { ...channelMapOf(args) } });
      if (!this.installed) throw new MissingPluginException(method);
      switch (method) {
        case 'checkVerifyEnable':
          return { result: this.verifyEnable };
        case 'preLogin': {
          if (this.preLoginFailure) throw this.preLoginFailure;
          const code = this.preLoginCodes.shift() ?? this.defaultPreLoginCode;
          return { code, message: `code ${code}` };
        }
        case 'loginAuth': {
          if (this.loginAuthFailure) throw this.loginAuthFailure;
          if (this.isAuthPageOpen) throw new PlatformException('login_auth_in_flight', 'still waiting');
          this.pending = new Completer();
          return this.pending.promise;
        }
        case 'dismissLoginAuthView':
          this.pending?.complete({ code: 6002, message: 'auth page closed' });
          return null;
        case 'clearLoginAuthRequestGuard':
          this.pending?.complete({ code: 6002, message: 'released' });
          return null;
        default:
          return null;
      }
    });
    return this;
  }
}

/** A WeChat response as the phone sends it. */
export interface FakeWechatResponse {
  readonly type?: string;
  readonly errCode?: number;
  readonly errStr?: string;
  readonly code?: string;
  readonly state?: string;
}

export class FakeWechatOpenSdk {
  /** `throws`: the installed query fails. */
  installed: boolean | 'throws' = true;
  registerAnswer = true;
  /** What sending a login request answers. */
  sendAuthAnswer: boolean | 'throws' = true;
  shareAnswer = true;
  readonly calls: FakeSdkCall[] = [];
  private emitResponse: ((event: unknown) => void) | undefined;

  methods(name?: string): string[] {
    return this.calls.map((call) => call.method).filter((method) => name === undefined || method === name);
  }

  /** The state of the last login request. */
  get lastState(): string {
    const sent = this.calls.filter((call) => call.method === 'sendAuth').at(-1);
    return String(sent?.args['state'] ?? '');
  }

  respond(response: FakeWechatResponse): void {
    this.emitResponse?.({ type: 'auth', errCode: 0, errStr: '', code: '', state: '', ...response });
  }

  install(channels: ChannelRegistry = platformChannels): this {
    this.emitResponse = installStream(channels, WECHAT_OPEN_SDK_RESPONSE_CHANNEL);
    channels.handle(WECHAT_OPEN_SDK_CHANNEL, async ({ method, arguments: args }) => {
      this.calls.push({ method, args: { ...channelMapOf(args) } });
      switch (method) {
        case 'registerApi':
          return this.registerAnswer;
        case 'isWeChatInstalled':
          if (this.installed === 'throws') throw new PlatformException('unavailable', 'query failed');
          return this.installed;
        case 'sendAuth':
          if (this.sendAuthAnswer === 'throws') throw new PlatformException('unavailable', 'send failed');
          return this.sendAuthAnswer;
        case 'shareWebPage':
          return this.shareAnswer;
        default:
          throw new MissingPluginException(method);
      }
    });
    return this;
  }
}

export class FakeAlipaySdk {
  installed: boolean | 'throws' = true;
  /** What an authorisation hands back. */
  authAnswer: (authInfo: string) => unknown = () => ({ resultStatus: '6001', result: '', memo: 'cancelled' });
  readonly calls: FakeSdkCall[] = [];

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(ALIPAY_SDK_CHANNEL, async ({ method, arguments: args }) => {
      const map = { ...channelMapOf(args) };
      this.calls.push({ method, args: map });
      switch (method) {
        case 'isAlipayInstalled':
          if (this.installed === 'throws') throw new PlatformException('unavailable', 'query failed');
          return this.installed;
        case 'auth':
          return this.authAnswer(String(map['authInfo'] ?? ''));
        default:
          throw new MissingPluginException(method);
      }
    });
    return this;
  }
}

export class FakeQqSdk {
  readonly calls: FakeSdkCall[] = [];
  /** Methods that throw, with what. */
  readonly failures = new Map<string, PlatformException>();

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(QQ_SDK_CHANNEL, async ({ method, arguments: args }) => {
      this.calls.push({ method, args: { ...channelMapOf(args) } });
      const failure = this.failures.get(method);
      if (failure) throw failure;
      return null;
    });
    return this;
  }
}

export class FakeDeviceInfo {
  info: AndroidDeviceInfo = {
    fingerprint: 'google/sdk_gphone64/emu64a:14/UE1A/1:user/release-keys',
    tags: 'release-keys',
    display: 'UE1A',
    manufacturer: 'Google',
    brand: 'google',
    model: 'Pixel 8',
  };
  failure: PlatformException | null = null;
  queries = 0;

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(DEVICE_INFO_CHANNEL, () => {
      this.queries += 1;
      if (this.failure) throw this.failure;
      return { ...this.info };
    });
    return this;
  }
}

/**
 * A phone that grants the phone state but whose carrier offers no one-click login (2004): the
 * login road then goes to the SMS page without a word, as on most test phones.
 */
export function installPhoneWithoutOneClickLogin(channels: ChannelRegistry = platformChannels): {
  readonly permissions: FakePermissions;
  readonly jiguang: FakeJiguangVerify;
} {
  const permissions = new FakePermissions().install(channels);
  permissions.statuses.set(AppPermissionEnum.phone, PermissionStatusEnum.granted);
  const jiguang = new FakeJiguangVerify().install(channels);
  jiguang.defaultPreLoginCode = 2004;
  return { permissions, jiguang };
}
