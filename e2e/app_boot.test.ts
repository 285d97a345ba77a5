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

it('fetches no script but its own start files until the consent page is in the document', async () => {
  const { page, diagnostics } = suite;
  await page.addInitScript(() => {
    const marks = window as unknown as { consentShownAt?: number };
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-testid="privacy-consent-card"]')) return;
      marks.consentShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.getByTestId('privacy-consent-card').waitFor();
  // The pages behind the gate are asked for after the first frame; so is all else the start loads.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('c_app_login_sms_page')),
      ),
    )
    .toBe(true);

  // The start files are the scripts index.html itself names, not the links added for lazy chunks.
  const html = await (await page.request.get('/')).text();
  const startFiles = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.m?js)"/g)].map(
    (match) => match[1]!,
  );
  const before = await page.evaluate(() => {
    const shownAt = (window as unknown as { consentShownAt: number }).consentShownAt;
    return performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }))
      .filter((entry) => entry.startTime < shownAt && /\.m?js$/.test(entry.path))
      .map((entry) => entry.path);
  });
  expect(before.length).toBeGreaterThan(0);
  expect(before.filter((path) => !startFiles.includes(path))).toEqual([]);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('carries its start styles in the page, and a lazy chunk does not add them again', async () => {
  const { page, diagnostics } = suite;
  const html = await (await page.request.get('/')).text();
  // A stylesheet link would hold the first paint for its round trip; the kept links never apply.
  const sheets = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map((match) => match[0]);
  expect(sheets.length).toBeGreaterThan(0);
  expect(sheets.filter((tag) => !tag.includes('media="not all"'))).toEqual([]);
  expect(html).toMatch(/<style>[^<]*#root[^<]*<\/style>/);

  await page.goto('/');
  await page.getByTestId('privacy-consent-card').waitFor();
  // The main page's chunk names the start styles among its own; its load must find them there.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('c_app_main_page')),
      ),
    )
    .toBe(true);
  const links = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      .filter((link) => link.media !== 'not all')
      .map((link) => new URL(link.href).pathname),
  );
  const startSheets = sheets.map((tag) => /href="([^"]+)"/.exec(tag)![1]!);
  expect(links.filter((path) => startSheets.includes(path))).toEqual([]);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
