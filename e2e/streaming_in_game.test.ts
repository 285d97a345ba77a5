/*
 * Drives a running game stream in a browser page and checks what each overlay control does from
 * the outside: element attributes, the canvas's dataset, local storage, and the session and input
 * records held by the service. Tests start with openStream, which signs in a user, launches the
 * game and returns once the page is in its streaming phase, then openMenu, since the controls
 * under test sit in the drawers. Scripts that must run ahead of the app are passed to openStream
 * as options, because they have no effect on a page already loaded.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { watchForAppearance } from './support/appearance';
import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import {
  createUserSession,
  devControl,
  PREFERENCES_STORAGE_KEY,
  storeSessionBeforeLoad,
} from './support/session';
import { engineInput } from './support/streaming_input';
import { pressBack } from './support/system_back';

// The in-game overlays on a running stream: from a game's detail page ("启动游戏") over a machine of
// the stand-in service, the floating ball opens the two-drawer menu, and every control runs against
// the web engine and the stand-in service.

const suite = useE2ESuite();

/**
 * The base URL is read on each call, not captured when the module loads. T is the caller's claim
 * about the reply; nothing here checks its shape.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const PLAIN_MACHINE = 1001;

/**
 * user_id picks out one user's records, an unchanged streaming_session_id shows that a restart
 * kept its session, and a growing ticks list shows that the session is still being reported.
 */
interface DevSession {
  user_id: number;
  streaming_session_id: number;
  starts: number;
  ticks: string[];
  /**
   * Null until the session has ended; the exit test waits for it to be set.
   */
  ended_at: string | null;
  end_reports: unknown[];
}

/** Makes the page's animation frames 120 a second apart, so the app reads a 120 Hz screen. */
function paintAt120Hz() {
  // Taken before the replacement below, which calls it. Looking up window.requestAnimationFrame
  // inside the replacement would find the replacement itself and recurse.
  const original = window.requestAnimationFrame.bind(window);
  let frame = 0;
  const start = performance.now();
  // Only the timestamps change; callbacks still run at the browser's own pace. Each callback run
  // gets the next step of 1000 / 120, about 8.33 ms: the first sees start, the second start +
  // 8.33, the 121st start + 1000.
  window.requestAnimationFrame = (callback) => original(() => callback(start + (frame++ * 1000) / 120));
}

/**
 * Counts commits through the hook that React looks up on window when its renderer loads. It
 * therefore has to be an init script: installed later, React would already have gone on without it
 * and the count would stay at 0.
 */
function countReactCommits() {
  const counter = { count: 0 };
  (window as unknown as { __reactCommits: typeof counter }).__reactCommits = counter;
  // React reports to the hook only if supportsFiber is true and isDisabled is false. The callbacks
  // that do nothing are there so that React can call them.
  (window as unknown as Record<string, unknown>)['__REACT_DEVTOOLS_GLOBAL_HOOK__'] = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    // React keeps the returned number as its renderer id and hands it back with later calls.
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    // Runs once for each commit of a root, however many components changed in it.
    onCommitFiberRoot: () => {
      counter.count += 1;
    },
    onPostCommitFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
  };
}

/**
 * Needs a page opened with countCommits; without it the counter does not exist and the read
 * throws.
 */
const commitsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __reactCommits: { count: number } }).__reactCommits.count);

const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');
/**
 * The element stays in the page after closing, so tests read data-menu-state instead of waiting
 * for it to disappear.
 */
const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');
const ball = (page: Page) => page.getByTestId('c-app-streaming-floating-ball');
const card = (page: Page) => page.getByTestId('c-app-streaming-performance-card');
/**
 * Gives the dataset entry as a string, or null when the canvas or the entry is absent. Keys are in
 * dataset form: streamFps reads the attribute data-stream-fps. Callers that compare amounts
 * convert with Number, which turns null into 0.
 */
const canvasData = (page: Page, key: string) =>
  page.evaluate(
    (name) =>
      document.querySelector<HTMLCanvasElement>('canvas[data-moonlight-surface]')?.dataset[name] ?? null,
    key,
  );

/**
 * The order matters up to page.goto: the stored session and the init scripts apply to documents
 * loaded after them. The launch click then starts the stream, and the wait for the ball ensures
 * that openMenu has something to click.
 */
async function openStream(
  options: { at120Hz?: boolean; countCommits?: boolean } = {},
): Promise<{ page: Page; userID: number }> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session);
  if (options.at120Hz) await page.addInitScript(paintAt120Hz);
  if (options.countCommits) await page.addInitScript(countReactCommits);
  await page.goto(
    `/gallery_app_root.html?streaming_app_id=12&launch_outcome=stand_in_machine&machine_id=${PLAIN_MACHINE}`,
  );
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await streamingPage(page).waitFor();
  // Starting a stream takes far longer than a page update, hence the 30 seconds.
  await expect
    .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
    .toBe('streaming');
  await ball(page).waitFor();
  // Converted to a number because sessionsOf compares ids with ===, which a string id would never
  // satisfy.
  return { page, userID: Number(session.streamingUser['id']) };
}

/**
 * Expects a closed menu. The open state can be reported while the drawers are still sliding, so a
 * test that depends on their final position has to wait for that itself.
 */
async function openMenu(page: Page): Promise<void> {
  await ball(page).click();
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('open');
}

/** A tap between the two drawers. */
async function tapOutsideMenu(page: Page): Promise<void> {
  // The box is null while the catcher is not visible, so the menu must be open. The click goes to
  // raw coordinates and lands on whatever is topmost there.
  const box = (await page.getByTestId('c-app-streaming-game-menu-catcher').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('closed');
}

/**
 * The service lists the sessions of all users. Filtering by the user signed in by this test keeps
 * records of other tests out of the counts.
 */
async function sessionsOf(userID: number): Promise<DevSession[]> {
  const { sessions } = await dev<{ sessions: DevSession[] }>('/streaming-sessions');
  return sessions.filter((session) => session.user_id === userID);
}

/**
 * The preference is JSON inside JSON: the storage entry is an object whose value under this key is
 * itself a serialized string, so it is parsed twice. Null means that nothing is stored yet or that
 * the value is not a string.
 */
async function sessionPreference(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate((key) => {
    const text = window.localStorage.getItem(key);
    const stored = text
      ? (JSON.parse(text) as Record<string, unknown>)['c_app_streaming_session_preference']
      : null;
    return typeof stored === 'string' ? (JSON.parse(stored) as Record<string, unknown>) : null;
  }, PREFERENCES_STORAGE_KEY);
}

/** Whether the box lies inside the viewport (the landscape stage fills it). */
async function isInsideViewport(page: Page, locator: Locator): Promise<boolean> {
  // An invisible element has no box and counts as outside, so a poll simply keeps trying. Half a
  // pixel of slack absorbs fractional layout: a left edge at -0.4 passes, one at -0.6 does not.
  const box = await locator.boundingBox();
  const viewport = page.viewportSize()!;
  if (!box) return false;
  return (
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= viewport.width + 0.5 &&
    box.y + box.height <= viewport.height + 0.5
  );
}

const frameRateOption = (page: Page, label: string) =>
  page.getByTestId('c-app-streaming-game-menu-frame-rate').getByRole('radio', { name: label, exact: true });

// An announcement left standing would cover the launch button that openStream clicks.
beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
});

describe('the in-game overlays', () => {
  it('the ball opens both drawers; a tap outside closes them without reaching the stream; a drag past an edge stays inside', async () => {
    const { page } = await openStream();
    await openMenu(page);
    const left = page.getByTestId('c-app-streaming-game-menu-left-panel');
    const right = page.getByTestId('c-app-streaming-game-menu-right-panel');
    // Both drawers have slid fully in.
    await expect.poll(() => isInsideViewport(page, left)).toBe(true);
    await expect.poll(() => isInsideViewport(page, right)).toBe(true);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'streaming_in_game_menu_open');

    // A tap between the two panels lands on the menu's catcher, not on the stream.
    const catcher = page.getByTestId('c-app-streaming-game-menu-catcher');
    const box = (await catcher.boundingBox())!;
    // The record already holds entries from before this point, so the check after the tap compares
    // lengths instead of expecting an empty list.
    const inputBefore = (await engineInput(suite.stack.baseUrl)).length;
    const topmost = await page.evaluate(
      ([x, y]) => (document.elementFromPoint(x!, y!) as HTMLElement | null)?.dataset['testid'] ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(topmost).toBe('c-app-streaming-game-menu-catcher');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('closed');
    // Input that leaked through would reach the service with a delay. Comparing at once could pass
    // before it was recorded.
    await page.waitForTimeout(300);
    expect((await engineInput(suite.stack.baseUrl)).length).toBe(inputBefore);

    // Dragged far beyond two edges, the ball stops at them.
    const start = (await ball(page).boundingBox())!;
    // Grabs the ball 22 pixels in from its corner. The ten moves end 1200 pixels right of and
    // above that point: from a corner at (300, 400) the pointer goes from (322, 422) to (1522,
    // -778).
    await page.mouse.move(start.x + 22, start.y + 22);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(start.x + 22 + step * 120, start.y + 22 - step * 120);
    }
    await page.mouse.up();
    expect(await isInsideViewport(page, ball(page))).toBe(true);
    // A drag is not a tap: the menu stayed closed.
    expect(await menu(page).getAttribute('data-menu-state')).toBe('closed');
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });

  it('frame rate 60 → 30 → 60 restarts in place: one session, ticks go on, no end', async () => {
    const { page, userID } = await openStream();
    await openMenu(page);
    expect(await frameRateOption(page, '60').getAttribute('aria-checked')).toBe('true');
    // On a 60 Hz screen only 30 and 60 are offered, without a badge.
    await expect(
      page.getByTestId('c-app-streaming-game-menu-frame-rate').getByRole('radio').allTextContents(),
    ).resolves.toEqual(['30', '60']);
    // Snapshot from before the first change; the later id and tick comparisons are made against
    // it.
    const [before] = await sessionsOf(userID);
    await frameRateOption(page, '30').click();
    // The stream already runs at 60, so reaching 30 first is what makes the return to 60
    // observable. Without this wait the next poll could pass on the old value.
    await expect.poll(() => canvasData(page, 'streamFps'), { timeout: 30_000 }).toBe('30');
    await frameRateOption(page, '60').click();
    await expect.poll(() => canvasData(page, 'streamFps'), { timeout: 30_000 }).toBe('60');
    expect(await menu(page).getAttribute('data-menu-state')).toBe('open');
    // Read after the second restart, so the growth by more than 10 frames comes from the restarted
    // stream: with 200 here, the poll passes at 211.
    const framesAfter = Number(await canvasData(page, 'renderedFrames'));
    await expect
      .poll(async () => Number(await canvasData(page, 'renderedFrames')))
      .toBeGreaterThan(framesAfter + 10);
    const sessions = await sessionsOf(userID);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.streaming_session_id).toBe(before!.streaming_session_id);
    expect(sessions[0]!.ticks.length).toBeGreaterThan(before!.ticks.length);
    expect(sessions[0]!.end_reports).toEqual([]);
    expect(await sessionPreference(page)).toMatchObject({ c_app_cloud_game_stream_frame_rate: 60 });
  });

  it('a non-member tapping 90 on a 120 Hz screen gets the recharge page on its membership tab', async () => {
    const { page } = await openStream({ at120Hz: true });
    await openMenu(page);
    const labels = await page
      .getByTestId('c-app-streaming-game-menu-frame-rate')
      .getByRole('radio')
      .allTextContents();
    expect(labels).toEqual(['30', '60', '90', '120']);
    // Only the number of badges is checked, not which options carry them.
    expect(await page.getByTestId('c-app-streaming-game-menu-frame-rate-badge').count()).toBe(2);
    await frameRateOption(page, '90').click();
    const recharge = page.getByTestId('c-app-streaming-recharge-page');
    await recharge.waitFor();
    expect(await recharge.getAttribute('data-tab')).toBe('membership');
    await expect.poll(() => menu(page).getAttribute('data-menu-state')).not.toBe('open');
    // The tap led to the recharge page without changing the rate of the running stream.
    expect(await canvasData(page, 'streamFps')).toBe('60');
  });

  it('refresh, switch machine, opacity and vibration, then exit', async () => {
    const { page, userID } = await openStream();
    await openMenu(page);
    await page.getByTestId('c-app-streaming-game-menu-action-refresh-picture').click();
    await waitForToast(page, '画面已刷新', 40_000);

    await openMenu(page);
    await page.getByTestId('c-app-streaming-game-menu-switch-vibration').click();
    const bar = (await page.getByTestId('c-app-streaming-game-menu-opacity-bar').boundingBox())!;
    // On the turned stage of a portrait window the bar runs down the window, its start at the top.
    const horizontal = bar.width >= bar.height;
    // The drag starts one pixel inside the bar's start and ends at twice its length. A bar at x =
    // 100 with width 200 is dragged from 101 to 500, well past its end at 300, so the value has to
    // stop at 100%.
    const from = horizontal
      ? { x: bar.x + 1, y: bar.y + bar.height / 2 }
      : { x: bar.x + bar.width / 2, y: bar.y + 1 };
    const past = horizontal
      ? { x: bar.x + bar.width * 2, y: from.y }
      : { x: from.x, y: bar.y + bar.height * 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(past.x, past.y, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(() => page.getByTestId('c-app-streaming-game-menu-opacity-value').textContent())
      .toBe('100%');
    // The opacity is stored as a fraction, so the 100% shown above is 1 here.
    await expect
      .poll(() => sessionPreference(page))
      .toMatchObject({ is_vibration_enabled: true, button_opacity: 1 });

    await page.getByTestId('c-app-streaming-game-menu-action-switch-machine').click();
    const confirm = page.getByRole('button', { name: '确认' });
    await confirm.waitFor();
    await saveScreenshot(page, 'streaming_in_game_switch_confirm');
    await confirm.click();
    await waitForToast(page, '已切换到新的云机器', 60_000);
    await expect
      .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
      .toBe('streaming');

    await openMenu(page);
    // The watch is set up before the click because the overlay may come and go quickly; a wait
    // begun afterwards could miss it.
    const exitOverlayShown = await watchForAppearance(page, 'c-app-streaming-exit-overlay');
    await page.getByTestId('c-app-streaming-game-menu-action-exit').click();
    await exitOverlayShown();
    await streamingPage(page).waitFor({ state: 'detached', timeout: 40_000 });
    // Each of the user's records must be closed, so a session left open by the machine switch
    // would keep this waiting.
    await expect.poll(async () => (await sessionsOf(userID)).every((s) => s.ended_at !== null)).toBe(true);
  });

  it('the monitor: 42 / 80 / 140 ms in green / amber / red, dropped frames as "丢包", recovering as "断网"', async () => {
    const { page } = await openStream();
    await openMenu(page);
    await page.getByTestId('c-app-streaming-game-menu-switch-performance-monitoring').click();
    await card(page).waitFor();
    await tapOutsideMenu(page);
    // Each row holds the stats to send, then the expected text, tone and network status. Tone
    // follows the round-trip time alone: at 42 ms it stays good even with lost packets or during
    // recovery, which appear in the status and the text.
    const cases: ReadonlyArray<[Record<string, unknown>, string, string, string]> = [
      [{ estimatedRttMs: 42 }, '42ms', 'good', 'normal'],
      [{ estimatedRttMs: 80 }, '80ms', 'fair', 'normal'],
      [{ estimatedRttMs: 140 }, '140ms', 'bad', 'normal'],
      [{ estimatedRttMs: 42, droppedFramesPerSecond: 3 }, '42ms丢包', 'good', 'packetLoss'],
      [
        { estimatedRttMs: 42, droppedFramesPerSecond: null, streamState: 'RECOVERING' },
        '42ms断网',
        'good',
        'disconnected',
      ],
    ];
    for (const [stats, text, tone, status] of cases) {
      await dev('/engine-stats', stats);
      // The card changes only when it next reads the stats, so its text is polled. Neighbouring
      // rows have different texts, so the previous row's card cannot satisfy the check, and the
      // attributes can then be read once.
      await expect.poll(() => card(page).textContent(), { timeout: 5_000 }).toBe(text);
      expect(await card(page).getAttribute('data-tone')).toBe(tone);
      expect(await card(page).getAttribute('data-network-status')).toBe(status);
      await saveScreenshot(page, `streaming_in_game_monitor_${status}_${tone}`);
    }
    await expect
      .poll(() => sessionPreference(page))
      .toMatchObject({ is_performance_monitoring_enabled: true });
  });

  it('back: the agreement over the recharge page closes first, then the recharge page, then the exit request', async () => {
    const { page } = await openStream();
    await openMenu(page);
    await page.getByTestId('c-app-streaming-game-menu-recharge').click();
    const recharge = page.getByTestId('c-app-streaming-recharge-page');
    await recharge.waitFor();
    await page.getByTestId('c-app-streaming-recharge-agreement-link').click();
    const agreement = page.getByTestId('c-app-streaming-legal-protocol-overlay');
    await agreement.waitFor();
    await expect(agreement.textContent()).resolves.toContain('会员服务协议');
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'streaming_in_game_agreement');

    await pressBack(page, 'escape');
    await agreement.waitFor({ state: 'detached' });
    // The first press must close only the top layer; the count shows that the recharge page did
    // not go with it.
    expect(await recharge.count()).toBe(1);
    await pressBack(page, 'escape');
    await recharge.waitFor({ state: 'detached' });
    // Closing the recharge page must not also request the exit, which is left to the third press.
    expect(await page.getByTestId('c-app-streaming-exit-overlay').count()).toBe(0);
    const exitOverlayShown = await watchForAppearance(page, 'c-app-streaming-exit-overlay');
    await pressBack(page, 'escape');
    await exitOverlayShown();
  });

  it('with the monitor on, an idle stream commits about once per poll and nothing else', async () => {
    const { page } = await openStream({ countCommits: true });
    await openMenu(page);
    await page.getByTestId('c-app-streaming-game-menu-switch-performance-monitoring').click();
    await card(page).waitFor();
    await tapOutsideMenu(page);
    // Lets the commits caused by closing the menu pass before the baseline is taken.
    await page.waitForTimeout(1_500);
    const before = await commitsOf(page);
    await page.waitForTimeout(5_000);
    // Averages over the five-second wait: a counter going from 40 to 45 gives 1 commit per second.
    const perSecond = ((await commitsOf(page)) - before) / 5;
    console.info(`streaming in-game: ${perSecond.toFixed(2)} React commits per second with the monitor on`);
    // The card still follows the polls (a loaded machine skips a poll whose call is still running).
    expect(perSecond).toBeGreaterThan(0);
    // Allows at most 7 commits in the five seconds (7 / 5 = 1.4); an eighth gives 1.6 and fails.
    expect(perSecond).toBeLessThanOrEqual(1.4);
  });
});
