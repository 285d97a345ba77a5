import type { Page, Request, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useE2ESuite } from './support/e2e_suite';
import { listOpfsDirectory, pageLocalDay, readOpfsFile } from './support/opfs';
import {
  openLoginPageAsNewUser,
  readPreferences,
  storedStreamingUser,
  toastTexts,
  waitForToast,
} from './support/login';
import {
  approveOnCarrierPage,
  carrierAuthPage,
  standInPage,
  switchPhoneSdk,
  waitForStandInPageClosed,
} from './support/phone_sdks';
import { saveScreenshot } from './support/screenshots';
import { devControl } from './support/session';

const suite = useE2ESuite();

/** The SMS page with its agreement ticked, ready for an entry. */
async function openLoginPageAgreed(page: Page): Promise<void> {
  await openLoginPageAsNewUser(page);
  await page.getByTestId('login-protocol-agreement-checkbox').click();
}

/**
 * `wire` is part of the entry's test id, so it must be spelt exactly as the app does.
 */
const tapEntry = (page: Page, wire: 'wechat' | 'alipay') =>
  page.getByTestId(`c_app_login_third_party_entry_${wire}`).click();

/** Every request the page (and its frames) made to a path starting with `prefix`. */
function recordRequests(page: Page, prefix: string): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(prefix)) seen.push(`${request.method()} ${path}`);
  });
  return seen;
}

describe('WeChat login', () => {
  it('approving in WeChat signs in, stored as "wechat"', async () => {
    const { page, diagnostics } = suite;
    await openLoginPageAgreed(page);
    await tapEntry(page, 'wechat');
    const frame = await standInPage(page, 'wechat');
    await frame.getByTestId('wechat-approve').waitFor();
    await saveScreenshot(page, 'wechat_stand_in_auth_page');
    await frame.getByTestId('wechat-approve').click();
    await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
    expect((await readPreferences(page))['c_app_auth_type']).toBe('wechat');
    // With no stored user the value is undefined and the match fails, so this also proves that the
    // user was saved.
    expect((await storedStreamingUser(page))?.['wechat_user']).toMatchObject({
      open_id: 'o_dev_wechat_user_0001',
    });
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });

  // Both ways of not approving must end alike, so they share one test body and differ only in the
  // button pressed.
  it.each([
    { how: 'closing WeChat', act: 'wechat-close' },
    { how: 'declining in WeChat', act: 'wechat-decline' },
  ])('$how returns to the SMS page at once, without a toast', async ({ act }) => {
    const { page } = suite;
    await openLoginPageAgreed(page);
    await tapEntry(page, 'wechat');
    const frame = await standInPage(page, 'wechat');
    await frame.getByTestId(act).click();
    await waitForStandInPageClosed(page);
    await page.getByTestId('login-sms-veil').waitFor({ state: 'detached', timeout: 5_000 });
    // An empty toast list proves little right after the page closes; the pause gives a late toast
    // time to show up.
    await page.waitForTimeout(500);
    expect(await toastTexts(page)).toEqual([]);
    expect((await readPreferences(page))['auth_token']).toBeUndefined();
  });

  it('without WeChat installed: its toast, and no request to the pay API', async () => {
    const { page } = suite;
    await switchPhoneSdk(suite.stack.baseUrl, 'wechat', { availability: 'not_installed' });
    // Attached before the login page opens, so requests made while it loads would count too. The
    // list is read only after the toast, when the app has finished with the tap.
    const payRequests = recordRequests(page, '/pay/');
    await openLoginPageAgreed(page);
    await tapEntry(page, 'wechat');
    await waitForToast(page, '未安装微信，请先安装后再登录');
    expect(payRequests).toEqual([]);
  });

  it('an answer for an earlier request is ignored; its own answer signs in', async () => {
    const { page } = suite;
    await switchPhoneSdk(suite.stack.baseUrl, 'wechat', { staleState: true });
    await openLoginPageAgreed(page);
    await tapEntry(page, 'wechat');
    await (await standInPage(page, 'wechat')).getByTestId('wechat-approve').click();
    await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
  });
});

describe('Alipay login', () => {
  it('agreeing in Alipay signs in, stored as "alipay"', async () => {
    const { page } = suite;
    await openLoginPageAgreed(page);
    await tapEntry(page, 'alipay');
    const frame = await standInPage(page, 'alipay');
    await frame.getByTestId('alipay-approve').waitFor();
    await saveScreenshot(page, 'alipay_stand_in_auth_page');
    await frame.getByTestId('alipay-approve').click();
    await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
    expect((await readPreferences(page))['c_app_auth_type']).toBe('alipay');
  });

  it('a deregistered account: "该账号已注销，无法登录" and nothing stored', async () => {
    const { page } = suite;
    await switchPhoneSdk(suite.stack.baseUrl, 'alipay', {
      userId: 'deregistered_0001',
      account: 'deregistered',
    });
    await openLoginPageAgreed(page);
    await tapEntry(page, 'alipay');
    await (await standInPage(page, 'alipay')).getByTestId('alipay-approve').click();
    await waitForToast(page, '该账号已注销，无法登录');
    // The login page must still be there, and below neither a token nor a user may have been left
    // in the preferences.
    await expect(page.getByTestId('c-app-login-sms-page').count()).resolves.toBe(1);
    const preferences = await readPreferences(page);
    expect(preferences['auth_token']).toBeUndefined();
    expect(preferences['streaming_user']).toBeUndefined();
  });

  it('a status other than 9000 ends without a toast', async () => {
    const { page } = suite;
    // The button pressed is still the approving one; it is the status in the result that has to
    // end the login quietly.
    await switchPhoneSdk(suite.stack.baseUrl, 'alipay', { resultStatus: '4000' });
    await openLoginPageAgreed(page);
    await tapEntry(page, 'alipay');
    await (await standInPage(page, 'alipay')).getByTestId('alipay-approve').click();
    await waitForStandInPageClosed(page);
    await page.getByTestId('login-sms-veil').waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForTimeout(500);
    expect(await toastTexts(page)).toEqual([]);
  });
});

describe('the logs after the login roads', () => {
  it('hold no state, Alipay request, authorisation code or carrier token', async () => {
    const { page } = suite;
    // A set, because the same state can turn up both in the auth info and in the SDK's answer.
    const secrets = new Set<string>();
    const keep = (value: unknown) => {
      // Values that are missing or not text are skipped, so callers needn't check. Very short ones
      // are left out as well, since they could appear in a log by chance.
      if (typeof value === 'string' && value.length >= 8) secrets.add(value);
    };
    // Registered before the first login starts, so that the values of all three roads are caught.
    page.on('response', (response: Response) => {
      const path = new URL(response.url()).pathname;
      if (!/c-app-auth-info$|\/sdk\/(wechat|alipay)\/approve$|\/sdk\/jiguang\/login-token$/.test(path))
        return;
      // The bodies are read without holding up the test, and a body that can't be parsed is
      // ignored. The size check near the end notices if too little was gathered.
      void response
        .json()
        .then((envelope: { data?: Record<string, unknown> }) => {
          const data = envelope.data ?? {};
          keep(data['state']);
          keep(data['app_auth_info']);
          keep(data['message']);
          const answer = data['answer'];
          // An answer may be one object or a list, such as a stale one followed by the right one.
          // A missing answer becomes an empty map, from which nothing is kept.
          for (const item of Array.isArray(answer) ? answer : [answer]) {
            const map = (item ?? {}) as Record<string, unknown>;
            keep(map['code']);
            keep(map['state']);
            // Alipay's code sits inside a longer result string: `auth_code="abc12345"` yields
            // abc12345. Without a match the value is undefined and is ignored.
            const code = /auth_code="([^"]+)"/.exec(String(map['result'] ?? ''))?.[1];
            keep(code);
          }
        })
        .catch(() => undefined);
    });
    const { baseUrl } = suite.stack;
    // With two answers for one login, the state check has something to reject, which produces the
    // "stale response" line looked for below.
    await switchPhoneSdk(baseUrl, 'wechat', { staleState: true });
    await switchPhoneSdk(baseUrl, 'jiguang', { availability: 'available' });
    // The service refuses the first Alipay and carrier logins, so the codes travel without a sign-in.
    await devControl(baseUrl, '/fail-next', { path: '/pay/alipay-auth/c-app-auth-login', status: 500 });
    await devControl(baseUrl, '/fail-next', { path: '/streaming-c-user/carrier-login', status: 500 });

    await openLoginPageAgreed(page);
    await tapEntry(page, 'alipay');
    await (await standInPage(page, 'alipay')).getByTestId('alipay-approve').click();
    await waitForToast(page, '登录失败，请重试');
    // The failed Alipay login leaves the page usable, so the next road starts without a reload and
    // its lines join the same logs.
    await page.getByTestId('login-one-click-button').click();
    await approveOnCarrierPage(await carrierAuthPage(page));
    await waitForStandInPageClosed(page);
    await waitForToast(page, '一键登录未成功', 15_000);
    // WeChat with an earlier request's answer first, then its own: signed in.
    await tapEntry(page, 'wechat');
    await (await standInPage(page, 'wechat')).getByTestId('wechat-approve').click();
    await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
    // Neither the last log writes nor the response bodies are awaited by this test, so both get
    // time to finish.
    await page.waitForTimeout(1500);

    // With an empty set the loop at the end would pass without checking anything.
    expect(secrets.size).toBeGreaterThanOrEqual(4);
    // Asked of the page, because the app names the folder by its own day, which may differ from
    // the test runner's around midnight.
    const day = await pageLocalDay(page);
    const dir = `app_support/quorvex/c-app/${day}/logs`;
    // A missing folder counts as no files; the text is then empty and the next expectations fail.
    const files = ((await listOpfsDirectory(page, dir)) ?? []).filter((entry) => entry.kind === 'file');
    const text = (await Promise.all(files.map((file) => readOpfsFile(page, `${dir}/${file.name}`)))).join(
      '\n',
    );
    // These three lines prove that the right logs were read and that the logins did write to them;
    // otherwise finding no secret would mean nothing. The asterisks also show that both states are
    // masked where they are logged.
    expect(text).toContain('appUserService.oneClickLogin failed');
    expect(text).toContain('appUserService._oauthAppSdkAuthLogin(wechat): logged in successfully');
    expect(text).toContain('wechatAppSdkService.authBy: stale response, expectedState=***, gotState=***');
    // The failure message gives the first six characters, enough to tell which value leaked.
    for (const secret of secrets) expect(text, `a log holds ${secret.slice(0, 6)}…`).not.toContain(secret);
  });
});
