/*
 * Signs new users in by SMS code and follows them into the real-name check that opens afterwards.
 * The first suite walks the form from refused input to the main page, measuring the layout on the
 * way, and then covers a wrong code. The second submits generated identity numbers for an adult
 * and for a minor. Both suites confirm the outcome in the stored preferences, where the user is
 * kept as a JSON string under streaming_user.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useE2ESuite } from './support/e2e_suite';
import {
  openLoginPageAsNewUser,
  readPreferences,
  signInWithSmsCode,
  toastTexts,
  waitForToast,
} from './support/login';
import { saveScreenshot } from './support/screenshots';
import { E2E_SMS_CODE } from './support/stack';

const suite = useE2ESuite();

/** ISO 7064 MOD 11-2 check character of the first 17 digits of a mainland identity number. */
function identityCheckChar(first17: string): string {
  // Each digit is multiplied by the weight at its position. For 11010119900307123 the products add
  // up to 174, and 174 % 11 = 9 picks '3' from the string below.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * weights[i]!;
  // The index is the remainder, 0 to 10, so the string needs exactly eleven characters; remainder
  // 2 gives the letter X.
  return '10X98765432'[sum % 11]!;
}

/** A well-formed number of region 110101 for someone born on the given day. */
function identityNumberBornOn(year: number, month: number, day: number): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  // 6 + 4 + 2 + 2 + 3 = 17 digits, the length the check character is computed over. The padding
  // keeps that true for one-digit months and days: 3 and 7 become 03 and 07.
  const first17 = `110101${pad(year, 4)}${pad(month, 2)}${pad(day, 2)}123`;
  return first17 + identityCheckChar(first17);
}

const ADULT_ID = identityNumberBornOn(1990, 3, 7);
/**
 * Computed from today's date so the person never grows up: born ten years ago on 15 June, they are
 * 9 or 10 whenever the test runs.
 */
const MINOR_ID = (() => {
  const now = new Date();
  return identityNumberBornOn(now.getFullYear() - 10, 6, 15);
})();

describe('SMS login of a new user', () => {
  it('consent, phone, code, agreement: signed in on the main page with its bottom bar', async () => {
    const { page, diagnostics } = suite;
    await openLoginPageAsNewUser(page);
    await saveScreenshot(page, 'c_app_login_sms_page');

    // The form on the design canvas: 58 units in on each side, fields 44 high, the button 46.
    const phoneBox = (await page.getByTestId('login-phone-input').locator('..').boundingBox())!;
    expect(phoneBox.x).toBeCloseTo(58, 0);
    // 375 - 116 = 259. A precision of 0 accepts a difference below half a unit.
    expect(phoneBox.width).toBeCloseTo(375 - 2 * 58, 0);
    expect(phoneBox.height).toBeCloseTo(44, 0);
    const loginBox = (await page.getByTestId('login-submit-button').boundingBox())!;
    expect(loginBox.height).toBeCloseTo(46, 0);
    const entries = await Promise.all(
      ['alipay', 'wechat'].map(async (wire) =>
        page.getByTestId(`c_app_login_third_party_entry_${wire}`).boundingBox(),
      ),
    );
    expect(entries.map((box) => Math.round(box!.width))).toEqual([44, 44]);
    expect(entries[0]!.x).toBeLessThan(entries[1]!.x);

    // Refused before any request.
    await page.getByTestId('login-phone-input').fill('1391234567');
    await page.getByTestId('login-send-code-button').click();
    await waitForToast(page, '请输入正确的手机号码');

    await page.getByTestId('login-phone-input').fill('13912345678');
    await page.getByTestId('login-send-code-button').click();
    // The countdown may tick once before the text is read, so 59 is accepted as well as 60.
    await expect
      .poll(() => page.getByTestId('login-send-code-button').textContent())
      .toMatch(/^(60|59)s后重发$/);
    await expect(page.getByTestId('login-send-code-button').isDisabled()).resolves.toBe(true);
    await page.getByTestId('login-code-input').fill(E2E_SMS_CODE);
    await saveScreenshot(page, 'c_app_login_sms_page_countdown');

    // The box is unticked: the dialog asks first.
    await page.getByTestId('login-submit-button').click();
    await page.getByTestId('login-agreement-dialog').waitFor();
    await expect(page.getByRole('heading', { name: '欢迎登录澜骁云电脑' }).count()).resolves.toBe(1);
    const card = (await page.getByTestId('login-agreement-dialog').boundingBox())!;
    expect(card.width).toBeCloseTo(286, 0);
    // Compares centres: a 286 wide card centred on 375 starts at 44.5, which also puts the tap at
    // (10, 10) below outside it.
    expect(card.x + card.width / 2).toBeCloseTo(375 / 2, 0);
    await saveScreenshot(page, 'c_app_login_agreement_dialog');
    // A tap beside the card leaves it open.
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('login-agreement-dialog').count()).resolves.toBe(1);

    // Accepting carries the login on by itself; the submit button isn't tapped a second time.
    await page.getByTestId('login-agreement-dialog-accept-button').click();
    await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
    // The real-name dialog may already cover the page (and hide it from the accessibility tree).
    const barItems = page.locator('[data-testid="c-app-main-page"] nav button');
    await expect(barItems.allTextContents()).resolves.toEqual(['首页', '云游戏', '云电脑', '我的']);
    const barBox = (await page.locator('[data-testid="c-app-main-page"] nav').boundingBox())!;
    // The bar's lower edge must meet the bottom of the 812 high canvas.
    expect(barBox.y + barBox.height).toBeCloseTo(812, 0);

    const preferences = await readPreferences(page);
    expect(preferences['c_app_auth_type']).toBe('phone');
    expect(typeof preferences['auth_token']).toBe('string');
    const user = JSON.parse(String(preferences['streaming_user'])) as Record<string, unknown>;
    // Anchored at the end only, so the stored number may carry a prefix.
    expect(user['phone']).toMatch(/13912345678$/);
    // Missing and null both count as "no verdict yet", the state in which the real-name dialog
    // opens.
    expect(user['is_adult'] ?? null).toBeNull();
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });

  it('a wrong code shows the service message and keeps the page and its input', async () => {
    const { page } = suite;
    await openLoginPageAsNewUser(page);
    // Ticked beforehand so that submitting goes straight to the login without the agreement
    // dialog.
    await page.getByTestId('login-protocol-agreement-checkbox').click();
    await page.getByTestId('login-phone-input').fill('13912340000');
    await page.getByTestId('login-send-code-button').click();
    // The countdown shows that the code request went through; only then is a wrong code a
    // meaningful answer.
    await expect.poll(() => page.getByTestId('login-send-code-button').textContent()).toMatch(/s后重发$/);
    await page.getByTestId('login-code-input').fill('111111');
    await page.getByTestId('login-submit-button').click();
    await waitForToast(page, '验证码错误');
    await expect(page.getByTestId('c-app-login-sms-page').count()).resolves.toBe(1);
    await expect(page.getByTestId('login-code-input').inputValue()).resolves.toBe('111111');
    // A veil left behind would cover the form and keep the user from correcting the code.
    await expect(page.getByTestId('login-sms-veil').count()).resolves.toBe(0);
    // The service's own message must not be accompanied by the generic failure toast.
    expect(await toastTexts(page)).not.toContain('登录失败，请重试');
  });
});

// The real-name dialog opens by itself for a user without an adult result.
describe('real-name check after the first sign-in', () => {
  const realNameDialog = (page: Page) => page.getByTestId('c-app-real-name-dialog');

  async function submitIdentity(page: Page, name: string, idNumber: string): Promise<void> {
    // Waits for the dialog itself, so callers may come straight from signing in.
    await realNameDialog(page).waitFor({ timeout: 10_000 });
    await realNameDialog(page).getByPlaceholder('请输入姓名').fill(name);
    await realNameDialog(page).getByPlaceholder('请输入身份证号码').fill(idNumber);
    await realNameDialog(page).getByRole('button', { name: '提交' }).click();
  }

  it('an adult is verified and the dialog closes', async () => {
    const { page, diagnostics } = suite;
    await openLoginPageAsNewUser(page);
    await signInWithSmsCode(page, '13912341111');
    await realNameDialog(page).waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'c_app_real_name_dialog_after_login');

    await submitIdentity(page, '张三', ADULT_ID);
    await waitForToast(page, '实名认证成功');
    await realNameDialog(page).waitFor({ state: 'detached' });
    const user = JSON.parse(String((await readPreferences(page))['streaming_user'])) as Record<
      string,
      unknown
    >;
    // Compared with the boolean true, so a truthy value such as 1 or "true" would fail.
    expect(user['is_adult']).toBe(true);
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });

  it('a minor is refused, recorded as such, and not asked again', async () => {
    const { page } = suite;
    await openLoginPageAsNewUser(page);
    await signInWithSmsCode(page, '13912342222');
    await submitIdentity(page, '李四', MINOR_ID);
    await waitForToast(page, '本产品暂不对未成年人开放使用');
    await saveScreenshot(page, 'c_app_real_name_minor_refused');
    // The dialog goes away after a refusal too; the missing success toast and the stored false
    // tell this case from the adult's.
    await realNameDialog(page).waitFor({ state: 'detached' });
    expect(await toastTexts(page)).not.toContain('实名认证成功');
    const user = JSON.parse(String((await readPreferences(page))['streaming_user'])) as Record<
      string,
      unknown
    >;
    expect(user['is_adult']).toBe(false);

    // The verdict is known: the next start opens no dialog.
    await page.reload();
    await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
    // Gives a dialog that opens shortly after the main page time to show up, since a count of 0
    // taken at once would prove little.
    await page.waitForTimeout(800);
    await expect(realNameDialog(page).count()).resolves.toBe(0);
  });
});
