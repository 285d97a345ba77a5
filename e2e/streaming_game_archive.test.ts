import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { engineInput, type InputRecord } from './support/streaming_input';

// Cloud saves on a running stream, as a member: from game 12's detail page ("启动游戏") the machine
// request of the stand-in service gives its cloud-storage machine; the in-game menu's "上传存档" opens
// the game-archive dialog, and every action in it runs against the stand-in's saves.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const GAME = 12;
/** The stand-in's machine in a cloud-storage data centre. */
const CLOUD_STORAGE_MACHINE = 1002;

interface DevSave {
  id: number;
  name: string;
  save_type: 'auto' | 'manual';
}

const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');
const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');
const dialog = (page: Page) => page.getByTestId('game-archive-dialog');
const count = (page: Page) => page.getByTestId('game-archive-count').textContent();
const cardOf = (page: Page, id: number) =>
  page.locator(`[data-testid="game-archive-card"][data-save-id="${id}"]`);
const cardIDs = (page: Page) =>
  page
    .getByTestId('game-archive-card')
    .evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset['saveId'])));
const titleOf = (page: Page, id: number) => cardOf(page, id).getByTestId('game-archive-title').textContent();

/** Every state of the exit card's save row, its indicator and text, in order, from the first script on. */
function recordSaveSteps() {
  const steps: string[] = [];
  (window as unknown as { __saveSteps: string[] }).__saveSteps = steps;
  new MutationObserver(() => {
    const row = document.querySelector<HTMLElement>('[data-testid="c-app-streaming-exit-save-step"]');
    const step = row ? `${row.dataset['indicator']} ${row.textContent}` : null;
    if (step && steps[steps.length - 1] !== step) steps.push(step);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

const saveSteps = (page: Page) =>
  page.evaluate(() => (window as unknown as { __saveSteps: string[] }).__saveSteps);

async function openMenu(page: Page): Promise<void> {
  await tap(page, page.getByTestId('c-app-streaming-floating-ball'));
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('open');
}

async function openArchive(page: Page): Promise<void> {
  await openMenu(page);
  await tap(page, page.getByTestId('c-app-streaming-game-menu-upload-archive'));
  await dialog(page).waitFor();
  await page.getByTestId('game-archive-list').waitFor();
}

/**
 * A tap where the element shows. The stage of a portrait window is turned, so a locator's own click
 * would scroll the untransformed layout box into view first; a finger just lands on the screen.
 */
async function tap(page: Page, locator: Locator): Promise<void> {
  const box = await restingBox(locator);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The element's box once it stopped moving (a drawer slides in, a dialog scales up). */
async function restingBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  for (let round = 0; round < 40; round++) {
    const box = await locator.boundingBox();
    const text = JSON.stringify(box);
    if (box && text === last) return box;
    last = text;
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
  throw new Error('tap: the element is not shown or does not come to rest');
}

/** What a tap that reached the stream would have sent (the restart after a load re-sends the rest). */
const pointerInput = (records: readonly InputRecord[]) =>
  records.filter((record) => /^send(Mouse|Touchpad|Key)/.test(record.method)).map((record) => record.method);

/** Whether what a finger at the element's centre (or at a point) lands on lies inside `container`. */
async function topmostIsInside(
  page: Page,
  at: Locator | { x: number; y: number },
  container: string,
): Promise<boolean> {
  const point =
    'x' in at ? at : await restingBox(at).then((b) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 }));
  return page.evaluate(
    ([x, y, selector]) =>
      document.elementFromPoint(x as number, y as number)?.closest(selector as string) != null,
    [point.x, point.y, container] as const,
  );
}

/** How far the document has scrolled: the turned stage must stay where it is. */
const documentScroll = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement!;
    return root.scrollTop + root.scrollLeft;
  });

/** Taps the dialog's confirm button once the confirm titled `title` is up. */
async function confirm(page: Page, title: string): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: title });
  await box.waitFor();
  await tap(page, box.getByRole('button', { name: '确定' }));
  await box.waitFor({ state: 'detached' });
}

beforeEach(async () => {
  // The main page's announcements would stand over the detail page.
  await dev('/announcements', { announcements: [] });
});

describe('cloud saves on a running stream', () => {
  it('as a member: list, load, rename, delete and upload in the dialog, then the exit waits for the automatic backup', async () => {
    const { page, stack } = suite;
    const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
    const userID = Number(session.streamingUser['id']);
    const seeded = await dev<{ manual: DevSave[] }>('/cloud-save/seed', {
      user_id: userID,
      streaming_app_id: GAME,
      auto: 1,
      manual: 2,
    });
    const [older, newer] = seeded.manual.map((save) => save.id) as [number, number];
    await dev('/machine-dispatch/scenario', { scenario: 'assigned', machine_id: CLOUD_STORAGE_MACHINE });
    // Progress 30 / 60 / 100 a half second apart, then the result.
    await dev('/cloud-save', { backup: 'pending', step_ms: 500 });
    await dev('/streaming-sessions/backup', { mode: 'success', step_ms: 600 });

    await storeSessionBeforeLoad(page, session);
    await page.addInitScript(recordSaveSteps);
    await page.goto(`/gallery_app_root.html?streaming_app_id=${GAME}`);
    await waitForAppRoot(page);
    await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
    await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
    await streamingPage(page).waitFor();
    await expect
      .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
      .toBe('streaming');
    const dispatch = await dev<{ holds: Array<{ machineId: number; userId: number }> }>('/machine-dispatch');
    expect(dispatch.holds).toEqual([
      expect.objectContaining({ machineId: CLOUD_STORAGE_MACHINE, userId: userID }),
    ]);

    // The membership arrives as a pushed snapshot while the game runs.
    const granted = await dev<{ delivered: number }>('/membership/grant', {
      user_id: userID,
      membership_type_code: 'vip',
    });
    expect(granted.delivered).toBeGreaterThan(0);

    await openArchive(page);
    await expect.poll(() => count(page)).toBe('2/5');
    const ids = await cardIDs(page);
    expect(ids).toHaveLength(3);
    expect(ids.slice(1).sort()).toEqual([older, newer].sort());
    // The automatic save first, marked and not to be deleted.
    await cardOf(page, ids[0]!).getByText('自动存档').first().waitFor();
    await expect(cardOf(page, ids[0]!).getByRole('button', { name: '删除' }).isDisabled()).resolves.toBe(
      true,
    );
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'streaming_game_archive_dialog');

    // Load: the confirm, the success toast, and the dialog closes.
    // The dialog takes the taps on it and on its scrim: none reaches the stream beneath.
    for (const target of [
      cardOf(page, older).getByRole('button', { name: '加载' }),
      page.getByTestId('game-archive-upload'),
    ]) {
      expect(await topmostIsInside(page, target, '[data-testid="c-app-streaming-game-archive-layer"]')).toBe(
        true,
      );
    }
    expect(await topmostIsInside(page, { x: 6, y: 6 }, '[data-dialog-dismiss-area]')).toBe(true);
    const inputBefore = (await engineInput(stack.baseUrl)).length;
    await tap(page, cardOf(page, older).getByRole('button', { name: '加载' }));
    await confirm(page, '加载存档');
    await waitForToast(page, '存档加载成功', 20_000);
    await dialog(page).waitFor({ state: 'detached' });
    expect(pointerInput((await engineInput(stack.baseUrl)).slice(inputBefore))).toEqual([]);

    // Rename inline: a blank name gives the old one back and sends nothing; a name is stored.
    await openArchive(page);
    const oldName = (await titleOf(page, older)) ?? '';
    const field = page.getByLabel('存档名称');
    await tap(page, cardOf(page, older).getByRole('button', { name: '重命名' }));
    await field.waitFor();
    expect(await documentScroll(page)).toBe(0);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expect.poll(() => titleOf(page, older)).toBe(oldName);
    await tap(page, cardOf(page, older).getByRole('button', { name: '重命名' }));
    await field.waitFor();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('第二关 Boss');
    await saveScreenshot(page, 'streaming_game_archive_rename');
    await page.keyboard.press('Enter');
    await expect.poll(() => titleOf(page, older)).toBe('第二关 Boss');
    const renames = (await dev<{ calls: Array<{ operation: string }> }>('/cloud-save')).calls.filter(
      (call) => call.operation === 'rename',
    );
    expect(renames).toHaveLength(1);

    // Delete behind the destructive confirm.
    await tap(page, cardOf(page, newer).getByRole('button', { name: '删除' }));
    const deleteBox = page.getByRole('dialog').filter({ hasText: '删除存档' });
    await deleteBox.waitFor();
    await expect(
      deleteBox.getByRole('button', { name: '确定' }).getAttribute('data-action-style'),
    ).resolves.toBe('destructive');
    await saveScreenshot(page, 'streaming_game_archive_delete_confirm');
    await confirm(page, '删除存档');
    await waitForToast(page, '存档已删除');
    await expect.poll(() => count(page)).toBe('1/5');
    await cardOf(page, newer).waitFor({ state: 'detached' });

    // Upload: a pending card first with its percent, then the finished save.
    await tap(page, page.getByTestId('game-archive-upload'));
    const pending = page.locator('[data-testid="game-archive-card"][data-pending="true"]');
    await pending.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => pending.getByTestId('game-archive-progress').textContent(), { timeout: 10_000 })
      .toMatch(/^[1-9]\d*%$/);
    await saveScreenshot(page, 'streaming_game_archive_pending_card');
    const pendingID = Number(await pending.getAttribute('data-save-id'));
    await expect
      .poll(() => cardOf(page, pendingID).getAttribute('data-pending'), { timeout: 20_000 })
      .toBe('false');
    await expect(cardOf(page, pendingID).getByRole('button', { name: '加载' }).isEnabled()).resolves.toBe(
      true,
    );
    await expect.poll(() => count(page)).toBe('2/5');
    await saveScreenshot(page, 'streaming_game_archive_done_card');

    // Closed and opened again, the list comes from the service: the new name and the upload are kept.
    await page.mouse.click(6, 6);
    await dialog(page).waitFor({ state: 'detached' });
    await openArchive(page);
    await expect.poll(() => cardIDs(page)).toContain(pendingID);
    await expect(titleOf(page, older)).resolves.toBe('第二关 Boss');
    expect(await count(page)).toBe('2/5');
    await page.mouse.click(6, 6);
    await dialog(page).waitFor({ state: 'detached' });

    // The exit waits for the automatic backup and shows how it ended.
    await openMenu(page);
    await tap(page, page.getByTestId('c-app-streaming-game-menu-action-exit'));
    const overlay = page.getByTestId('c-app-streaming-exit-overlay');
    await overlay.waitFor();
    expect(await overlay.getAttribute('data-exit-stage')).toBe('savingStreamingAppCloudSave');
    await page.getByTestId('c-app-streaming-exit-save-percent').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'streaming_game_archive_exit_saving');
    await streamingPage(page).waitFor({ state: 'detached', timeout: 40_000 });
    await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
    // The outcome shows on the card for the frames the page takes to leave.
    const steps = await saveSteps(page);
    expect(steps[0]).toBe('inProgress 保存游戏存档正在保存...');
    expect(steps.at(-1)).toBe('succeeded 保存游戏存档已保存到云端');
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });
});
