/*
 * Checks how the running app reacts to messages the service pushes over its socket about other
 * devices on the same account. `openSignedIn` brings one user to the main page and returns once
 * the socket has settled, since a message sent earlier could go to a connection about to be
 * replaced. The tests then trigger a scenario through `dev`, watch the page, and ask the service
 * what it received back.
 */
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

const suite = useE2ESuite();

/**
 * The base URL is looked up on each call, when the suite's stack is in use, and not at import
 * time.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

interface DevConnection {
  user_id: number;
  /** The connect payload; it names a session once the client has reconnected with its session id. */
  payload: Record<string, unknown>;
}

/**
 * The service lists the sockets of all users, so the list is narrowed to one. `openSignedIn` polls
 * this for exactly `[true]`: an old and a new socket side by side give two entries and keep it
 * waiting.
 */
const socketsOf = async (userID: number) =>
  (await dev<{ sockets: DevConnection[] }>('/sockets')).sockets.filter((s) => s.user_id === userID);

/** The stored session's app, on the main page, with its socket connected. */
async function openSignedIn(): Promise<number> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  const userID = session.streamingUser['id'] as number;
  // The session must be in storage before the first navigation, or the app would start signed out.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor();
  // The first socket is replaced by one that carries the session id it was given; wait for that one.
  await expect
    .poll(async () => (await socketsOf(userID)).map((s) => s.payload['session_id'] !== ''), {
      timeout: 10_000,
    })
    .toEqual([true]);
  return userID;
}

it('asks before taking over another device and sends the answer', async () => {
  const { page, diagnostics } = suite;
  const userID = await openSignedIn();

  // The duration is sent as text in seconds: 5400 is one hour (3600) plus 1800 seconds, shown as 1
  // 小时 30 分钟. The client code `c_desktop` is shown as 桌面端.
  await dev('/scenarios/takeover-request', {
    user_id: userID,
    streaming_user_nick_name: '小明',
    old_client_from: 'c_desktop',
    old_device_display_name: '书房电脑',
    old_streaming_machine_name: 'RTX 4090 云电脑',
    old_streaming_scene_type: 'cloud_computer',
    old_streaming_duration_seconds: '5400',
  });
  const dialog = page.getByTestId('streaming-takeover-dialog');
  await dialog.waitFor();
  await expect(dialog.textContent()).resolves.toContain(
    '您的账号 小明 已在桌面端 书房电脑 连接 RTX 4090 云电脑, 是否切换本设备登录？',
  );
  await expect(dialog.textContent()).resolves.toContain('已连接 1 小时 30 分钟');
  await saveScreenshot(page, 'streaming_takeover_dialog');

  // A tap beside the card keeps it open.
  await page.mouse.click(20, 20);
  await expect(dialog.isVisible()).resolves.toBe(true);
  await dialog.getByRole('button', { name: '切换本机' }).click();
  await dialog.waitFor({ state: 'detached' });

  // `toMatchObject` on an array also compares its length, so one answer and no second one is
  // accepted. The reply carries the user id as a string inside `data`, while the outer `user_id`
  // is a number.
  await expect
    .poll(
      async () => (await dev<{ replies: Array<{ data: unknown }> }>('/scenarios/takeover-replies')).replies,
    )
    .toMatchObject([{ user_id: userID, data: { confirmed: true, streaming_user_id: String(userID) } }]);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('closes the dialog without an answer when the service settles the request', async () => {
  const { page } = suite;
  const userID = await openSignedIn();
  await dev('/scenarios/takeover-request', { user_id: userID });
  const dialog = page.getByTestId('streaming-takeover-dialog');
  await dialog.waitFor();
  // The pattern accepts 20 to 29 seconds, so the check does not depend on how quickly the dialog
  // is read after it opens.
  await expect(dialog.getByTestId('streaming-takeover-countdown').textContent()).resolves.toMatch(
    /^2[0-9] 秒后自动取消$/,
  );
  await dev('/scenarios/takeover-dismiss', { user_id: userID });
  await dialog.waitFor({ state: 'detached' });
  // A later message proves the socket is still open and carried nothing before it.
  await dev('/scenarios/takeover-request', { user_id: userID });
  // This answer must be the only one in the list below. Had closing the first dialog sent a reply,
  // the array would hold two entries.
  await dialog.getByRole('button', { name: '暂不切换' }).click();
  await expect
    .poll(
      async () => (await dev<{ replies: Array<{ data: unknown }> }>('/scenarios/takeover-replies')).replies,
    )
    .toMatchObject([{ data: { confirmed: false, reason: 'streaming_user_rejected' } }]);
});

it('signs out when the account signs in on a second device, without telling the service', async () => {
  const { page } = suite;
  const userID = await openSignedIn();

  const second = await dev<{ auth_token: string; revoked_sessions: number; delivered: number }>(
    '/scenarios/second-device-login',
    { user_id: userID },
  );
  // One session revoked and one message delivered: the notice really went out over this page's
  // socket.
  expect(second).toMatchObject({ revoked_sessions: 1, delivered: 1 });

  await page.getByRole('status').filter({ hasText: '账号已在其它设备登录' }).waitFor();
  await page.getByTestId('c-app-login-sms-page').waitFor();
  await saveScreenshot(page, 'single_sign_on_signed_out');
  // The client has to drop its socket after the sign-out, and that can lag behind the login page,
  // so it is polled.
  await expect.poll(() => socketsOf(userID)).toEqual([]);
  // The session was already revoked by the second login, so the app clears its own state and sends
  // no logout request.
  expect((await dev<Record<string, number>>('/c-user/requests'))['logout']).toBe(0);
  const stored = await page.evaluate(() => window.localStorage.getItem('quorvex.shared_preferences'));
  // The preferences may still hold other values; only the token must be gone.
  expect(stored ?? '').not.toContain('auth_token');
});
