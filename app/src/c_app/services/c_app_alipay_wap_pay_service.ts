import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { textOrNull } from '../../cores/utils/json_value_text_util';
import type { COrderID } from '../../c_shared/models/c_order_model';
import type { CAppThirdPartyPayAPI } from '../apis/c_app_third_party_pay_api';
import type { CAppAlipayWapPayDialogResultEnum } from '../enums/c_app_alipay_wap_pay_dialog_result_enum';
import { CAppPaySyncResultEnum } from '../enums/pay_type_enum';

/** Shows the web checkout of one address and answers how it ended. */
export type CAppAlipayWapPayDialogPresenter = (payUrl: string) => Promise<CAppAlipayWapPayDialogResultEnum>;

const log = () => AppLogger.getLogger(LoggerEnum.main);

const PAY_SYNC_RESULT_OF: Readonly<Record<CAppAlipayWapPayDialogResultEnum, CAppPaySyncResultEnum>> = {
  syncSuccess: CAppPaySyncResultEnum.syncSuccess,
  userCanceled: CAppPaySyncResultEnum.userCanceled,
  externalAppReturned: CAppPaySyncResultEnum.externalAppReturned,
  failed: CAppPaySyncResultEnum.failed,
};

/** Alipay's web checkout of one order, in the checkout dialog. */
export class CAppAlipayWapPayService {
  constructor(
    private readonly api: Pick<CAppThirdPartyPayAPI, 'cWapPay'>,
    /** Null where the app has no dialog to show it in: the payment then fails. */
    private readonly showDialog: CAppAlipayWapPayDialogPresenter | null,
  ) {}

  /** A refusal of the checkout request propagates; everything after it ends in a result. */
  async pay(orderID: COrderID): Promise<CAppPaySyncResultEnum> {
    const answer = await this.api.cWapPay(orderID);
    const payUrl = textOrNull(answer['pay_url']) ?? '';
    if (payUrl === '') {
      log().warning('alipayWapPayService.pay: empty pay_url');
      return CAppPaySyncResultEnum.failed;
    }
    if (this.showDialog === null) {
      log().warning('alipayWapPayService.pay: no checkout dialog in this app');
      return CAppPaySyncResultEnum.failed;
    }
    return PAY_SYNC_RESULT_OF[await this.showDialog(payUrl)];
  }
}
