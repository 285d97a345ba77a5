import { describe, expect, it } from 'vitest';

import { useE2ESuite } from './support/e2e_suite';
import {
  openLoginPageAsNewUser,
  readPreferences,
  signInWithSmsCode,
  storedStreamingUser,
  toastTexts,
  waitForToast,
} from './support/login';
import {
  approveOnCarrierPage,
  carrierAuthPage,
  phoneSdkCalls,
  switchPhoneSdk,
  waitForStandInPageClosed,
} from './support/phone_sdks';
import { pageLocalDay, waitForOpfsFile } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import { devControl } from './support/session';
import { pressBack } from './support/system_back';

const suite = useE2ESuite();

const UNAVAILABLE_TIP = '本机号码一键登录暂不可用, 请使用手机验证码登录';
/**
 * The number the app must end up storing; the carrier page shows it with the middle four digits
 * masked, so 13700137000 appears as 137****7000.
 */
const SIM_PHONE = '13700137000';

/**
 * Has to run before the one-click entry is tapped: without it the tap ends in the unavailable
 * toast and no carrier page opens.
 */
const available = () => switchPhoneSdk(suite.stack.baseUrl, 'jiguang', { availability: 'available' });

/** From the SMS page's one-click entry to the carrier's page. */
async function openCarrierPage() {
  const { page } = suite;
  await openLoginPageAsNewUser(page);
  await page.getByTestId('login-one-click-button').click();
  return carrierAuthPage(page);
}

describe('one-click login from the SMS page', () => {
  it('shows the masked SIM number; approving signs in as that phone', async () => {
    const { page, diagnostics } = suite;
    await available();
    const frame = await openCarrierPage();
    await expect(frame.getByTestId('jverify-number').textContent()).resolves.toBe('137****7000');
    await expect(frame.getByTestId('jverify-login-button').textContent()).resolves.toBe('本机号码一键登录');
    await expect(frame.getByTestId('jverify-widget-app_login_sms_btn').textContent()).resolves.toBe(
      '手机验证码登录',
    );
    await expect(frame.locator('.agreement').textContent()).resolves.toBe(
      '我已阅读并同意《用户协议》和《隐私协议》',
    );
    // The layout the app gave: buttons 285 wide at 45 on the 375 canvas.
    const button = (await page
      .frameLocator('[data-testid="phone-sdk-stand-in-page"]')
      .getByTestId('jverify-login-button')
      .boundingBox())!;
    // 45 + 285 + 45 = 375, so the button is centred on the canvas. Rounding absorbs fractions of a
    // pixel from layout.
    expect([Math.round(button.x), Math.round(button.y), Math.round(button.width)]).toEqual([45, 250, 285]);
    await saveScreenshot(page, 'one_click_carrier_auth_page');

    await approveOnCarrierPage(frame);
    await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
    // Approval must also take the carrier page down, not merely show the main page; stored values
    // are read once both have happened.
    await waitForStandInPageClosed(page);
    const preferences = await readPreferences(page);
    expect(preferences['c_app_auth_type']).toBe('phone');
    expect((await storedStreamingUser(page))?.['phone']).toBe(SIM_PHONE);
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });

  it.each([
    {
      how: 'its return arrow',
      // These rows are built while tests are being collected, so the page is reached inside the
      // functions, at the time the test calls them. carrierFrame is declared further down, which
      // works because function declarations are hoisted.
      leave: async () => (await carrierFrame()).getByTestId('jverify-nav-return').click(),
    },
    { how: 'the browser back', leave: () => pressBack(suite.page, 'history') },
    { how: 'the Escape key', leave: () => pressBack(suite.page, 'escape') },
  ])('closing the carrier page with $how returns to the SMS page without a toast', async ({ leave }) => {
    const { page } = suite;
    await available();
    await openCarrierPage();
    await leave();
    await waitForStandInPageClosed(page);
    // An absence can't be waited for, so the test gives a late toast 700 ms to appear. Checking at
    // once would pass even if a toast followed the closing.
    await page.waitForTimeout(700);
    await expect(page.getByTestId('c-app-login-sms-page').isVisible()).resolves.toBe(true);
    expect(await toastTexts(page)).toEqual([]);
    // Leaving must not sign the user in, so no token may have been written.
    expect((await readPreferences(page))['auth_token']).toBeUndefined();
  });

  it('"手机验证码登录" on the carrier page leaves the SMS page as it was', async () => {
    const { page } = suite;
    await available();
    const frame = await openCarrierPage();
    await frame.getByTestId('jverify-widget-app_login_sms_btn').click();
    await waitForStandInPageClosed(page);
    await page.waitForTimeout(700);
    await expect(page.getByTestId('c-app-login-sms-page').count()).resolves.toBe(1);
    expect(await toastTexts(page)).toEqual([]);
  });

  it('is unavailable by default: the SMS page says so', async () => {
    const { page } = suite;
    await openLoginPageAsNewUser(page);
    await page.getByTestId('login-one-click-button').click();
    await waitForToast(page, UNAVAILABLE_TIP);
    // The toast alone isn't enough: the carrier page must not have been opened either.
    await expect(page.locator('[data-testid="phone-sdk-stand-in-page"]').count()).resolves.toBe(0);
  });

  it('with the phone-state permission refused: the permission hint, then unavailable', async () => {
    const { page } = suite;
    await available();
    await switchPhoneSdk(suite.stack.baseUrl, 'phone', {
      phonePermission: 'denied',
      phonePermissionOnRequest: 'denied',
    });
    await openLoginPageAsNewUser(page);
    await page.getByTestId('login-one-click-button').click();
    await waitForToast(page, '一键登录需要电话权限，请在系统设置中授予后重试。');
    // Two toasts are expected in this order; the second gets a longer limit of 15 seconds.
    await waitForToast(page, UNAVAILABLE_TIP, 15_000);
  });

  it('retries the number fetch when the connectivity changes while signed out', async () => {
    const { page } = suite;
    await available();
    await openCarrierPage();
    await pressBack(page, 'escape');
    await waitForStandInPageClosed(page);
    const preLogins = async () =>
      (await phoneSdkCalls(suite.stack.baseUrl)).filter((c) => c.sdk === 'jiguang' && c.method === 'preLogin')
        .length;
    // Must be taken before the connectivity switch, or the retry could already be part of the
    // baseline and the count would never rise above it.
    const before = await preLogins();
    await switchPhoneSdk(suite.stack.baseUrl, 'phone', { connectivity: ['mobile'] });
    await expect.poll(preLogins, { timeout: 10_000 }).toBeGreaterThan(before);
  });
});

function carrierFrame() {
  return carrierAuthPage(suite.page);
}

describe('a late carrier answer', () => {
  it('never replaces the SMS login the user finished meanwhile', async () => {
    const { page } = suite;
    const { baseUrl } = suite.stack;
    await available();
    // Armed before approval so that the carrier login request is the one caught. The 4 seconds are
    // the window in which the SMS login has to finish.
    await devControl(baseUrl, '/delay-next', { path: '/streaming-c-user/carrier-login', delayMs: 4000 });
    const frame = await openCarrierPage();
    await approveOnCarrierPage(frame);
    // The carrier login is on its way and held (its one-call rule is used up).
    await expect
      .poll(
        async () => ((await devControl(baseUrl, '/state'))['state'] as { delayNext: unknown[] }).delayNext,
      )
      .toEqual([]);
    // The user leaves the carrier page and signs in by SMS meanwhile.
    await pressBack(page, 'history');
    await waitForStandInPageClosed(page);
    // This number differs from the SIM's, so the stored phone tells which of the two logins won.
    await signInWithSmsCode(page, '13912345001');
    expect((await storedStreamingUser(page))?.['phone']).toBe('13912345001');

    // The held answer reaches the app, which keeps the newer login.
    const day = await pageLocalDay(page);
    // Waiting for this log line proves that the held answer has arrived and been turned down.
    // Without it the checks below could pass simply because the answer was still pending. The
    // match is on the literal text, so rewording the app's log message breaks this test.
    await waitForOpfsFile(page, `app_support/quorvex/c-app/${day}/logs/main.log`, {
      timeoutMs: 15_000,
      accept: (text) => text.includes('appUserService.oneClickLogin: another login was stored meanwhile'),
    });
    await expect(page.getByTestId('c-app-main-page').count()).resolves.toBe(1);
    expect((await storedStreamingUser(page))?.['phone']).toBe('13912345001');
    // One request in total: the app neither repeated the carrier login nor skipped it.
    expect((await devControl(baseUrl, '/c-user/requests'))['carrierLogin']).toBe(1);
  });
});
