import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, type SeededSession, storeSessionBeforeLoad } from './support/session';
import { pressBack } from './support/system_back';

// The machine queue from the detail page's "启动游戏" (the app-root gallery page pushes the detail
// page in the real app): the stand-in answers the machine request with a queue.

const suite = useE2ESuite();

type Json = Record<string, unknown>;

/**
 * Reads `suite.stack` at call time, so it can be defined at module level. `T` is only the caller's
 * claim about the answer's shape; nothing here checks it.
 */
const dev = <T = Json>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * The session must be stored before `goto`, so that the first load already finds a signed-in user.
 * Pass `session` when the test needs that user's id later; otherwise a fresh adult is created.
 */
async function openDetail(streamingAppID: number, session?: SeededSession): Promise<Page> {
  const { page, stack } = suite;
  await storeSessionBeforeLoad(
    page,
    session ?? (await createUserSession(stack.baseUrl, { verification: 'adult' })),
  );
  await page.goto(`/gallery_app_root.html?streaming_app_id=${streamingAppID}`);
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  return page;
}

const sheet = (page: Page) => page.getByTestId('c-app-streaming-machine-queue-sheet');
const bubble = (page: Page) => page.getByTestId('c-app-streaming-machine-queue-floating-window');
const confirm = (page: Page) => page.getByTestId('c-app-streaming-machine-queue-cancel-confirm');
const position = (page: Page) =>
  sheet(page).getByTestId('c-app-streaming-machine-queue-position').textContent();
/**
 * Runs inside the page and asks the gallery root's global object. It throws if that object is not
 * there yet, so call it after `openDetail`.
 */
const isSessionBusy = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __galleryAppRoot: { isSessionBusy: () => boolean } }
    ).__galleryAppRoot.isSessionBusy(),
  );
/**
 * Fetches the list anew on each call, which lets `expect.poll` use it directly.
 */
const requests = async () =>
  (await dev<{ requests: Array<{ kind: string; handled: string }> }>('/machine-dispatch')).requests;

async function launch(page: Page): Promise<void> {
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await sheet(page).waitFor();
}

beforeEach(async () => {
  // The main page's announcements would stand over the detail page.
  await dev('/announcements', { announcements: [] });
});

describe('the machine queue', () => {
  it('shows the normal channel falling, minimises to a bubble that snaps to an edge, and leaves on "确定"', async () => {
    // From 9 down to 3 is six places; at one place per 900 ms that is about 5.4 s, well inside the
    // 20 s poll below. Stopping at 3 keeps the user queued for the minimise and cancel steps.
    await dev('/machine-dispatch/scenario', {
      scenario: 'queue',
      step_ms: 900,
      queue: { channel: 'normal', position: 9, stop_at: 3 },
    });
    const page = await openDetail(12);
    await launch(page);
    await expect(sheet(page).getByText('普通通道').isVisible()).resolves.toBe(true);
    await sheet(page).getByText('返回').waitFor();
    await sheet(page).getByText('优先排队，加速进入游戏').waitFor();
    // The place only moves down: every place seen is lower than the one before.
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          // The poll doubles as a recorder. It samples every 100 ms and keeps a text only when it
          // differs from the last one, so 第9位, 第9位, 第8位 leaves two entries.
          const text = (await position(page)) ?? '';
          if (seen.at(-1) !== text) seen.push(text);
          return text;
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBe('第3位');
    // With a single entry the order check below would pass without proving any movement.
    expect(seen.length).toBeGreaterThan(1);
    const places = seen.map((text) => Number(text.replace(/\D/g, '')));
    // The copy matters: `sort` works in place, so sorting `places` itself would compare the array
    // with itself.
    expect(places).toEqual([...places].sort((a, b) => b - a));
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'streaming_machine_queue_sheet_normal');

    await sheet(page).getByRole('button', { name: '最小化' }).click();
    await bubble(page).waitFor();
    await expect(bubble(page).textContent()).resolves.toContain('第3位');
    // Dragged towards the left half, it comes to rest 8 px from the left edge.
    const box = (await bubble(page).boundingBox())!;
    // The pointer goes down 20 px right of and 40 px below the bubble's corner, then travels 170
    // px left and 80 px down. The eight steps send moves in between, as a real drag does.
    await page.mouse.move(box.x + 20, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x - 150, box.y + 120, { steps: 8 });
    await page.mouse.up();
    // Polled because the bubble may still be on its way to the edge when the button is released.
    await expect.poll(async () => (await bubble(page).boundingBox())?.x, { timeout: 10_000 }).toBe(8);
    await saveScreenshot(page, 'streaming_machine_queue_bubble');

    await page.getByTestId('c-app-streaming-machine-queue-floating-window-close').click();
    await confirm(page).getByText('温馨提示').waitFor();
    await confirm(page).getByText('您正在排队中，是否需要取消当前游戏排队？').waitFor();
    await confirm(page).getByRole('button', { name: '确定' }).click();
    await page.getByTestId('c-app-streaming-machine-queue-overlay').waitFor({ state: 'detached' });
    await expect
      .poll(requests)
      .toContainEqual(expect.objectContaining({ kind: 'cancel', handled: 'left the queue' }));
    await expect.poll(() => isSessionBusy(page)).toBe(false);
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });

  it('on the main page with the sheet restored, back opens "温馨提示" and back again closes it; the queue goes on', async () => {
    // Starting and stopping at 4 keeps the place fixed, so no machine can arrive while the back
    // presses are tested.
    await dev('/machine-dispatch/scenario', {
      scenario: 'queue',
      step_ms: 60_000,
      queue: { channel: 'normal', position: 4, stop_at: 4 },
    });
    const page = await openDetail(12);
    await launch(page);
    // On a pushed page the navigator has the back: it pops the detail page, which minimises the sheet.
    await pressBack(page);
    await page.getByTestId('c-app-streaming-app-detail-page').waitFor({ state: 'detached' });
    await bubble(page).waitFor();
    await bubble(page).click();
    await sheet(page).waitFor();
    // The detail page is already gone, so this back reaches the sheet and raises the question
    // instead of popping a page.
    await pressBack(page);
    await confirm(page).getByText('温馨提示').waitFor();
    await pressBack(page, 'escape');
    await confirm(page).waitFor({ state: 'detached' });
    await expect(sheet(page).isVisible()).resolves.toBe(true);
    expect((await requests()).filter((request) => request.kind === 'cancel')).toEqual([]);
    await expect(isSessionBusy(page)).resolves.toBe(true);
  });

  it('in the member channel, the machine comes: "可以进入游戏了！" counts down and at 60 s the machine goes back', async () => {
    // Without `stop_at` the queue runs to its end and a machine is offered.
    await dev('/machine-dispatch/scenario', {
      scenario: 'queue',
      step_ms: 4_000,
      queue: { channel: 'member', position: 2 },
    });
    const page = await openDetail(12);
    await launch(page);
    await sheet(page).getByText('会员通道').waitFor();
    await sheet(page).getByText('取消排队').waitFor();
    await sheet(page).getByText('优先排队中...').waitFor();
    await expect(sheet(page).getByText('去开通').count()).resolves.toBe(0);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'streaming_machine_queue_sheet_membership');

    const ready = page.getByTestId('c-app-streaming-machine-queue-ready');
    await ready.waitFor({ timeout: 30_000 });
    await ready.getByText('可以进入游戏了！').waitFor();
    const hint = ready.getByTestId('c-app-streaming-machine-queue-ready-hint');
    // Reads "57秒后未进入游戏将自动取消" as 57. Any other text gives NaN, which fails both comparisons, so the
    // polls simply try again.
    const secondsLeft = async () =>
      Number(/^(\d+)秒后未进入游戏将自动取消$/.exec((await hint.textContent()) ?? '')?.[1]);
    // The floor of 50 leaves a slow run ten seconds of a 60 s countdown; the later check for less
    // than 59 proves that it moves.
    await expect.poll(secondsLeft).toBeGreaterThanOrEqual(50);
    await expect(sheet(page).count()).resolves.toBe(0);
    const { holds } = await dev<{ holds: Array<{ machineId: number }> }>('/machine-holds');
    expect(holds).toEqual([expect.objectContaining({ machineId: 1001 })]);
    await expect.poll(secondsLeft, { timeout: 5_000 }).toBeLessThan(59);
    await saveScreenshot(page, 'streaming_machine_queue_ready_dialog');

    // Back does not close it.
    await pressBack(page, 'escape');
    await expect(ready.isVisible()).resolves.toBe(true);

    // The countdown keeps to its deadline: with the clock moved past it, the next tick gives back.
    await page.clock.install();
    // `fastForward` fires due timers at most once, so a counter that took off one second per tick
    // would still show most of its minute and fail here.
    await page.clock.fastForward(61_000);
    await ready.waitFor({ state: 'detached', timeout: 10_000 });
    await expect
      .poll(async () => (await dev<{ holds: unknown[] }>('/machine-holds')).holds, { timeout: 10_000 })
      .toEqual([]);
    const { releases } = await dev<{ releases: Array<{ machineId: number; reason: string }> }>(
      '/machine-holds',
    );
    expect(releases).toEqual([expect.objectContaining({ machineId: 1001, reason: 'dispatch_cancel' })]);
    await expect.poll(() => isSessionBusy(page)).toBe(false);
  });
});

describe('the update prompt while the user waits in the queue', () => {
  it('a forced update published while queued stays hidden, downloads nothing, and shows once the queue is left', async () => {
    await dev('/machine-dispatch/scenario', {
      scenario: 'queue',
      step_ms: 60_000,
      queue: { channel: 'normal', position: 5, stop_at: 5 },
    });
    // Created here rather than in `openDetail`, because the push below is addressed to this user's
    // id.
    const session = await createUserSession(suite.stack.baseUrl, { verification: 'adult' });
    const page = await openDetail(12, session);
    await launch(page);
    await expect(isSessionBusy(page)).resolves.toBe(true);

    const served = () => dev<{ checks: unknown[]; downloads: unknown[] }>('/app-version');
    // The page may have checked for a version while loading, so only growth beyond this count
    // shows that the push caused a check.
    const checksBefore = (await served()).checks.length;
    await dev('/app-version/scenario', { scenario: 'forced' });
    await dev('/push', {
      user_id: session.streamingUser['id'],
      event_type: 'streaming_version_published',
      data: {},
    });
    // The check ran and found the forced update; neither the prompt nor the download goes ahead.
    await expect.poll(async () => (await served()).checks.length).toBeGreaterThan(checksBefore);
    // Absence needs time to mean something: a prompt or download that wrongly went ahead gets half
    // a second to show itself.
    await page.waitForTimeout(500);
    const overlay = page.getByTestId('c-app-force-update-version-overlay');
    await expect(overlay.count()).resolves.toBe(0);
    expect((await served()).downloads).toEqual([]);
    await expect(sheet(page).isVisible()).resolves.toBe(true);

    await sheet(page).getByRole('button', { name: '最小化' }).click();
    await page.getByTestId('c-app-streaming-machine-queue-floating-window-close').click();
    await confirm(page).getByRole('button', { name: '确定' }).click();
    await page.getByTestId('c-app-streaming-machine-queue-overlay').waitFor({ state: 'detached' });
    // No second push is sent, so leaving the queue alone must bring up the prompt that was held
    // back.
    await overlay.getByText('此版本需要更新').waitFor();
    await expect(isSessionBusy(page)).resolves.toBe(false);
    await saveScreenshot(page, 'streaming_machine_queue_left_update_prompt');
  });
});
