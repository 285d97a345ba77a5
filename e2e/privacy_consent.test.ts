/*
 * Walks the consent card through its two steps, first alone on a gallery entry and then inside the
 * real app. The gallery tests share `openGalleryEntry`, start on the `consent` step, and reach the
 * `decline` step by pressing the decline button once. From there a second decline ends the app, an
 * accept hands over, and a link opens an agreement on top. The last two tests load `/` instead and
 * reload it, to check what a new start remembers. The page comes from the shared suite object, so
 * each test navigates before it looks for anything.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';

const suite = useE2ESuite();

/**
 * The hash picks the entry. A mounted root is not enough: the entry counts as open once the page
 * sets `ready`, and until `__gallery` exists the optional chain yields undefined, so the wait goes
 * on.
 */
async function openGalleryEntry(page: Page, id: string): Promise<void> {
  await page.goto(`/gallery.html#${id}`);
  await waitForAppRoot(page);
  await page.waitForFunction(() => window.__gallery?.ready === true);
}

declare global {
  interface Window {
    __gallery?: { ready: boolean };
  }
}

/**
 * Locators are resolved at each use, so this one keeps pointing at the current card after a step
 * change.
 */
const card = (page: Page) => page.getByTestId('privacy-consent-card');

it('shows the consent card centred on the scrim with the texts of the consent step', async () => {
  const { page, diagnostics } = suite;
  await openGalleryEntry(page, 'c_app_privacy_consent_page');

  await expect(card(page).getAttribute('data-step')).resolves.toBe('consent');
  await expect(card(page).getByRole('heading', { level: 2 }).textContent()).resolves.toBe(
    '用户协议与隐私协议',
  );
  const body = (await page.getByTestId('privacy-consent-body').textContent()) ?? '';
  expect(body).toContain('请在点击同意前阅读《用户协议》和《隐私协议》。');
  expect(body).toContain('Wi-Fi 状态用于判断当前网络、维持与云电脑的连接，不扫描周边 Wi-Fi。');
  await expect(page.getByTestId('privacy-consent-decline-button').textContent()).resolves.toBe('不同意');
  await expect(page.getByTestId('privacy-consent-accept-button').textContent()).resolves.toBe('同意');

  // 300 wide at 375, centred, at most 520 high, the body scrolling inside it.
  const box = (await card(page).boundingBox())!;
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5. The left edge is expected at (375
  // - 300) / 2 = 37.5, so 37.2 passes and 39 does not.
  expect(box.width).toBeCloseTo(300, 0);
  expect(box.x).toBeCloseTo((375 - 300) / 2, 0);
  expect(box.height).toBeLessThanOrEqual(520.5);
  // Both halves are needed: the text must really be taller than its box, and the box must be the
  // element that scrolls. A short text would meet the second half alone.
  const scrolls = await page
    .getByTestId('privacy-consent-body')
    .evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto');
  expect(scrolls).toBe(true);
  // `Promise.all` keeps the order of the ids, so index 0 is the decline button and index 1 the
  // accept button.
  const buttons = await Promise.all(
    ['privacy-consent-decline-button', 'privacy-consent-accept-button'].map(
      async (id) => (await page.getByTestId(id).boundingBox())!,
    ),
  );
  expect(buttons[0]!.width).toBeCloseTo(buttons[1]!.width, 0);
  expect(buttons[0]!.height).toBeCloseTo(40, 0);

  await saveScreenshot(page, 'c_app_privacy_consent_page');
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('declining twice ends the app with a plain ended view', async () => {
  const { page } = suite;
  await openGalleryEntry(page, 'c_app_privacy_consent_page');
  await page.getByTestId('privacy-consent-decline-button').click();
  await expect(card(page).getByRole('heading').textContent()).resolves.toBe('温馨提示');
  await expect(page.getByTestId('privacy-consent-body').textContent()).resolves.toBe(
    '我们非常重视您的个人信息保护。若您不同意《用户协议》和《隐私协议》，将无法使用澜骁云电脑的服务。',
  );
  // Both steps use the same test ids for their buttons, so the label is what tells the second
  // step's buttons from the first's.
  await expect(page.getByTestId('privacy-consent-decline-button').textContent()).resolves.toBe(
    '不同意并退出',
  );
  await expect(page.getByTestId('privacy-consent-accept-button').textContent()).resolves.toBe('同意并继续');
  await saveScreenshot(page, 'c_app_privacy_consent_page_decline_step');

  await page.getByTestId('privacy-consent-decline-button').click();
  await page.locator('#app-ended-view').waitFor();
  await expect(page.locator('#app-ended-view').textContent()).resolves.toContain('应用已退出');
  // The root element itself has to be gone from the document, not just covered by the ended view.
  await expect(page.locator('#root').count()).resolves.toBe(0);
  await saveScreenshot(page, 'c_app_ended_view');
});

it('accepting from the decline step hands over to the root gate', async () => {
  const { page } = suite;
  await openGalleryEntry(page, 'c_app_privacy_consent_page');
  await page.getByTestId('privacy-consent-decline-button').click();
  await page.getByTestId('privacy-consent-accept-button').click();
  // Waiting for the gallery's marker comes first because `count()` answers at once and does not
  // retry.
  await page.getByTestId('gallery-consent-accepted').waitFor();
  await expect(page.getByTestId('privacy-consent-page').count()).resolves.toBe(0);
});

it('a link opens the agreement above the card, and coming back keeps the step', async () => {
  const { page } = suite;
  await openGalleryEntry(page, 'c_app_privacy_consent_page');
  await page.getByTestId('privacy-consent-decline-button').click();
  await page.getByTestId('privacy-consent-privacy-policy-link').click();
  await expect(page.getByTestId('legal-protocol-pdf-page-top-bar').textContent()).resolves.toBe('隐私协议');
  // The top bar can show before the document is drawn, so this waits for a canvas marked as
  // rendered, with a longer limit for the PDF work.
  await page.locator('canvas[data-rendered="true"]').first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '返回' }).click();
  // Expecting `decline` shows that the card was kept under the agreement; a card built anew would
  // be back on `consent`.
  await expect(card(page).getAttribute('data-step')).resolves.toBe('decline');
});

it('the app starts on the consent page, stores the flag on accept, and skips the page at the next start', async () => {
  const { page, diagnostics } = suite;
  await page.goto('/');
  await page.getByTestId('privacy-consent-page').waitFor({ timeout: 20_000 });
  // Device identity is read only once the user has accepted.
  const androidId = () => page.evaluate(() => localStorage.getItem('quorvex.device_identity.android_id'));
  // An absent value cannot be waited for, so this pause gives a premature write time to happen
  // before the null check.
  await page.waitForTimeout(300);
  await expect(androidId()).resolves.toBeNull();
  await page.getByTestId('privacy-consent-accept-button').click();
  await page.getByTestId('privacy-consent-page').waitFor({ state: 'detached' });
  // The identity is written some time after the tap, so it is polled for rather than read once.
  await page.waitForFunction(() => localStorage.getItem('quorvex.device_identity.android_id') !== null);
  const stored = await page.evaluate(() => localStorage.getItem('quorvex.shared_preferences'));
  // `toMatchObject` leaves room for other preferences stored under the same key.
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ c_app_privacy_consent_accepted: true });

  await page.reload();
  await waitForAppRoot(page);
  // The root may mount before a page is pushed; the pause lets a wrongly shown consent page appear
  // before the count.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('privacy-consent-page').count()).resolves.toBe(0);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('declining twice in the app ends it, and the next start asks again', async () => {
  const { page } = suite;
  await page.goto('/');
  await page.getByTestId('privacy-consent-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('privacy-consent-decline-button').click();
  await page.getByTestId('privacy-consent-decline-button').click();
  await page.locator('#app-ended-view').waitFor();
  await page.reload();
  await page.getByTestId('privacy-consent-page').waitFor({ timeout: 20_000 });
  // Neither decline is remembered, so the new start opens on the first step and not on `decline`.
  await expect(card(page).getAttribute('data-step')).resolves.toBe('consent');
});
