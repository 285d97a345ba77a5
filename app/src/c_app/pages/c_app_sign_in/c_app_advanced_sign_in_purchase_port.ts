import { provider } from '../../../platform/provider/provider';
import { cAppStreamingCOrderServiceProvider } from '../../services/c_app_streaming_c_order_service';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { showAppMembershipPayMethodSheet } from '../../widgets/c_app_membership_pay_method_sheet';

/** The outcome of a purchase as the purchase pipeline answers it: a stage and an optional message. */
export interface CAppAdvancedSignInPurchaseResult {
  /** "completed", "watcherCanceled", "syncCanceled", "error" … */
  readonly stage: string;
  readonly message: string | null;
}

/** What the unlock page needs of the purchase pipeline; tests replace it. */
export interface CAppAdvancedSignInPurchasePort {
  /** The pay-method sheet: the chosen pay type's wire value, or null when closed without a choice. */
  choosePayType(context: CAppViewContext, ref: CAppProviderReader): Promise<string | null>;
  /** Buys `advanced_sign_in_unlock`; reports every failure in the result, never throws. */
  purchaseAdvancedSignIn(ref: CAppProviderReader, payType: string): Promise<CAppAdvancedSignInPurchaseResult>;
}

/** The pay-method sheet and the purchase pipeline. */
export const cAppAdvancedSignInPurchasePortProvider = provider<CAppAdvancedSignInPurchasePort>(
  () => ({
    choosePayType: (context, ref) => showAppMembershipPayMethodSheet(context, ref),
    purchaseAdvancedSignIn: (ref, payType) =>
      ref.read(cAppStreamingCOrderServiceProvider).purchaseAdvancedSignIn(payType),
  }),
  { name: 'cAppAdvancedSignInPurchasePortProvider' },
);
