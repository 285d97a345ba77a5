/*
 * Runs the invitation feature in a real page: a code typed at SMS login, the user's own code with
 * its sharing channels, binding on the invitation page, and a sign-out while the overview is
 * pending. Tests set up the service through `dev`, act on the page by test id or visible label,
 * then compare what the page shows with what the service recorded. A service setting has to be
 * sent before the page action it should affect. The helpers share the module's `suite` and wait
 * for each screen, so a test can chain them without waits of its own.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { openLoginPageAsNewUser, signInWithSmsCode, waitForToast } from './support/login';
import { startSocketSettled } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, type SeededSession, storeSessionBeforeLoad } from './support/session';

/**
 * Shared by all tests here. Its `page`, `stack` and `context` are read inside a test or helper,
 * not while the module loads.
 */
const suite = useE2ESuite();

type Json = Record<string, unknown>;

/**
 * Called without a body to read state back, such as the recorded binds, and with one to change it.
 * `T` is only the caller's claim about the reply; nothing checks it at run time.
 */
const dev = <T = Json>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * Matched as a substring of the response URL, so host and query don't matter.
 */
const OVERVIEW_PATH = '/streaming-c-user/c-user-invitation/overview';

/**
 * The inviter exists only on the service and is never signed in to the page. The cast is
 * unchecked: a reply without the field would surface as undefined in the test that uses the code.
 */
async function newInviterCode(): Promise<string> {
  const { streaming_user: inviter } = await dev<{ streaming_user: Json }>('/c-user/users', {});
  return inviter['invitation_code'] as string;
}

/** Closes the real-name dialog that a new, unverified user meets after signing in. */
async function closeRealNameDialog(page: Page): Promise<void> {
  const dialog = page.getByTestId('c-app-real-name-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  // The socket's user record asks again; closed before it came, the dialog would open once more.
  await startSocketSettled(page);
  await dialog.getByRole('button', { name: '关闭' }).click();
  // Gone from the DOM, not merely clicked: the next step taps the navigation, which an open dialog
  // could cover.
  await dialog.waitFor({ state: 'detached' });
}

/** From the user tab's "邀请" to the invitation page. */
async function openInvitationPage(page: Page): Promise<void> {
  // Looked up inside the navigation, so a button elsewhere with the same name can't be hit.
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
  // Playwright refuses to click a locator that matches several elements, hence `first()`.
  await page.getByRole('button', { name: '邀请' }).first().click();
  await page.getByTestId('c-app-invitation-page').waitFor();
}

/** A signed-in adult on the main page. */
async function openAppSignedIn(): Promise<SeededSession> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  // Has to precede `goto`, because the app is to find the session on its very first load. The
  // session is also returned, so that tests can compare the page with the user's own code and
  // token.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
  return session;
}

/**
 * Returns a locator, which looks the element up again at each use and so works inside
 * `expect.poll`.
 */
const bindSubtitle = (page: Page) => page.getByTestId('c-app-invitation-bind-subtitle');

describe("binding a friend's code typed at SMS login", () => {
  // A null reason stands for the rewarded bind. `shownMs` is text because it is compared with an
  // attribute value: '3000' for the plain success, '8000' for the longer message that explains the
  // missing reward.
  it.each([
    { reason: null, toast: '邀请码绑定成功，获得20游戏币', shownMs: '3000' },
    {
      reason: 'same_device',
      toast: '绑定成功，本次未发放游戏币和邀请积分。双方使用的是同一台设备',
      shownMs: '8000',
    },
  ])('in lower case, with the reward withheld for $reason: "$toast"', async ({ reason, toast, shownMs }) => {
    const { page, diagnostics } = suite;
    const code = await newInviterCode();
    // Sent before the sign-in, since the bind happens as part of it and would otherwise be
    // rewarded.
    if (reason !== null) await dev('/invitation', { reward_skipped_reason: reason });
    await openLoginPageAsNewUser(page);
    await page.getByText('有邀请码？点此填写').click();
    await page.getByTestId('login-invitation-input').fill(code.toLowerCase());
    // Each row has its own phone number, so neither can meet an account that the other created.
    await signInWithSmsCode(page, reason === null ? '13700000101' : '13700000102');
    await waitForToast(page, toast, 15_000);
    // Reads the planned display time from the toast element instead of timing it. The read happens
    // once, so it must follow the wait directly, while the toast is still up.
    await expect(
      page.locator('[data-toast-type]', { hasText: toast }).first().getAttribute('data-toast-display-ms'),
    ).resolves.toBe(shownMs);
    const { binds } = await dev<{ binds: Json[] }>('/invitation');
    // Comparing the whole list also rules out a second bind. The code is expected in its original
    // case although it was typed in lower case.
    expect(binds.map((bind) => [bind['invitation_code'], bind['outcome']])).toEqual([[code, 'bound']]);

    await closeRealNameDialog(page);
    await openInvitationPage(page);
    // Polled because the subtitle is filled once the overview is in. The count on the next line is
    // read just once and relies on this wait.
    await expect.poll(() => bindSubtitle(page).textContent()).toBe(`已绑定邀请码 ${code}`);
    await expect(page.getByTestId('c-app-invitation-bind-code-input').count()).resolves.toBe(0);
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });
});

/** The QR code drawn in the dialog, read back as a phone's camera would. */
async function decodeShownQrcode(page: Page): Promise<string | null> {
  // The callback runs in the browser and sees nothing of this module. It gets the SVG element and
  // must return plain data.
  const pixels = await page.getByTestId('c-app-invitation-share-qrcode').evaluate(async (svg) => {
    const size = 400;
    // A QR reader needs a quiet zone around the code. With 40 px on each side, the canvas measures
    // 400 + 2 * 40 = 480 px square.
    const margin = 40;
    const image = new Image();
    // The markup is escaped because a raw `#`, as in a colour value, would end the data URL early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    // Without this wait the image might not be ready when it is drawn, leaving the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size + 2 * margin;
    const context = canvas.getContext('2d')!;
    // A new canvas is transparent, which reads as black with zero alpha. White goes down first so
    // that the margin and any gaps in the SVG count as light.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, margin, margin, size, size);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // Copied into a plain array for the trip out of the browser: 480 * 480 * 4 = 921,600 numbers,
    // turned back into a clamped array for jsQR.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // jsQR gives null when it finds no code, so an unreadable drawing fails the comparison with the
  // link instead of throwing here.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

async function openShareSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '立即分享' }).click();
  await page.getByTestId('c-app-invitation-share-sheet').waitFor();
}

/**
 * Opens the sheet anew for each channel, as choosing one closes it. Waiting for it to disappear
 * lets the next call start from the bare page.
 */
async function chooseShareChannel(page: Page, label: string): Promise<void> {
  await openShareSheet(page);
  await page.getByTestId('c-app-invitation-share-sheet').getByRole('button', { name: label }).click();
  await page.getByTestId('c-app-invitation-share-sheet').waitFor({ state: 'detached' });
}

describe('the own code and sharing', () => {
  it('copies the code and the link, draws a QR code of the link, and shares the card to WeChat and QQ', async () => {
    const { page, context, diagnostics } = suite;
    // Both the app's copy buttons and the `readText` below depend on these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The link carries the thumbnail version an older app wrote; only WeChat's copy gets the new one.
    await dev('/invitation', { share_url_wxthumbv: '2' });
    const session = await openAppSignedIn();
    await openInvitationPage(page);
    const code = session.streamingUser['invitation_code'] as string;
    await expect.poll(() => page.getByTestId('c-app-invitation-code').textContent()).toBe(code);
    await saveScreenshot(page, 'c_app_invitation_page');
    // Reads afresh at each call. Call it only after the matching toast, or it may return what was
    // copied before.
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await page.getByRole('button', { name: '复制邀请码' }).click();
    await waitForToast(page, '邀请码已复制');
    await expect(clipboard()).resolves.toBe(code);

    await openShareSheet(page);
    await saveScreenshot(page, 'c_app_invitation_share_sheet');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('c-app-invitation-share-sheet').waitFor({ state: 'detached' });

    await chooseShareChannel(page, '复制链接');
    await waitForToast(page, '链接已复制');
    // This copied link is the reference for the QR code, the QQ card and the landing page further
    // down.
    const link = await clipboard();
    const url = new URL(link);
    expect([url.pathname, url.searchParams.get('invitation_code'), url.searchParams.get('wxthumbv')]).toEqual(
      ['/invite', code, '2'],
    );

    await chooseShareChannel(page, '生成二维码');
    const dialog = page.getByTestId('c-app-invitation-share-qrcode-dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('请使用浏览器扫一扫下载澜骁云电脑');
    await saveScreenshot(page, 'c_app_invitation_share_qrcode_dialog');
    await expect(decodeShownQrcode(page)).resolves.toBe(link);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });

    await chooseShareChannel(page, '微信');
    await chooseShareChannel(page, 'QQ');
    // The sheet closes before the share is necessarily recorded, so the count is polled until both
    // have arrived; only then is the list read in detail.
    await expect.poll(async () => (await dev<{ shares: Json[] }>('/sdk/shares')).shares.length).toBe(2);
    const { shares } = await dev<{ shares: Array<{ sdk: string; arguments: Json }> }>('/sdk/shares');
    const wechat = shares.find((share) => share.sdk === 'wechat')!.arguments;
    const wechatLink = new URL(wechat['webPage'] as string);
    expect(wechatLink.searchParams.get('wxthumbv')).toBe('5');
    // Same keys in the same order: the version is replaced in place, 2 becoming 5, with no
    // parameter added, lost or doubled.
    expect([...wechatLink.searchParams.keys()]).toEqual([...url.searchParams.keys()]);
    expect(wechat).toMatchObject({
      scene: 'session',
      title: '澜骁云电脑',
      description: '好友邀请您加入澜骁云电脑，下载 App 注册后填写邀请码，双方各得 20 游戏币福利',
      thumbnailSize: expect.any(Number),
    });
    // Guards against an empty or token-sized thumbnail, which `expect.any(Number)` would let
    // through.
    expect(wechat['thumbnailSize']).toBeGreaterThan(1000);
    const qq = shares.find((share) => share.sdk === 'qq')!.arguments;
    // QQ receives the copied link unchanged, still with version 2, and the same description text
    // as WeChat.
    expect(qq).toMatchObject({ targetUrl: link, title: '澜骁云电脑', summary: wechat['description'] });
    expect(qq['imageUri']).toMatch(/^file:\/\/.*c-user-invitation_share_thumb\.jpg$/);

    // The link opens the download page, which shows the code.
    const landing = await context.newPage();
    await landing.goto(link);
    await expect(landing.getByTestId('invite-code').textContent()).resolves.toBe(`邀请码：${code}`);
    await landing.close();

    // Switched only now, because the successful share above needs WeChat to be available.
    await dev('/sdk/wechat', { availability: 'not_installed' });
    await chooseShareChannel(page, '微信');
    await waitForToast(page, '分享失败，请确认已安装微信');
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });

  it('an overview without a code shows "暂无邀请码" and offers neither copying nor sharing', async () => {
    const { page } = suite;
    await dev('/invitation', { overview_overrides: { invitation_code: null, invitation_share_url: '' } });
    await openAppSignedIn();
    await openInvitationPage(page);
    // Waits for the overview to be shown first; the button checks below look just once.
    await expect.poll(() => page.getByTestId('c-app-invitation-code').textContent()).toBe('暂无邀请码');
    await expect(page.getByRole('button', { name: '复制邀请码' }).isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '立即分享' }).isDisabled()).resolves.toBe(true);
    await saveScreenshot(page, 'c_app_invitation_page_without_code');
  });
});

describe('binding on the invitation page', () => {
  it('refuses five characters and the own code, and is closed after the binding window', async () => {
    const { page, diagnostics } = suite;
    const session = await openAppSignedIn();
    await openInvitationPage(page);
    const own = session.streamingUser['invitation_code'] as string;
    const field = page.getByTestId('c-app-invitation-bind-code-field');
    await field.waitFor();
    // Only the shape of the deadline is fixed, as its value depends on when the user was
    // registered.
    await expect(bindSubtitle(page).textContent()).resolves.toMatch(
      /^注册后24小时内可绑定 · 截止 \d\d-\d\d \d\d:\d\d$/,
    );

    // Sent key by key so the field filters as it would for a person: six keys, of which the dash
    // and the space are dropped and the letters raised, leaving AB1C.
    await field.pressSequentially('ab-1 c');
    await expect(field.inputValue()).resolves.toBe('AB1C');
    await page.getByRole('button', { name: '确认绑定' }).click();
    await waitForToast(page, '请输入6位邀请码');

    // Typing adds to what is there, so the field has to be emptied first.
    await field.fill('');
    await field.pressSequentially(own.toLowerCase());
    await expect(field.inputValue()).resolves.toBe(own);
    await page.getByRole('button', { name: '确认绑定' }).click();
    await waitForToast(page, '不能填写自己的邀请码');
    await expect(field.inputValue()).resolves.toBe(own);
    const { binds } = await dev<{ binds: Json[] }>('/invitation');
    // One entry only: the short code was turned down in the app and never reached the service,
    // whereas the own code was sent and refused there.
    expect(binds.map((bind) => bind['invitation_code'])).toEqual([own]);

    // 25 hours lies just past the 24-hour window. The open page doesn't know of the change, so it
    // is left and entered again to load a new overview.
    await dev('/invitation/registration', { user_id: session.streamingUser['id'], hours_ago: 25 });
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '邀请' }).first().click();
    await expect
      .poll(() => bindSubtitle(page).textContent())
      .toBe('注册后24小时内可填写他人邀请码 · 当前已超出绑定时效');
    // `field` is a locator, so it now finds the input of the reopened page.
    await expect(field.isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '确认绑定' }).isDisabled()).resolves.toBe(true);
    await saveScreenshot(page, 'c_app_invitation_page_window_closed');
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });
});

describe('signing out while the overview is on its way', () => {
  it("the next user never sees the previous user's code", async () => {
    const { page } = suite;
    const previous = await openAppSignedIn();
    let previousAnswered = false;
    // Registered before the invitation page opens, so no answer is missed. The bearer token tells
    // the previous user's answer from the next user's, since both come from the same path.
    page.on('response', (response) => {
      if (
        response.url().includes(OVERVIEW_PATH) &&
        response.request().headers()['authorization'] === `Bearer ${previous.authToken}`
      ) {
        previousAnswered = true;
      }
    });
    // Held until released, which the test does within the app's 10 s receive time-out.
    await dev('/invitation', { overview_delay_ms: 60_000 });
    await openInvitationPage(page);
    // Shows that the page is still waiting for its overview when the user leaves it.
    await page.getByTestId('c-app-invitation-loading').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByTestId('c-app-login-sms-page').waitFor();
    // Checks the premise: had the answer arrived before the sign-out, the rest would prove
    // nothing.
    expect(previousAnswered, 'the sign-out came after the answer').toBe(false);
    // Exactly one held request let go, the previous user's.
    await expect(dev('/invitation/release', {})).resolves.toEqual({ released: 1 });
    // The late answer must really reach the signed-out app before the next user signs in.
    await expect.poll(() => previousAnswered, { timeout: 10_000 }).toBe(true);

    // The next user's own overview is held too: the page shows no one's code until it arrives.
    await dev('/invitation', { overview_delay_ms: 5_000 });
    const phone = '13700000201';
    // The root navigator pops to its first route 500 ms after a sign-out, which would close the
    // agreement dialog of a login begun before then; a user is never that quick.
    await page.waitForTimeout(700);
    await signInWithSmsCode(page, phone);
    await closeRealNameDialog(page);
    await openInvitationPage(page);
    // This and the count below are single looks that have to fall within the 5 s delay.
    await expect(page.getByTestId('c-app-invitation-loading').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('c-app-invitation-code').count()).resolves.toBe(0);
    const { streaming_user: next } = await dev<{ streaming_user: Json }>(`/c-user/users?phone=${phone}`);
    // The 15 s limit leaves room for the 5 s the answer is held back.
    await expect
      .poll(() => page.getByTestId('c-app-invitation-code').textContent(), { timeout: 15_000 })
      .toBe(next['invitation_code']);
    // If both users had the same code, the match above could not tell whose it was.
    expect(next['invitation_code']).not.toBe(previous.streamingUser['invitation_code']);
  });
});
