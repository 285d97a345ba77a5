import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { waitForAppRoot } from './e2e_suite';
import { PREFERENCES_STORAGE_KEY } from './session';
import { E2E_SMS_CODE } from './stack';

/** The preference document as the app stored it. */
export async function readPreferences(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse(
    (await page.evaluate((key) => localStorage.getItem(key), PREFERENCES_STORAGE_KEY)) ?? '{}',
  ) as Record<string, unknown>;
}

/** The stored user record, or null when none is stored. */
export async function storedStreamingUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = (await readPreferences(page))['streaming_user'];
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : null;
}

export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('[data-toast-type]').allTextContents();
}

export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.locator('[data-toast-type]', { hasText: text }).first().waitFor({ timeout });
}

/** Fresh profile: the consent page first, then the SMS login page. */
export async function openLoginPageAsNewUser(page: Page): Promise<void> {
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('privacy-consent-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('privacy-consent-accept-button').click();
  await page.getByTestId('c-app-login-sms-page').waitFor();
}

/** Phone, code, the agreement through its dialog, and the login; ends on the main page. */
export async function signInWithSmsCode(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-phone-input').fill(phone);
  await page.getByTestId('login-send-code-button').click();
  await expect.poll(() => page.getByTestId('login-send-code-button').textContent()).toMatch(/^\d+s后重发$/);
  await page.getByTestId('login-code-input').fill(E2E_SMS_CODE);
  await page.getByTestId('login-submit-button').click();
  await page.getByTestId('login-agreement-dialog').waitFor();
  await page.getByTestId('login-agreement-dialog-accept-button').click();
  await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
}
