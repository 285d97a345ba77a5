import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { pressBack } from './support/system_back';

// The streaming page inside the real app, at phone size in a portrait window: from a game's detail
// page ("启动游戏") over a machine of the stand-in service (the app-root gallery page assigns it, as
// the machine request would), through the launching overlay on the landscape stage, the stream
// itself, and each way out back to the portrait detail page.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/** Keeps cloud saves (restore before the start, backup on exit). */
const CLOUD_STORAGE_MACHINE = 1002;
const PLAIN_MACHINE = 1001;
const MACHINE_MESSAGE = '已为你分配云机器';

interface Marks {
  /** Every launching status line, in order, each once per change. */
  lines: string[];
  /** Every state of the exit card's save row: its indicator and its text, in order. */
  saveSteps: string[];
  /** performance.now() of the first sight of each mark. */
  at: Record<string, number>;
}

declare global {
  interface Window {
    __streamingMarks?: Marks;
  }
}

interface DevSession {
  user_id: number;
  end_reports: unknown[];
}

/** Records what the user saw and when, from the first script on. */
function recordMarks(page: Page) {
  return page.addInitScript(() => {
    const marks: Marks = { lines: [], saveSteps: [], at: {} };
    window.__streamingMarks = marks;
    const seen = (name: string, present: boolean) => {
      if (present && marks.at[name] === undefined) marks.at[name] = performance.now();
    };
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="c-app-streaming-launching-status"]')?.textContent;
      if (line && marks.lines[marks.lines.length - 1] !== line) marks.lines.push(line);
      const save = document.querySelector<HTMLElement>('[data-testid="c-app-streaming-exit-save-step"]');
      const step = save ? `${save.dataset['indicator']} ${save.textContent}` : null;
      if (step && marks.saveSteps[marks.saveSteps.length - 1] !== step) marks.saveSteps.push(step);
      const streamingPage = document.querySelector('[data-testid="c-app-streaming-page"]');
      seen('page', streamingPage !== null);
      if (marks.at['page'] !== undefined) seen('pageGone', streamingPage === null);
      seen('exitOverlay', document.querySelector('[data-testid="c-app-streaming-exit-overlay"]') !== null);
      seen(
        'skip',
        [...document.querySelectorAll('button')].some((b) => b.textContent === '不等待，先退出'),
      );
      seen(
        'alert',
        [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].some((d) =>
          d.textContent?.includes('提示'),
        ),
      );
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** Stands in for the developer tools' hook, which React tells about every commit of every root. */
function countReactCommits() {
  const counter = { count: 0 };
  (window as unknown as { __reactCommits: typeof counter }).__reactCommits = counter;
  (window as unknown as Record<string, unknown>)['__REACT_DEVTOOLS_GLOBAL_HOOK__'] = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => {
      counter.count += 1;
    },
    onPostCommitFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
  };
}

const commitsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __reactCommits: { count: number } }).__reactCommits.count);

const marks = (page: Page) => page.evaluate(() => window.__streamingMarks!);
const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');
const isLandscapeStage = (page: Page) =>
  page.evaluate(() => document.getElementById('root')?.hasAttribute('data-landscape-stage') ?? false);
const renderedFrames = (page: Page) =>
  page.evaluate(() =>
    Number(
      document.querySelector<HTMLCanvasElement>('canvas[data-moonlight-surface]')?.dataset[
        'renderedFrames'
      ] ?? 0,
    ),
  );

/** A signed-in adult on the detail page of game 12, whose launch gets stand-in machine `machineID`. */
async function openDetail(
  machineID: number,
  { countCommits = false } = {},
): Promise<{ page: Page; userID: number }> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session);
  await recordMarks(page);
  if (countCommits) await page.addInitScript(countReactCommits);
  await page.goto(
    `/gallery_app_root.html?streaming_app_id=12&launch_outcome=stand_in_machine&machine_id=${machineID}`,
  );
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await expect.poll(() => page.getByTestId('c-app-streaming-app-detail-name').textContent()).toBe('巅峰球场');
  return { page, userID: Number(session.streamingUser['id']) };
}

async function launchAndStream(page: Page): Promise<void> {
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await streamingPage(page).waitFor();
  await expect
    .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
    .toBe('streaming');
}

async function sessionsOf(userID: number): Promise<DevSession[]> {
  const { sessions } = await dev<{ sessions: DevSession[] }>('/streaming-sessions');
  return sessions.filter((session) => session.user_id === userID);
}

async function expectBackOnDetailInPortrait(page: Page): Promise<void> {
  await streamingPage(page).waitFor({ state: 'detached', timeout: 40_000 });
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  expect(await isLandscapeStage(page)).toBe(false);
}

beforeEach(async () => {
  // The main page's announcements would stand over the detail page.
  await dev('/announcements', { announcements: [] });
});

describe('the streaming page', () => {
  it('launches from "启动游戏" behind the launching overlay on a landscape stage, then shows the stream advancing', async () => {
    // A slow PIN post holds the launch at the pairing, long enough to look at.
    await dev('/gateway/faults', { kind: 'slow', ms: 2500, times: 1 });
    const { page } = await openDetail(CLOUD_STORAGE_MACHINE);
    await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
    const status = page.getByTestId('c-app-streaming-launching-status');
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toContain('正在与云主机配对...');
    expect(await isLandscapeStage(page)).toBe(true);
    await saveScreenshot(page, 'streaming_page_launching');

    await expect
      .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
      .toBe('streaming');
    await page.getByTestId('c-app-streaming-launching-overlay').waitFor({ state: 'detached' });
    const { lines } = await marks(page);
    // In order: the machine's message, the save restore, the engine's steps under the machine's
    // message, and the last step before the game.
    const index = (test: (line: string) => boolean) => lines.findIndex(test);
    const order = [
      index((line) => line === MACHINE_MESSAGE),
      index((line) => line.startsWith('正在恢复游戏存档')),
      index((line) => line === `${MACHINE_MESSAGE} · 正在与云主机配对...`),
      index((line) => line === '即将进入游戏...'),
    ];
    expect(
      order.every((at) => at >= 0),
      lines.join(' | '),
    ).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(lines.at(-1)).toBe('即将进入游戏...');

    const firstFrames = await renderedFrames(page);
    const first = await page.screenshot();
    await expect.poll(() => renderedFrames(page)).toBeGreaterThan(firstFrames + 10);
    const second = await page.screenshot();
    expect(second.equals(first)).toBe(false);
    expect(await isLandscapeStage(page)).toBe(true);
    await saveScreenshot(page, 'streaming_page_streaming');
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });

  it('back: the save step with its percent, "不等待，先退出" after 3 s, "已保存到云端", then the portrait detail page with one session end', async () => {
    // Progress 20, 60 and 100 a second and a half apart, then the result.
    await dev('/streaming-sessions/backup', { mode: 'success', step_ms: 1500 });
    const { page, userID } = await openDetail(CLOUD_STORAGE_MACHINE);
    await launchAndStream(page);

    await pressBack(page, 'escape');
    const overlay = page.getByTestId('c-app-streaming-exit-overlay');
    await overlay.waitFor();
    expect(await overlay.getAttribute('data-exit-stage')).toBe('savingStreamingAppCloudSave');
    await page.getByTestId('c-app-streaming-exit-save-percent').waitFor({ timeout: 10_000 });
    const skip = page.getByRole('button', { name: '不等待，先退出' });
    await skip.waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'streaming_page_exit_saving');
    const offered = await marks(page);
    expect(offered.at['skip']! - offered.at['exitOverlay']!).toBeGreaterThanOrEqual(2_900);

    await expectBackOnDetailInPortrait(page);
    // The result shows on the card for the few frames the page takes to leave.
    const { saveSteps } = await marks(page);
    expect(saveSteps[0]).toBe('inProgress 保存游戏存档正在保存...');
    expect(saveSteps).toContain('inProgress 60%保存游戏存档正在保存...');
    expect(saveSteps.at(-1)).toBe('succeeded 保存游戏存档已保存到云端');

    const [session] = await sessionsOf(userID);
    expect(session?.end_reports).toHaveLength(1);
    expect(session?.end_reports[0]).toMatchObject({
      end_reason: 'ended_user',
      is_streaming_app_cloud_save_backup: true,
    });
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });

  it('a session error prompted as a dialog closes the page, and "提示" follows 320 ms after the pop', async () => {
    const { page, userID } = await openDetail(PLAIN_MACHINE);
    await launchAndStream(page);
    await dev('/streaming-sessions/prompt', {
      user_id: userID,
      scene: 'streaming_session_tick',
      level: 'error',
      display_type: 'dialog',
      msg: '云机器异常，本次游戏已结束',
    });
    await expectBackOnDetailInPortrait(page);
    const alert = page.getByRole('dialog').filter({ hasText: '云机器异常，本次游戏已结束' });
    await alert.waitFor();
    await expect(alert.textContent()).resolves.toContain('提示');
    const seen = await marks(page);
    // The 320 ms start at the pop; the page leaves the document at the commit after it, which lags
    // the pop by a frame or more on a loaded machine.
    expect(seen.at['alert']! - seen.at['pageGone']!).toBeGreaterThanOrEqual(250);
    await saveScreenshot(page, 'streaming_page_error_alert');
    await alert.getByRole('button', { name: '知道了' }).click();
    await alert.waitFor({ state: 'detached' });
  });

  it('a sign-out during the stream takes the page away and ends the session', async () => {
    const { page, userID } = await openDetail(PLAIN_MACHINE);
    await launchAndStream(page);
    // The login is revoked; the quota fetch that a storage push starts is the first to hear it.
    await dev(`/c-user/users/${userID}/sessions/revoke`, {});
    await dev('/catalogue/cloud-space/push', { user_id: userID });
    await streamingPage(page).waitFor({ state: 'detached', timeout: 20_000 });
    expect(await isLandscapeStage(page)).toBe(false);
    await expect.poll(async () => (await sessionsOf(userID))[0]?.end_reports.length).toBe(1);
  });

  it('commits no render while the stream runs untouched', async () => {
    const { page } = await openDetail(PLAIN_MACHINE, { countCommits: true });
    await launchAndStream(page);
    expect(await commitsOf(page)).toBeGreaterThan(0);
    // The launch's own last updates settle first (the overlay's leave, the first tick): half a
    // second without a commit, shorter than the window measured below.
    for (let round = 0; round < 20; round++) {
      const settled = await commitsOf(page);
      await page.waitForTimeout(500);
      if ((await commitsOf(page)) === settled) break;
    }
    const [commitsBefore, framesBefore] = [await commitsOf(page), await renderedFrames(page)];
    await page.waitForTimeout(3_000);
    expect(await commitsOf(page)).toBe(commitsBefore);
    expect(await renderedFrames(page)).toBeGreaterThan(framesBefore + 30);
  });
});
