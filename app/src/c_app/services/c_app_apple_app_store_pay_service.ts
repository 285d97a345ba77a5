/** What an App Store purchase came to. */
export const AppleAppStorePurchaseOutcome = {
  unavailable: 'unavailable',
} as const;
export type AppleAppStorePurchaseOutcome =
  (typeof AppleAppStorePurchaseOutcome)[keyof typeof AppleAppStorePurchaseOutcome];

/** The App Store channel, which this Android app does not have. */
export class CAppAppleAppStorePayService {
  async buyAndSubmit(_orderID: string): Promise<AppleAppStorePurchaseOutcome> {
    return AppleAppStorePurchaseOutcome.unavailable;
  }
}
