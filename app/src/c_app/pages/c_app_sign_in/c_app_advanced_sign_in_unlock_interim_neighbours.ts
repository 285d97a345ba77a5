import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { provider } from '../../../platform/provider/provider';
import { DISABLED_PAY_TYPE_MESSAGE } from '../../services/c_app_third_party_pay_service';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';

/** The outcome of a purchase as the purchase pipeline answers it: a stage and an optional message. */
export interface CAppAdvancedSignInPurchaseResult {
  /** "completed", "watcherCanceled", "syncCanceled", "error" … */
  readonly stage: string;
  readonly message: string | null;
}

/** What the unlock page needs of the purchase pipeline. */
export interface CAppAdvancedSignInPurchasePort {
  /** The pay-method sheet: the chosen pay type's wire value, or null when closed without a choice. */
  choosePayType(context: CAppViewContext, ref: CAppProviderReader): Promise<string | null>;
  /** Buys `advanced_sign_in_unlock`; reports every failure in the result, never throws. */
  purchaseAdvancedSignIn(ref: CAppProviderReader, payType: string): Promise<CAppAdvancedSignInPurchaseResult>;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Stand-in until the purchase pipeline and its pay-method sheet are on this build: the sheet offers
 * nothing, and a purchase ends as an error with the disabled-payment message.
 */
export const cAppAdvancedSignInPurchasePortProvider = provider<CAppAdvancedSignInPurchasePort>(
  () => ({
    async choosePayType() {
      log().info('cAppAdvancedSignInUnlockPage: pay-method sheet not available on this build');
      return null;
    },
    async purchaseAdvancedSignIn() {
      return { stage: 'error', message: DISABLED_PAY_TYPE_MESSAGE };
    },
  }),
  { name: 'cAppAdvancedSignInPurchasePortProvider' },
);
