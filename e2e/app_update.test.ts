import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { listOpfsDirectory, readOpfsFile, startSocketSettled, todaysLogFolder } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

interface Served {
  checks: unknown[];
  downloads: {
    range: string | null;
    retry: string | null;
    status: number;
    bytesSent: number;
    cut: boolean;
  }[];
}

const INSTALLER = 'quorvex-c_app-1.11.0.apk';

/** A signed-in app on the main page, with the check answering `scenario`. */
async function openApp(page: Page, scenario: Record<string, unknown>): Promise<void> {
  await dev('/app-version/scenario', scenario);
  await storeSessionBeforeLoad(page, await createUserSession(suite.stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);
  if (scenario['scenario'] === 'optional') await startChecksAnswered(page);
}

/**
 * Waits until the checks of the start (first frame, each socket connect) are answered. A check that
 * comes while a download runs is kept and runs when it ends, which puts an announced update back in
 * place of a failure; on a busy machine the socket can connect after the user's first tap.
 */
async function startChecksAnswered(page: Page): Promise<void> {
  const logs = await todaysLogFolder(page);
  // After the connect that carries the session, whose check has started by then.
  await startSocketSettled(page);
  await expect
    .poll(
      async () => {
        const served = (await dev<Served>('/app-version')).checks.length;
        const main = (await readOpfsFile(page, `${logs}/main.log`)) ?? '';
        return main.split('checkAppVersion result:').length - 1 >= served;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

const overlayOf = (page: Page) => page.getByTestId('c-app-force-update-version-overlay');

/** What the overlay says while it works (each percent, verifying, the countdown), in order, read on every change. */
async function recordPhases(page: Page): Promise<void> {
  // Installed before the app's own scripts run: on a busy machine the download can be under way
  // before the test gets to look, so the phases are read from the first change on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __phases: string[] }).__phases = seen;
    new MutationObserver(() => {
      const text =
        document.querySelector('[data-testid="c-app-force-update-version-overlay"]')?.textContent ?? '';
      const phase =
        /更新下载中 \d+%/.exec(text)?.[0] ??
        (text.includes('更新包校验中...') ? 'verifying' : null) ??
        (/将在 \d 秒后更新/.test(text) ? 'countdown' : null);
      if (phase !== null && phase !== seen.at(-1)) seen.push(phase);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const phasesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __phases: string[] }).__phases);

it('a forced update downloads with rising progress, verifies, counts down, offers the installer, and after 120 s asks to retry', async () => {
  const { page, diagnostics } = suite;
  await dev('/app-version/installer', { size: 1_048_576, chunk_delay_ms: 200 });
  await page.clock.install();
  await recordPhases(page);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await openApp(page, { scenario: 'forced' });
  const overlay = overlayOf(page);
  await overlay.getByText('此版本需要更新').waitFor();
  await expect(overlay.getByText('稍后再说').count()).resolves.toBe(0);
  await expect
    .poll(async () => (await phasesSeen(page)).some((p) => p.startsWith('更新下载中')), { timeout: 30_000 })
    .toBe(true);
  await saveScreenshot(page, 'c_app_force_update_downloading');

  await expect
    .poll(async () => (await phasesSeen(page)).includes('countdown'), { timeout: 30_000 })
    .toBe(true);
  const phases = await phasesSeen(page);
  const percents = phases.filter((p) => p.startsWith('更新下载中')).map((p) => Number(/\d+/.exec(p)![0]));
  expect(percents.length).toBeGreaterThan(2);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(phases.slice(percents.length)).toEqual(['verifying', 'countdown']);
  await saveScreenshot(page, 'c_app_force_update_countdown');
  expect((await download).suggestedFilename()).toBe(INSTALLER);
  await overlay.getByText('请在系统界面授权并确认安装，完成后重新打开应用').waitFor();

  await page.clock.fastForward(120_000);
  await overlay.getByText('安装未完成，请点击重新安装').waitFor();
  await saveScreenshot(page, 'c_app_force_update_install_not_finished');
  const again = page.waitForEvent('download');
  await overlay.getByRole('button', { name: '重试' }).click();
  expect((await again).suggestedFilename()).toBe(INSTALLER);
  // Verifying showed on the way: the downloaded body was checked before the hand-off.
  const served = await dev<Served>('/app-version');
  expect(served.downloads).toHaveLength(1);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('an interrupted download resumes with a range request after "重试", answered with 206, and verifies', async () => {
  const { page } = suite;
  // A slow body, as a real connection that breaks midway has delivered what came before the break.
  await dev('/app-version/installer', { size: 600_000, cut_after_bytes: 250_000, chunk_delay_ms: 40 });
  await openApp(page, { scenario: 'optional' });
  const overlay = overlayOf(page);
  await overlay.getByRole('button', { name: '下载更新' }).click();
  await overlay.getByText('更新失败，请检查网络后重试').waitFor();
  await overlay.getByRole('button', { name: '重试' }).click();
  await overlay.getByRole('button', { name: '立即安装' }).waitFor();
  const served = await dev<Served>('/app-version');
  expect(served.downloads.map((d) => [d.range, d.status])).toEqual([
    [null, 200],
    ['bytes=250000-', 206],
  ]);
  await expect(listOpfsDirectory(page, 'external')).resolves.toEqual([{ name: INSTALLER, kind: 'file' }]);
});

it('a bad hash is downloaded twice more with the retry marks, then fails and leaves no file', async () => {
  const { page } = suite;
  await openApp(page, { scenario: 'optional', file_hash: 'e'.repeat(64) });
  const overlay = overlayOf(page);
  await overlay.getByRole('button', { name: '下载更新' }).click();
  await overlay.getByText('更新失败，请检查网络后重试').waitFor({ timeout: 30_000 });
  const served = await dev<Served>('/app-version');
  expect(served.downloads.map((d) => d.retry)).toEqual([null, '1', '2']);
  await expect(listOpfsDirectory(page, 'external')).resolves.toEqual([]);
  await saveScreenshot(page, 'c_app_force_update_verify_failed');
});

it('an optional update: "稍后再说" stays during the hand-off, closes it and ends the wait; "立即安装" later installs the kept file', async () => {
  const { page, diagnostics } = suite;
  await page.clock.install();
  await openApp(page, { scenario: 'optional' });
  const overlay = overlayOf(page);
  await overlay.getByRole('button', { name: '下载更新' }).click();
  const download = page.waitForEvent('download');
  await overlay.getByRole('button', { name: '立即安装' }).click();
  await download;
  await overlay.getByText('请在系统界面授权并确认安装，完成后重新打开应用').waitFor();
  await saveScreenshot(page, 'c_app_optional_update_installing');
  await overlay.getByRole('button', { name: '稍后再说' }).click();
  await overlay.waitFor({ state: 'detached' });
  // The two minutes of the hand-off no longer hold anything.
  await page.clock.fastForward(120_000);
  await expect(overlay.count()).resolves.toBe(0);
  await expect(listOpfsDirectory(page, 'external')).resolves.toEqual([{ name: INSTALLER, kind: 'file' }]);
  // The two minutes also outlast the socket's ping: its reconnect checks again, as a return from the
  // installer would. Wait for that check to land, so "更新" below always comes after it.
  await expect
    .poll(() => diagnostics.console.some((m) => m.text.includes('dismissed this launch, keep entry')), {
      timeout: 30_000,
    })
    .toBe(true);

  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('c-app-setting-page').getByRole('button', { name: '关于我们' }).click();
  await page.getByTestId('c-app-setting-about-us-page').getByRole('button', { name: '更新' }).click();
  const again = page.waitForEvent('download');
  await overlay.getByRole('button', { name: '立即安装' }).click();
  expect((await again).suggestedFilename()).toBe(INSTALLER);
  const served = await dev<Served>('/app-version');
  expect(served.downloads).toHaveLength(1);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('an optional update put off comes back from "关于我们", downloads, verifies and offers "立即安装"', async () => {
  const { page, diagnostics } = suite;
  await openApp(page, { scenario: 'optional' });
  const overlay = overlayOf(page);
  await overlay.getByText('发现新版本').waitFor();
  await saveScreenshot(page, 'c_app_force_update_optional');
  await overlay.getByRole('button', { name: '稍后再说' }).click();
  await overlay.waitFor({ state: 'detached' });

  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('c-app-setting-page').getByRole('button', { name: '关于我们' }).click();
  const about = page.getByTestId('c-app-setting-about-us-page');
  await about.waitFor();
  await saveScreenshot(page, 'c_app_setting_about_us_page');
  await about.getByRole('button', { name: '更新' }).click();
  await overlay.getByRole('button', { name: '下载更新' }).click();
  await overlay.getByRole('button', { name: '立即安装' }).waitFor();
  // The hash kept with the put-off entry verified the file: one check in all, one download.
  const served = await dev<Served>('/app-version');
  expect(served.downloads).toHaveLength(1);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('a build whose support ended cannot be used until a good check clears it', async () => {
  const { page } = suite;
  await openApp(page, { scenario: 'support_error', error_code: 'client_support_ended' });
  const overlay = overlayOf(page);
  await overlay.getByText('暂时无法继续使用').waitFor();
  await overlay.getByText('当前版本已停止服务。请检查更新；若没有可安装的版本，请联系支持。').waitFor();
  await saveScreenshot(page, 'c_app_force_update_support_ended');
  // The overlay holds the app: the page below does not take the tap.
  await expect(
    page.getByRole('navigation').getByRole('button', { name: '我的' }).click({ timeout: 500, trial: true }),
  ).rejects.toThrow();

  await dev('/app-version/scenario', { scenario: 'none' });
  await overlay.getByRole('button', { name: '重试' }).click();
  await overlay.waitFor({ state: 'detached' });
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
});
