/*
 * Opens the game detail page inside the real app and checks what it shows, how favourites toggle
 * and how a launch ends. `openDetail` prepares the user in storage, loads the gallery page with a
 * query and returns the page once the detail view stands. With `launch_outcome` in the query, the
 * gallery page answers the machine request itself and records it for `launchRequests`; the last
 * test omits it and sets the outcome at the service. Service state such as delays, failures or
 * delisting has to be set before the step that meets it.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { watchForAppearance } from './support/appearance';
import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { startSocketSettled } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import {
  PREFERENCES_STORAGE_KEY,
  createUserSession,
  devControl,
  storeSessionBeforeLoad,
} from './support/session';

// The game detail page inside the real app, opened by the app-root gallery page
// (/gallery_app_root.html?streaming_app_id=…), which pushes it on the root navigator.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * `signedOut` is no kind of account; it makes `openDetail` skip creating a session. The other
 * values are passed on as the user's verification.
 */
type Verification = 'adult' | 'minor' | 'unverified' | 'signedOut';

interface LaunchStatisticsEvent {
  event_id: string;
  streaming_app_id: number;
  user_id: number | null;
}

/** The app-root gallery page for `query`, for a user of the given kind; answers when the detail page shows. */
async function openDetail(query: string, verification: Verification = 'adult'): Promise<Page> {
  const { page, stack } = suite;
  // A signed-out user still needs the stored consent flag, or the consent page would come up
  // instead of the detail page.
  if (verification === 'signedOut') {
    await page.addInitScript(
      ([key, text]) => {
        // Init scripts run again on every document load. Writing only when the key is absent keeps
        // whatever the app has stored since.
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, text);
      },
      [PREFERENCES_STORAGE_KEY, JSON.stringify({ c_app_privacy_consent_accepted: true })] as const,
    );
  } else {
    await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification }));
  }
  // The query is inserted as it stands, so callers join its parameters with `&` themselves.
  await page.goto(`/gallery_app_root.html?${query}`);
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  return page;
}

/**
 * The text matches as a substring, and `first()` keeps the locator usable when several toasts
 * match at once.
 */
const toast = (page: Page, text: string) => page.locator('[data-toast-type]', { hasText: text }).first();
const launchButton = (page: Page) => page.getByTestId('c-app-streaming-app-detail-launch-button-surface');
const detailName = (page: Page) => page.getByTestId('c-app-streaming-app-detail-name');
const favorite = (page: Page) => page.getByTestId('c-app-streaming-app-detail-favorite');
/** The machine requests the app-root gallery page answered itself. */
const launchRequests = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __galleryAppRoot?: { launchRequests: unknown[] } }).__galleryAppRoot
        ?.launchRequests ?? [],
  );

// Applies to every test in the file and runs before `openDetail` loads the page, so the empty list
// is in place when the app asks for it.
beforeEach(async () => {
  // The main page's announcements would stand over the detail page.
  await dev('/announcements', { announcements: [] });
});

describe('the detail page', () => {
  it('shows the seed record, then the full one, with its cover asked for at its width tier', async () => {
    // Holds the full record back for 1.5 seconds. Without the delay it could replace the seed name
    // before the first check reads it.
    await dev('/catalogue/delay', { path: '/streaming-app/28', delay_ms: 1500 });
    const page = await openDetail('streaming_app_id=28&seed_name=月光旅人（种子）');
    await expect(detailName(page).textContent()).resolves.toBe('月光旅人（种子）');
    // The change from seed to full record happens by itself, so it is polled, with a limit well
    // above the delay.
    await expect.poll(() => detailName(page).textContent(), { timeout: 10_000 }).toBe('月光旅人');
    await page.getByRole('button', { name: '展开' }).waitFor();
    // The service keeps a record of image requests. Finding the cover there with width 200 proves
    // which size was asked for, which the picture on screen would not show.
    await expect
      .poll(
        async () =>
          (
            await dev<{ requests: Array<{ path: string; width: number | null }> }>(
              '/catalogue/image-requests',
            )
          ).requests,
      )
      .toContainEqual({ path: '/dev-images/streaming-app/28/cover.jpg', width: 200 });
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'streaming_app_detail_normal');
    await page.getByRole('button', { name: '展开' }).click();
    // The expand button goes away once the text is open, so its removal is the sign that the tap
    // worked.
    await page.getByRole('button', { name: '展开' }).waitFor({ state: 'detached' });
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });

  it('shows a member-only Steam game in gold with "steam免号版" over "会员专享"', async () => {
    const page = await openDetail('streaming_app_id=17');
    // No seed name is passed here, so the name appears only once the record has loaded.
    await expect.poll(() => detailName(page).textContent()).toBe('钢铁战线');
    // `textContent` joins the two lines of the button without a separator, hence the run-together
    // text.
    await expect(page.getByTestId('c-app-streaming-app-detail-launch-button').textContent()).resolves.toBe(
      'steam免号版会员专享',
    );
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'streaming_app_detail_steam_member');
  });

  it('shows "游戏不存在或已下架" for a delisted game', async () => {
    // Must precede `openDetail`, as the page asks for the record while it opens.
    await dev('/catalogue/delist', { streaming_app_id: 5 });
    const page = await openDetail('streaming_app_id=5');
    await page.getByTestId('c-app-streaming-app-detail-unavailable').waitFor();
    await expect(page.getByText('游戏不存在或已下架').isVisible()).resolves.toBe(true);
    await saveScreenshot(page, 'streaming_app_detail_unavailable');
  });
});

describe('favourites', () => {
  it('sends a signed-out user to the login road', async () => {
    const page = await openDetail('streaming_app_id=12', 'signedOut');
    await favorite(page).click();
    // More than one login page may be in the document, so the last is waited for and the count
    // below accepts one or more.
    await page.getByTestId('c-app-login-sms-page').last().waitFor();
    await expect(page.locator('[data-route="app_login_sms_page"]').count()).resolves.toBeGreaterThanOrEqual(
      1,
    );
  });

  it('toggles with "收藏成功" and "已取消收藏", and rolls a failed toggle back with "操作失败，请稍后重试"', async () => {
    const page = await openDetail('streaming_app_id=12');
    await favorite(page).click();
    await toast(page, '收藏成功').waitFor();
    await expect(favorite(page).getAttribute('aria-pressed')).resolves.toBe('true');
    // The state is read from `aria-pressed` after each toast, so the next tap starts from a known
    // side.
    await favorite(page).click();
    await toast(page, '已取消收藏').waitFor();
    await expect(favorite(page).getAttribute('aria-pressed')).resolves.toBe('false');

    // The favourite is off at this point, so the next tap sends a create request, and that is the
    // one made to fail.
    await dev('/fail-next', { path: '/streaming-app/c-streaming-app-favorite/12/create', status: 500 });
    await favorite(page).click();
    await toast(page, '操作失败，请稍后重试').waitFor();
    // The rollback may land after the toast, so the attribute is polled back to `false`.
    await expect.poll(() => favorite(page).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('"启动游戏"', () => {
  it('opens the real-name dialog for an unverified user', async () => {
    const page = await openDetail('streaming_app_id=12&launch_outcome=assigned', 'unverified');
    // The app asks an unverified user at start (at each user record); closed, the tap asks again.
    const dialog = page.getByTestId('c-app-real-name-dialog');
    await dialog.waitFor();
    // Another user record during start could ask again, so the dialog is closed only after the
    // start has settled; otherwise its return might not be due to the tap.
    await startSocketSettled(page);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await launchButton(page).click();
    await dialog.waitFor();
    // The check happens before any machine is asked for, so nothing may have been recorded.
    expect(await launchRequests(page)).toEqual([]);
  });

  it("is grey for a minor and only shows the minors' toast", async () => {
    const eventCount = async () =>
      (await dev<{ events: LaunchStatisticsEvent[] }>('/catalogue/launch-statistics-events')).events.length;
    // Events from earlier tests may still be listed, so the count is compared with this starting
    // value and not with zero.
    const before = await eventCount();
    const page = await openDetail('streaming_app_id=28&launch_outcome=assigned', 'minor');
    // The button only looks disabled. It still takes the tap, which is how the toast gets shown.
    await expect(page.locator('[data-look]').getAttribute('data-look')).resolves.toBe('disabled');
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'streaming_app_detail_minor');
    await launchButton(page).click();
    await toast(page, '本产品暂不对未成年人开放使用').waitFor();
    // Leaves time for a request or an event that should not be sent, since its absence cannot be
    // waited for.
    await page.waitForTimeout(700);
    expect(await launchRequests(page)).toEqual([]);
    expect(await eventCount()).toBe(before);
  });

  it('posts three statistics events and starts one launch for three quick taps', async () => {
    const before = (await dev<{ events: LaunchStatisticsEvent[] }>('/catalogue/launch-statistics-events'))
      .events.length;
    const page = await openDetail('streaming_app_id=12&launch_outcome=failed&launch_message=机器维护中');
    // The taps follow each other without waiting for the launch, so the second and third meet one
    // already under way.
    for (let i = 0; i < 3; i += 1) await launchButton(page).click();
    await toast(page, '机器维护中').waitFor();
    // The array must match in full, which proves a single request. Game 12 asks for a Steam
    // machine; game 28 in a later test does not.
    expect(await launchRequests(page)).toEqual([
      { streamingAppName: 'PeakCourt', options: { streamingAppID: 12, requireSteamStreamingMachine: true } },
    ]);
    // Events are posted apart from the launch and can arrive later than the toast. Slicing from
    // `before` leaves just those of this test.
    await expect
      .poll(async () =>
        (await dev<{ events: LaunchStatisticsEvent[] }>('/catalogue/launch-statistics-events')).events.slice(
          before,
        ),
      )
      .toHaveLength(3);
    const events = (
      await dev<{ events: LaunchStatisticsEvent[] }>('/catalogue/launch-statistics-events')
    ).events.slice(before);
    // Three distinct ids show that each tap made its own event and none was sent twice.
    expect(new Set(events.map((e) => e.event_id)).size).toBe(3);
    expect(events.every((e) => e.streaming_app_id === 12 && e.user_id !== null)).toBe(true);
    await expect(page.locator('[data-look]').getAttribute('data-loading')).resolves.toBe('false');
  });

  // Each row pairs a refusal with its dialog and the page its button leads to. In the test body
  // `page` is the browser page, so the row's field of that name is taken as `next`.
  it.each([
    {
      outcome: 'noBalance',
      dialog: '游戏币不足',
      text: '游戏币不足, 请先充值后再开始',
      button: '去充值',
      page: 'c-app-coin-page',
    },
    {
      outcome: 'membershipRequired',
      dialog: '会员专属',
      text: '当前会员权益不包含该游戏，请选择包含该游戏的会员套餐',
      button: '开通会员',
      page: 'c-app-membership-page',
    },
  ])(
    'shows the $outcome dialog and opens its page on "$button"',
    async ({ outcome, dialog, text, button, page: next }) => {
      const page = await openDetail(`streaming_app_id=12&launch_outcome=${outcome}`);
      await launchButton(page).click();
      // `exact` matters: "游戏币不足" is also how the body text begins, so a substring match would find
      // both elements.
      const card = page.getByText(dialog, { exact: true });
      await card.waitFor();
      await expect(page.getByText(text).isVisible()).resolves.toBe(true);
      await saveScreenshot(page, `streaming_app_detail_${outcome}`);
      await page.getByRole('button', { name: button }).click();
      await page.getByTestId(next).waitFor();
      // The detail page stays mounted under the new one, so its button can still be read and must
      // have left the loading state.
      await expect(page.locator('[data-look]').getAttribute('data-loading')).resolves.toBe('false');
    },
  );

  it('opens the streaming page for an assigned machine, and is idle again once that page has closed', async () => {
    const page = await openDetail('streaming_app_id=28&launch_outcome=assigned');
    // Waits for the full record before the tap, so the launch is not started while the page is
    // still loading its data.
    await expect.poll(() => detailName(page).textContent()).toBe('月光旅人');
    // The page stands only while the start fails.
    const streamingPageShown = await watchForAppearance(page, 'c-app-streaming-page');
    await launchButton(page).click();
    // The watch was set up before the tap, because a page that stands so briefly could come and go
    // before an ordinary wait looked for it.
    await streamingPageShown();
    // The request carries `MoonTraveler`, not the Chinese name on screen.
    await expect(launchRequests(page)).resolves.toEqual([
      {
        streamingAppName: 'MoonTraveler',
        options: { streamingAppID: 28, requireSteamStreamingMachine: false },
      },
    ]);
    // The answer was made up on the page: no machine stands behind it, so the start fails and the
    // page leaves with the orchestrator's message.
    await page.getByTestId('c-app-streaming-page').waitFor({ state: 'detached', timeout: 10_000 });
    await toast(page, '云机器信息异常, 请重试').waitFor();
    // Closing the page and releasing the button are separate steps, so the idle state is polled.
    await expect.poll(() => page.locator('[data-look]').getAttribute('data-loading')).toBe('false');
  });

  it('a machine request the stand-in refuses without a message ends with "暂无可用云机器, 请稍后重试"', async () => {
    // `msg: null` takes the service's own wording away, so the toast has to come from the app's
    // fallback text. With a message, as in the three-tap test, that message is shown instead.
    await dev('/machine-dispatch/scenario', { scenario: 'failed', msg: null });
    const page = await openDetail('streaming_app_id=12');
    await launchButton(page).click();
    await toast(page, '暂无可用云机器, 请稍后重试').waitFor();
    await expect(page.locator('[data-look]').getAttribute('data-loading')).resolves.toBe('false');
  });
});
