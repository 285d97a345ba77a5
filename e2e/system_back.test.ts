/*
 * Presses the system back on the consent page, the login page and the main page, and checks that
 * it closes an opened agreement and otherwise leaves the user where they were. Each test first
 * brings the app to its starting page through what it stores beforehand: nothing, the consent flag
 * alone, or a whole session. The checks after a press mostly read the page once without waiting,
 * so they depend on pressBack letting the app draw first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { PREFERENCES_STORAGE_KEY, createUserSession, storeSessionBeforeLoad } from './support/session';
import { pressBack, type SystemBackVia } from './support/system_back';

const suite = useE2ESuite();

const pdfPage = (page: Page) => page.getByTestId('legal-protocol-pdf-page');

/**
 * These are single reads, not polls. The origin shows that history did not leave the app, the root
 * count that it is still mounted, and the last count that no exit notice is displayed.
 */
async function expectStillInTheApp(page: Page, origin: string): Promise<void> {
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(page.getByTestId('c-app-root').count()).resolves.toBe(1);
  await expect(page.getByText('应用已退出').count()).resolves.toBe(0);
}

/**
 * Nothing is stored before the load, so the app starts without a consent flag and stops at this
 * page.
 */
async function openConsentPage(page: Page): Promise<void> {
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('privacy-consent-page').waitFor({ timeout: 20_000 });
}

describe('the system back on the consent page', () => {
  it('is ignored there, and pops the agreement opened from it', async () => {
    const { page, stack, diagnostics } = suite;
    await openConsentPage(page);

    await pressBack(page);
    await pressBack(page, 'escape');
    await expectStillInTheApp(page, stack.baseUrl);
    // The step is checked as well, since a back that moved the card to another step would leave
    // the page itself in place.
    await expect(page.getByTestId('privacy-consent-card').getAttribute('data-step')).resolves.toBe('consent');

    // Each pass opens the agreement anew, so both ways of going back are tried from the same
    // state.
    for (const via of ['history', 'escape'] as const satisfies readonly SystemBackVia[]) {
      await page.getByTestId('privacy-consent-user-agreement-link').click();
      await pdfPage(page).waitFor();
      await pressBack(page, via);
      // Waits for removal, because isVisible on the next line answers at once.
      await pdfPage(page).waitFor({ state: 'detached' });
      await expect(page.getByTestId('privacy-consent-page').isVisible()).resolves.toBe(true);
    }
    // Once more on the consent page itself: still nothing.
    await pressBack(page);
    await expectStillInTheApp(page, stack.baseUrl);
    await expect(page.getByTestId('privacy-consent-page').isVisible()).resolves.toBe(true);
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });
});

it('pops the agreement opened from the login page', async () => {
  const { page, stack } = suite;
  // With consent stored but no token, the app goes past the consent page and stops at login. The
  // script has to be added before goto to run ahead of the app.
  await page.addInitScript(([key, text]) => window.localStorage.setItem(key, text), [
    PREFERENCES_STORAGE_KEY,
    JSON.stringify({ c_app_privacy_consent_accepted: true }),
  ] as const);
  await page.goto('/');
  await page.getByTestId('c-app-login-sms-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('login-privacy-policy-link').click();
  await pdfPage(page).waitFor();
  await expect(page.getByTestId('legal-protocol-pdf-page-top-bar').textContent()).resolves.toBe('隐私协议');

  await pressBack(page);
  await pdfPage(page).waitFor({ state: 'detached' });
  await expect(page.getByTestId('c-app-login-sms-page').isVisible()).resolves.toBe(true);
  await expectStillInTheApp(page, stack.baseUrl);
});

it('leaves the signed-in user on the main page when nothing handles it', async () => {
  const { page, stack, diagnostics } = suite;
  // An adult user is needed: an unverified one would be met by the real-name dialog.
  await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
  // A touch first, as a user makes one: the browser's own back button treats the page differently after it.
  await page.getByRole('navigation').getByRole('button', { name: '云游戏' }).click();

  // Three presses, so a page that withstands only the first one or two still fails.
  for (let i = 0; i < 3; i++) await pressBack(page);
  await expectStillInTheApp(page, stack.baseUrl);
  await expect(page.getByTestId('c-app-main-page').isVisible()).resolves.toBe(true);
  // Shows that the presses did not switch to another tab either.
  await expect(
    page.getByRole('navigation').getByRole('button', { name: '云游戏' }).getAttribute('aria-current'),
  ).resolves.toBe('page');
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
