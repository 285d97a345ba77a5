import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';

const suite = useE2ESuite();

it('boots the built app into #root on a phone-sized screen', async () => {
  const { page, diagnostics } = suite;
  await page.goto('/');
  await waitForAppRoot(page);

  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([375, 812]);
  await saveScreenshot(page, 'app_boot');
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  // The page's own icon is there, so a load asks for nothing that answers 404.
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
  expect(diagnostics.badResponses, diagnostics.describe()).toEqual([]);
});
