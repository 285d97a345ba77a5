import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, PREFERENCES_STORAGE_KEY } from './support/session';
import { centreOf, TouchScreen } from './support/touch';

// The key-scheme overlay on a running stream of the stand-in's keyboard-and-mouse game (id 80, its own
// scheme id 4), reached from the game's detail page and the in-game menu's "键鼠方案": the official
// list as the stand-in pages it (a repeat on page 2, page 3 empty with total 25), the search, a failed
// page and its retry, using a scheme, and renaming a saved one.

const suite = useE2ESuite();
const GAME_ID = 80;
const MACHINE = 1001;
const LIBRARY_KEY = `c_app_streaming_keyboard_scheme_library_${GAME_ID}`;

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

interface ListCall {
  readonly page_index: number;
  readonly page_size: number;
  readonly name: string | null;
}
const listCalls = async () => (await dev<{ calls: ListCall[] }>('/key-scheme')).calls;

const overlay = (page: Page) => page.getByTestId('keyboard-scheme-page');
const rows = (page: Page) => overlay(page).getByTestId('keyboard-scheme-row');
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

/** A saved scheme of the default keys with the first key moved, stored as the app writes it. */
function savedLibrary(): string {
  return JSON.stringify({
    library_version: 1,
    scheme_list: [
      {
        scheme_id: 'keyboard_scheme_1_0',
        scheme_name: '我的方案1',
        layout: {
          layout_version: 2,
          key_list: [
            {
              instance_id: 'user_key_1_0',
              source: 'user_key',
              w3c_code_list: ['KeyQ'],
              design_left: 200,
              design_top: 120,
              scale_percent: 100,
            },
          ],
        },
      },
    ],
  });
}

async function openKeySchemeOverlay(options: { library?: string } = {}): Promise<Page> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  const document: Record<string, unknown> = {
    streaming_user: JSON.stringify(session.streamingUser),
    c_app_auth_type: 'phone',
    auth_token: session.authToken,
    c_app_privacy_consent_accepted: true,
    ...(options.library ? { [LIBRARY_KEY]: options.library } : {}),
  };
  await page.addInitScript(
    ([key, text]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, text);
    },
    [PREFERENCES_STORAGE_KEY, JSON.stringify(document)] as const,
  );
  await page.goto(
    `/gallery_app_root.html?streaming_app_id=${GAME_ID}&launch_outcome=stand_in_machine&machine_id=${MACHINE}`,
  );
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  const streaming = page.getByTestId('c-app-streaming-page');
  await expect.poll(() => streaming.getAttribute('data-phase'), { timeout: 30_000 }).toBe('streaming');
  await openOverlayFromMenu(page);
  return page;
}

async function openOverlayFromMenu(page: Page): Promise<void> {
  await page.getByTestId('c-app-streaming-floating-ball').click();
  await page.getByTestId('c-app-streaming-game-menu-mode-key-scheme').click();
  await overlay(page).waitFor();
}

/** Scrolls the list to its end, as a finger would. */
async function scrollListToEnd(page: Page): Promise<void> {
  await overlay(page)
    .getByTestId('keyboard-scheme-list')
    .evaluate((list) => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
}

/** Moves the list to its end and lets the browser send the one scroll event that follows. */
async function scrollListToEndNatively(page: Page): Promise<void> {
  await overlay(page)
    .getByTestId('keyboard-scheme-list')
    .evaluate(
      (list) =>
        new Promise<void>((resolve) => {
          list.addEventListener('scroll', () => resolve(), { once: true });
          list.scrollTop = list.scrollHeight;
        }),
    );
}

beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
});

describe('the key-scheme overlay', () => {
  it('shows the game scheme in use, pages 10 + 10 until page 3 comes back empty, searches once, and uses a scheme', async () => {
    const page = await openKeySchemeOverlay();
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(10);
    // The game's own scheme is pinned at the top once, in use; the stand-in lists it third too.
    await expect(rows(page).first().textContent()).resolves.toContain('键鼠全功能');
    await expect(rows(page).first().getAttribute('data-active')).resolves.toBe('true');
    await expect(row(page, '键鼠全功能').count()).resolves.toBe(1);
    await expect(rows(page).first().getByText('使用中').count()).resolves.toBe(1);
    await saveScreenshot(page, 'key_scheme_page_official');

    await scrollListToEnd(page);
    await expect.poll(async () => (await listCalls()).length).toBe(2);
    await scrollListToEnd(page);
    await expect.poll(async () => (await listCalls()).length).toBe(3);
    // Page 3 came back empty although the total says 25: the paging has ended.
    await scrollListToEnd(page);
    await page.waitForTimeout(300);
    expect((await listCalls()).map((call) => [call.page_index, call.page_size, call.name])).toEqual([
      [1, 10, null],
      [2, 10, null],
      [3, 10, null],
    ]);
    // 19 distinct service schemes (page 2 repeats one), the game's among them.
    await expect(rows(page).count()).resolves.toBe(19);
    await expect(row(page, '默认键鼠').count()).resolves.toBe(1);

    const search = overlay(page).getByTestId('keyboard-scheme-search');
    await search.click();
    await page.keyboard.type('射击', { delay: 120 });
    // The local filter applies at once, the service is asked 400 ms after the last key.
    await expect.poll(() => rows(page).count()).toBeLessThan(19);
    await page.waitForTimeout(700);
    const searches = (await listCalls()).slice(3);
    expect(searches).toEqual([{ page_index: 1, page_size: 10, name: '射击' }]);
    await expect.poll(() => rows(page).count()).toBe(5);

    await row(page, '经典射击').getByRole('button', { name: '使用' }).click();
    await waitForToast(page, '已切换为「经典射击」');
    await expect.poll(() => row(page, '经典射击').getAttribute('data-active')).toBe('true');
    await saveScreenshot(page, 'key_scheme_page_search_used');
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('a failed page shows "加载失败，点击重试" and a tap asks for the same page again', async () => {
    await dev('/key-scheme', { fail_list: 1 });
    const page = await openKeySchemeOverlay();
    // The game's own scheme stays pinned above the failure line.
    const retry = overlay(page).getByTestId('keyboard-scheme-retry');
    await expect.poll(() => retry.textContent()).toBe('加载失败，点击重试');
    await expect(rows(page).count()).resolves.toBe(1);
    await retry.click();
    await expect.poll(async () => (await listCalls()).map((call) => call.page_index)).toEqual([1, 1]);
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(10);

    await dev('/key-scheme', { fail_list: 1 });
    // One scroll event only: a synthetic one beside the browser's own would, on a busy machine, land
    // after the failure and ask for page 2 again before the retry line could be seen.
    await scrollListToEndNatively(page);
    await overlay(page).getByTestId('keyboard-scheme-retry').waitFor();
    await saveScreenshot(page, 'key_scheme_page_failed_page');
    // A tap in place: scrolling the line into view would itself ask for the next page again.
    await overlay(page).getByTestId('keyboard-scheme-retry').dispatchEvent('click');
    await expect.poll(async () => (await listCalls()).map((call) => call.page_index)).toEqual([1, 1, 2, 2]);
    await expect.poll(() => rows(page).count()).toBe(19);
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('renames a saved scheme through the name dialog', async () => {
    const page = await openKeySchemeOverlay({ library: savedLibrary() });
    await overlay(page)
      .getByRole('tab', { name: /我的方案/ })
      .click();
    await expect(
      overlay(page)
        .getByRole('tab', { name: /我的方案/ })
        .textContent(),
    ).resolves.toContain('1/3');
    await row(page, '我的方案1').getByRole('button', { name: '修改名称' }).click();
    const input = page.getByTestId('keyboard-scheme-name-input');
    await expect.poll(() => input.inputValue()).toBe('我的方案1');
    await input.fill('');
    await page.keyboard.type('一二三四五六七八九十一二三四五六七八九十');
    await expect.poll(() => input.inputValue()).toBe('一二三四五六七八九十一二三四五六');
    await saveScreenshot(page, 'key_scheme_name_dialog');
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => rows(page).first().textContent()).toContain('一二三四五六七八九十一二三四五六');
    const stored = await page.evaluate(
      ([key, libraryKey]) =>
        JSON.parse(
          (JSON.parse(window.localStorage.getItem(key)!) as Record<string, string>)[libraryKey]!,
        ) as {
          scheme_list: { scheme_name: string }[];
        },
      [PREFERENCES_STORAGE_KEY, LIBRARY_KEY] as const,
    );
    expect(stored.scheme_list[0]!.scheme_name).toBe('一二三四五六七八九十一二三四五六');
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('an edited applied layout forks into a saved scheme that the page then shows in use', async () => {
    const page = await openKeySchemeOverlay();
    // A tap beside the page closes it; then the menu's "自定义" edits the keyboard layout in use.
    await page.mouse.click(5, 5);
    await expect.poll(() => overlay(page).count()).toBe(0);
    const menu = page.getByTestId('c-app-streaming-game-menu');
    await page.getByTestId('c-app-streaming-floating-ball').click();
    await menu.getByText('自定义', { exact: true }).click();
    const editor = page.getByTestId('keyboard-custom-page');
    await editor.waitFor();
    await expect.poll(() => menu.getAttribute('data-menu-state')).toBe('closed');
    await page.waitForTimeout(400);
    const touch = await TouchScreen.of(suite.context, page);
    const from = await centreOf(page.locator('[data-keyboard-key-id="key_1"] > *').first());
    await touch.start([{ id: 1, ...from }]);
    for (let step = 1; step <= 6; step++) {
      await touch.move([{ id: 1, x: from.x + step * 10, y: from.y + step * 20 }]);
    }
    await touch.end();
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await waitForToast(page, '已另存为我的方案「键鼠全功能-自定义」');
    await expect.poll(() => editor.count()).toBe(0);

    await openOverlayFromMenu(page);
    const mineTab = overlay(page).getByRole('tab', { name: /我的方案/ });
    await expect(mineTab.getAttribute('aria-selected')).resolves.toBe('true');
    await expect(mineTab.textContent()).resolves.toContain('1/3');
    await expect.poll(() => row(page, '键鼠全功能-自定义').getAttribute('data-active')).toBe('true');
    await saveScreenshot(page, 'key_scheme_page_forked_in_use');
    // The game's own scheme is no longer the one in use.
    await overlay(page).getByRole('tab', { name: '官方推荐' }).click();
    await expect.poll(() => rows(page).first().getAttribute('data-active')).toBe('false');
    expect(suite.diagnostics.errors).toEqual([]);
  });
});
