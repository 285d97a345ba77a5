import { provider } from '../../platform/provider/provider';
import type { CAppAlipayWapPayDialogPresenter } from './c_app_alipay_wap_pay_service';

/** What the Android pay service is made with; the pay code itself loads with the first pay page. */
export interface CAppAndroidThirdPartyPayChoice {
  /** The web checkout dialog; without one a web payment fails. */
  readonly wapPayDialog?: CAppAlipayWapPayDialogPresenter;
}

/**
 * Which pay service the app runs: null keeps the disabled one, a choice makes the Android one
 * (`main` sets it). Light on purpose: start-up sets it without fetching the pay SDKs.
 */
export const cAppAndroidThirdPartyPayChoiceProvider = provider<CAppAndroidThirdPartyPayChoice | null>(
  () => null,
  { name: 'cAppAndroidThirdPartyPayChoiceProvider' },
);
