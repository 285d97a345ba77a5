/*
 * Tests the WeChat service against a fake SDK: the universal link, the installed check, login and
 * sharing. A login test starts `authBy` without awaiting it, lets the request go out with
 * `settle`, and then plays WeChat's part with `respond`. The fake and the captured log are renewed
 * before each test, and the assertions read both, since the service reports failures as null or
 * false and gives the reason only in the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeWechatOpenSdk } from '../../platform/testing/fake_phone_sdks';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import {
  CAppWechatSdkService,
  WECHAT_AUTH_RESPONSE_TIMEOUT_MS,
  wechatUniversalLinkOf,
} from './c_app_wechat_sdk_service';

let wechat: FakeWechatOpenSdk;
let logs: AppLogEntry[];

/**
 * No SDK is passed, so the service uses the default client, which the installed fake answers for.
 * The fixed link keeps the tests independent of the configured web address.
 */
const newService = () => new CAppWechatSdkService({ universalLink: () => 'https://web.example/wechat/' });
const lines = (level?: string) =>
  logs.filter((entry) => level === undefined || entry.level === level).map((entry) => entry.message);

/** Lets the channel's turns run without moving a fake clock. */
async function settle(): Promise<void> {
  // Uses `setImmediate` because the timeout test fakes only `setTimeout` and `clearTimeout`;
  // waiting on either of those would hang there.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  wechat = new FakeWechatOpenSdk().install();
  logs = captureAppLogEntries();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('wechatUniversalLinkOf', () => {
  // The scheme is replaced by https, a port is kept and the base's own path is dropped: `/app`
  // does not show up in the second link.
  it.each([
    { base: 'http://127.0.0.1:8787', link: 'https://127.0.0.1:8787/wechat/' },
    { base: 'https://web.example/app', link: 'https://web.example/wechat/' },
  ])('$base → $link', ({ base, link }) => {
    expect(wechatUniversalLinkOf(base)).toBe(link);
  });
});

describe('CAppWechatSdkService.isWechatInstalled', () => {
  // A failed query gives null and not false, so callers can tell "unknown" from "not installed".
  it.each([
    { installed: true, answer: true },
    { installed: false, answer: false },
    { installed: 'throws', answer: null },
  ] as const)('the phone answering $installed gives $answer', async ({ installed, answer }) => {
    wechat.installed = installed;
    await expect(newService().isWechatInstalled()).resolves.toBe(answer);
  });
});

describe('CAppWechatSdkService.authBy', () => {
  it('registers once per app id, sends the request and answers the code of its own state', async () => {
    const service = newService();
    // Not awaited yet: the promise stays open until a response with `state-1` arrives further
    // down.
    const first = service.authBy('wx1', 'snsapi_userinfo', 'state-1');
    await settle();
    expect(wechat.calls.map((c) => c.method)).toEqual(['registerApi', 'sendAuth']);
    expect(wechat.calls[0]!.args).toEqual({
      appId: 'wx1',
      universalLink: 'https://web.example/wechat/',
      doOnAndroid: true,
      doOnIOS: true,
    });
    expect(wechat.calls[1]!.args).toEqual({
      scope: 'snsapi_userinfo',
      state: 'state-1',
      nonAutomatic: false,
    });
    // A share's response and an earlier attempt's answer are not this one's.
    wechat.respond({ type: 'share' });
    wechat.respond({ state: 'state-0', code: 'old-code' });
    wechat.respond({ state: 'state-1', code: 'code-1' });
    await expect(first).resolves.toBe('code-1');
    // Exactly one warning for two ignored responses: the share is dropped by its type without a
    // log line, while `state-0` is logged as stale with both states masked.
    expect(lines('warning')).toEqual([
      'wechatAppSdkService.authBy: stale response, expectedState=***, gotState=***',
    ]);

    // Same service and app id as before, so this login goes straight to sending; the count below
    // stays at one `registerApi`.
    const second = service.authBy('wx1', 'snsapi_userinfo', 'state-2');
    await settle();
    wechat.respond({ state: 'state-2', code: 'code-2' });
    await expect(second).resolves.toBe('code-2');
    expect(wechat.calls.filter((c) => c.method === 'registerApi')).toHaveLength(1);
    // Searches the whole captured log, not just the messages, for the unmasked state.
    expect(JSON.stringify(logs)).not.toContain('state-1');
  });

  it.each([
    {
      label: 'a refusal in WeChat',
      response: { errCode: -2, errStr: 'cancelled' },
      line: 'wechatAppSdkService.authBy: errCode=-2, errStr=cancelled',
    },
    {
      label: 'success without a code',
      response: { errCode: 0, code: '' },
      line: 'wechatAppSdkService.authBy: errCode=0 but code empty, fullResponse=',
    },
  ])('answers null for $label', async ({ response, line }) => {
    const result = newService().authBy('wx1', 'scope', 'state-3');
    await settle();
    wechat.respond({ state: 'state-3', ...response });
    await expect(result).resolves.toBeNull();
    // Compared by prefix, because the line for an empty code goes on with the logged response.
    expect(lines('warning').some((message) => message.startsWith(line))).toBe(true);
    expect(JSON.stringify(logs)).not.toContain('state-3');
  });

  it('gives up after two minutes without an answer, and ignores a later one', async () => {
    // Only the two timer functions are faked, so `settle` keeps working. It has to run before the
    // clock moves, because `authBy` sets its timer only after the registration has been awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = newService().authBy('wx1', 'scope', 'state-4');
    await settle();
    // Stops at 119 999 ms, where the login must still be open; the single millisecond further down
    // reaches 120 000 and ends it.
    await vi.advanceTimersByTimeAsync(WECHAT_AUTH_RESPONSE_TIMEOUT_MS - 1);
    // Undefined stands for "not settled yet", which keeps it apart from the null of a login that
    // gave up.
    let answer: string | null | undefined;
    void result.then((value) => (answer = value));
    await settle();
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(lines('warning')).toContain('wechatAppSdkService.authBy: timeout after 2min waiting for response');
    // The timeout has already cancelled the subscription and settled the result, so this response
    // must pass without an error.
    wechat.respond({ state: 'state-4', code: 'late' });
  });

  it.each([
    { answer: false, level: 'warning', line: /authBy dispatch returned false/ },
    { answer: 'throws', level: 'error', line: /^wechatAppSdkService\.authBy: authBy threw$/ },
  ] as const)('answers null at once when sending $answer', async ({ answer, level, line }) => {
    // No response is played and no clock is moved, so the null can come only from the failed send.
    wechat.sendAuthAnswer = answer;
    await expect(newService().authBy('wx1', 'scope', 'state-5')).resolves.toBeNull();
    expect(lines(level).some((message) => line.test(message))).toBe(true);
  });

  it('asks nothing of WeChat with a missing parameter or a refused registration', async () => {
    const service = newService();
    // The parameter check comes before the registration, hence no call at all.
    await expect(service.authBy('wx1', 'scope', '')).resolves.toBeNull();
    expect(wechat.calls).toEqual([]);
    expect(lines('warning')).toEqual([
      'wechatAppSdkService.authBy: missing required param appId=wx1, scope=scope, state=',
    ]);
    // The rejected attempt above never got as far as registering, so this is the service's first
    // registration; its refusal keeps `sendAuth` from being called.
    wechat.registerAnswer = false;
    await expect(service.authBy('wx1', 'scope', 'state-6')).resolves.toBeNull();
    expect(wechat.calls.map((c) => c.method)).toEqual(['registerApi']);
    expect(lines('warning')).toContain('wechatAppSdkService.authBy: registerApi returned false, appId=wx1');
  });
});

describe('CAppWechatSdkService.shareWebPage', () => {
  // `as const` keeps `scene` as the literal `timeline`; widened to a string it would not fit the
  // request type.
  const request = {
    appId: 'wx1',
    description: '邀请好友得游戏币',
    scene: 'timeline',
    thumbnail: new Uint8Array([1, 2, 3]),
    title: '澜骁云电脑',
    webPage: 'https://web.example/invite/ABC123',
  } as const;

  it('hands the page to WeChat and says it was dispatched', async () => {
    await expect(newService().shareWebPage(request)).resolves.toBe(true);
    // Looked up by name because `registerApi` comes before it in the recorded calls.
    const share = wechat.calls.find((c) => c.method === 'shareWebPage')!;
    expect(share.args).toMatchObject({ webPage: request.webPage, scene: 'timeline', title: '澜骁云电脑' });
    expect(lines('info')).toContain(
      'wechatAppSdkService.shareWebPage: dispatched webPage=https://web.example/invite/ABC123, sceneIndex=1',
    );
  });

  // The number of calls shows how far each attempt got: 0 stops at the parameter check, 1 is the
  // registration alone, 2 is registration and share.
  it.each([
    { label: 'WeChat refusing it', setup: () => (wechat.shareAnswer = false), calls: 2 },
    { label: 'a missing URL', setup: () => undefined, calls: 0, webPage: '' },
    { label: 'a refused registration', setup: () => (wechat.registerAnswer = false), calls: 1 },
  ])('answers false for $label', async ({ setup, calls, webPage }) => {
    setup();
    // `??` lets the empty URL of the second row through; `||` would put the valid one back and the
    // case would test nothing.
    await expect(
      newService().shareWebPage({ ...request, webPage: webPage ?? request.webPage }),
    ).resolves.toBe(false);
    expect(wechat.calls).toHaveLength(calls);
  });
});
