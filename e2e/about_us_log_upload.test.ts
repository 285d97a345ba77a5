/*
 * Drives the about page in a browser: five taps on the version line open the upload dialog, a
 * first upload succeeds, and a second one right after it fails. What the service stored is read
 * back through its control API after each attempt, so the messages on screen are checked against
 * the actual uploads. The steps depend on their order, since the second attempt must come within a
 * minute of the first.
 */
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { pageLocalDay } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

const suite = useE2ESuite();

/**
 * The base URL is read when `dev` is called, not while the module loads.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

interface StoredUploads {
  uploads: { files: { name: string; size: number; text: string }[]; fields: Record<string, string> }[];
}

it('five taps on the version line open "上传日志", which sends the day\'s logs once a minute', async () => {
  const { page, diagnostics } = suite;
  const session = await createUserSession(suite.stack.baseUrl, { verification: 'adult' });
  // Must come before goto, so that the app finds the session on its first load.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('c-app-setting-page').getByRole('button', { name: '关于我们' }).click();
  const version = page.getByTestId('about-us-version');
  await expect(version.textContent()).resolves.toBe('澜骁云电脑V1.10.0.26');

  for (let i = 0; i < 5; i++) await version.click();
  const dialog = page.getByTestId('c-app-setting-about-us-upload-logger-dialog');
  await dialog.waitFor();
  await saveScreenshot(page, 'c_app_setting_about_us_upload_logger_dialog');
  await dialog.getByRole('button', { name: '上传日志' }).click();
  await page.getByText('上传成功').waitFor();
  await dialog.waitFor({ state: 'detached' });

  // The file name carries the page's local day, which may differ from the test process's day in
  // another time zone.
  const day = await pageLocalDay(page);
  const { uploads } = await dev<StoredUploads>('/log-upload');
  expect(uploads).toHaveLength(1);
  // If no file has this name, mainLog is undefined and the size check below fails.
  const mainLog = uploads[0]!.files.find((file) => file.name === `${day}_main.log`);
  expect(mainLog?.size).toBeGreaterThan(0);
  expect(mainLog?.text).toMatch(/^\[\d{4}-\d{2}-\d{2}T[\d:.]+\]\[INFO\] /);
  expect(uploads[0]!.fields).toMatchObject({
    streaming_user_id: String(session.streamingUser['id']),
    client_from: 'c_app',
    client_brand: 'quorvex',
  });

  for (let i = 0; i < 5; i++) await version.click();
  await dialog.getByRole('button', { name: '上传日志' }).click();
  await page.getByText('上传失败').waitFor();
  // The dialog stays for another try or a close.
  await dialog.getByRole('button', { name: '上传日志' }).waitFor();
  // Still one upload: the failed attempt stored nothing.
  await expect(dev<StoredUploads>('/log-upload')).resolves.toMatchObject({ uploads: { length: 1 } });
  await dialog.getByRole('button', { name: '关闭' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
