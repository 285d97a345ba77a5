import type { FrameLocator, Page } from 'playwright-core';

import { devControl } from './session';

/** The phone SDKs whose stand-ins the stand-in service switches. */
export type PhoneSdkName = 'jiguang' | 'wechat' | 'alipay' | 'qq';

/** Merges `switches` into what the stand-in of `sdk` answers (`phone` for permissions and connectivity). */
export async function switchPhoneSdk(
  baseUrl: string,
  sdk: PhoneSdkName | 'phone',
  switches: Record<string, unknown>,
): Promise<void> {
  await devControl(baseUrl, sdk === 'phone' ? '/phone' : `/sdk/${sdk}`, switches);
}

/** What the app asked the phone's SDKs, in order. */
export async function phoneSdkCalls(
  baseUrl: string,
): Promise<Array<{ sdk: string; method: string; arguments: Record<string, unknown> }>> {
  return (
    await devControl<{ calls: Array<{ sdk: string; method: string; arguments: Record<string, unknown> }> }>(
      baseUrl,
      '/sdk/calls',
    )
  ).calls;
}

const STAND_IN_PAGE = '[data-testid="phone-sdk-stand-in-page"]';

/** The stand-in SDK page over the app, once it is up. */
export async function standInPage(page: Page, sdk: PhoneSdkName): Promise<FrameLocator> {
  await page.locator(`${STAND_IN_PAGE}[data-sdk="${sdk}"]`).waitFor({ timeout: 15_000 });
  return page.frameLocator(STAND_IN_PAGE);
}

/** The carrier's authorisation page, laid out by the app's configuration. */
export async function carrierAuthPage(page: Page): Promise<FrameLocator> {
  const frame = await standInPage(page, 'jiguang');
  await frame
    .locator('[data-testid="jverify-auth-page"][data-configured="true"]')
    .waitFor({ timeout: 15_000 });
  return frame;
}

/** Waits until no stand-in page covers the app. */
export async function waitForStandInPageClosed(page: Page): Promise<void> {
  await page.locator(STAND_IN_PAGE).waitFor({ state: 'detached', timeout: 15_000 });
}

/** Ticks the carrier page's agreement and taps its login button. */
export async function approveOnCarrierPage(frame: FrameLocator): Promise<void> {
  await frame.getByTestId('jverify-checkbox').click();
  await frame.getByTestId('jverify-login-button').click();
}
