/*
 * Signs a seeded user in, opens the user tab and follows what can be done from there: reading the
 * profile, receiving pushed changes, using the settings, signing out and saving a QR code. Every
 * test starts with openUserTab, which stores the session before the page loads and returns it, so
 * that expected texts come from the created user and not from constants. Changes on the service
 * side go through dev while the page stays open. Three of the four tests end by requiring that no
 * errors were collected.
 */
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { startSocketSettled } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import {
  createUserSession,
  devControl,
  PREFERENCES_STORAGE_KEY,
  storeSessionBeforeLoad,
} from './support/session';

const suite = useE2ESuite();

/**
 * Reads the address from suite at call time, not while the module loads.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/** A signed-in app on the user tab. */
async function openUserTab(verification: 'unverified' | 'adult' = 'adult') {
  const { page, stack } = suite;
  // The avatar address points at the test's own stack, so the picture comes from the same service
  // as the app.
  const session = await createUserSession(stack.baseUrl, {
    verification,
    avatar: `${stack.baseUrl}/avatar/e2e.jpg`,
  });
  // Must come before goto, since an init script only affects later loads.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  if (verification === 'unverified') {
    // The app asks an unverified user for the real-name check first, at each user record of the start.
    const realName = page.getByTestId('c-app-real-name-dialog');
    await realName.waitFor();
    // Another user record arriving after the close would bring the dialog back, so the start has
    // to settle first.
    await startSocketSettled(page);
    await realName.getByRole('button', { name: '关闭' }).click();
    await realName.waitFor({ state: 'detached' });
  }
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
  return session;
}

it('shows who is signed in, copies the user number, and shows a pushed membership and coin balance', async () => {
  const { page, context, diagnostics } = suite;
  // Granted up front, because the test reads the clipboard back from inside the page below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const session = await openUserTab('adult');
  const userID = session.streamingUser['id'] as number;
  const userNo = session.streamingUser['streaming_user_no'] as string;
  const header = page.getByTestId('c-app-user-header');
  await expect(header.getByTestId('c-app-user-nick-name').textContent()).resolves.toBe(
    session.streamingUser['nick_name'],
  );
  await expect(header.getByTestId('c-app-user-no').textContent()).resolves.toBe(`ID${userNo}`);
  await expect(header.getByTestId('c-app-user-real-name-badge').textContent()).resolves.toBe('已认证');
  // An image that failed to load also counts as complete, so the natural width is what proves that
  // the picture was decoded.
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>(
      '[data-testid="c-app-user-header"] img[src^="blob:"]',
    );
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  await page.getByTestId('c-app-user-membership-card').waitFor();
  // The balance the account holds, fetched once the session was restored.
  const { total_coin_balance: held } = await dev<{ total_coin_balance: number }>(`/coin/accounts/${userID}`);
  // The balance arrives after the page is drawn, hence the poll. The page gives text, so the
  // number is turned into a string.
  await expect.poll(() => page.getByTestId('c-app-user-coin-balance').textContent()).toBe(String(held));
  await saveScreenshot(page, 'c_app_user_page_signed_in');

  await header.getByRole('button', { name: '复制用户ID' }).click();
  // The success message is awaited before the clipboard is read, as writing to it is asynchronous.
  await page.getByText('复制成功').waitFor();
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(userNo);

  // The expiry is 16:00 UTC on 30 June, which is 00:00 on 1 July at UTC+8. That is why the pattern
  // below accepts two dates.
  await dev('/membership/push', {
    user_id: userID,
    membership_type_code: 'svip',
    membership_source: 'activation_code',
    expired_time: '2030-06-30T16:00:00Z',
  });
  const active = page.getByTestId('c-app-user-active-membership-card');
  await active.waitFor();
  await expect(active.getByTestId('c-app-user-membership-source-tag').textContent()).resolves.toBe('激活码');
  await expect(active.getByTestId('c-app-user-membership-expiry').textContent()).resolves.toMatch(
    // The browser's zone decides; the text carries the zone when it is not UTC+8.
    /^(2030-07-01 00:00|2030-06-30 16:00 \(UTC\+0\))到期$/,
  );
  // Pushed without a reload, so the new number can only show if the open page takes it in.
  await dev('/coin/push', { user_id: userID, total_coin_balance: 1234567 });
  await expect.poll(() => page.getByTestId('c-app-user-coin-balance').textContent()).toBe('1234567');
  await saveScreenshot(page, 'c_app_user_page_member');
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('settings: account rows, sign-out, and a cache clearing that signs out and brings the consent page back', async () => {
  const { page, diagnostics } = suite;
  // The unverified user makes the real-name row below read 未认证, and no phone is given when it is
  // created.
  const session = await openUserTab('unverified');
  const readDeviceID = () => page.evaluate(() => localStorage.getItem('quorvex.device_identity.android_id'));
  // Polls until the app has written an id; the value read next is the baseline for the comparison
  // after the reload.
  await expect.poll(readDeviceID).not.toBeNull();
  const deviceID = await readDeviceID();

  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.getByTestId('c-app-setting-page');
  await settings.waitFor();
  await saveScreenshot(page, 'c_app_setting_page');
  await settings.getByRole('button', { name: '账号信息' }).click();
  const info = page.getByTestId('c-app-setting-account-info-page');
  await info.waitFor();
  // Pairs each row's key with the text of its second child. The comparison covers order and number
  // too, so an added or moved row fails.
  const rows = await info
    .locator('[data-row]')
    .evaluateAll((elements) => elements.map((e) => [e.getAttribute('data-row'), e.children[1]?.textContent]));
  expect(rows).toEqual([
    ['用户ID', session.streamingUser['streaming_user_no']],
    ['用户昵称', session.streamingUser['nick_name']],
    ['实名认证', '未认证'],
    ['手机号', '--'],
    ['本次登录方式', '手机号'],
  ]);
  await saveScreenshot(page, 'c_app_setting_account_info_page');
  await info.getByRole('button', { name: '返回' }).click();

  await settings.getByRole('button', { name: '清除缓存' }).click();
  await page.getByTestId('c-app-setting-clear-cache-dialog').waitFor();
  await saveScreenshot(page, 'c_app_setting_clear_cache_dialog');
  await page.getByRole('button', { name: '确定清除' }).click();
  await page.getByText('缓存已清除，请重新登录').waitFor();
  await page.getByTestId('c-app-login-sms-page').waitFor();
  // Searches the raw stored text, so the token's key would be found anywhere in the document.
  await expect(
    page.evaluate((key) => localStorage.getItem(key), PREFERENCES_STORAGE_KEY),
  ).resolves.not.toContain('auth_token');
  // The init script runs again on this reload but writes only when the key is absent. The consent
  // page can therefore return only if clearing leaves a document under that key; otherwise the
  // seeded session and its consent flag would be stored again.
  await page.reload();
  await waitForAppRoot(page);
  await page.getByTestId('privacy-consent-card').waitFor();
  // The device id is kept outside the preference document and has to survive the clearing
  // unchanged.
  await expect(readDeviceID()).resolves.toBe(deviceID);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('"退出登录" signs out', async () => {
  const { page } = suite;
  await openUserTab();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByTestId('c-app-login-sms-page').waitFor();
  // The settings page must be gone, not merely covered by the login page.
  await expect(page.getByTestId('c-app-setting-page').count()).resolves.toBe(0);
});

it('"客服" shows the two QR codes, and a long press saves one as a download', async () => {
  const { page, diagnostics } = suite;
  await openUserTab();
  await page.getByRole('button', { name: '客服' }).first().click();
  const dialog = page.getByTestId('c-app-customer-service-dialog');
  await dialog.waitFor();
  await expect(
    dialog
      .getByTestId('c-app-customer-service-qr-entry')
      .evaluateAll((e) => e.map((x) => x.getAttribute('data-label'))),
  ).resolves.toEqual(['QQ群', '微信']);
  // Waits until exactly two tiles hold a decoded image, so the screenshot does not catch empty
  // ones.
  await page.waitForFunction(
    () =>
      [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid="c-app-customer-service-qr-tile"] img'),
      ].filter((image) => image.complete && image.naturalWidth > 0).length === 2,
  );
  await saveScreenshot(page, 'c_app_customer_service_dialog');

  const tile = dialog.getByTestId('c-app-customer-service-qr-tile').first();
  const box = (await tile.boundingBox())!;
  // The press goes to the tile's centre: a box at x 100 with width 80 is pressed at x 140.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the sheet appears, so the test needs no fixed length for the long
  // press.
  await page.getByTestId('c-app-customer-service-save-sheet').waitFor();
  await page.mouse.up();
  await saveScreenshot(page, 'c_app_customer_service_save_sheet');
  // The wait is set up before the click and awaited after it; a download that starts at once would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).click();
  expect((await download).suggestedFilename()).toBe('quorvex_qq_group_qrcode.jpg');
  await page.getByText('已保存到相册').waitFor();
  // Saving closes neither the dialog nor the way back to the second code.
  await expect(dialog.isVisible()).resolves.toBe(true);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
