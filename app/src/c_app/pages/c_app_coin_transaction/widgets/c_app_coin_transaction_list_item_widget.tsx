/*
 * Renders one coin transaction from its model, without state of its own. The display type worked
 * out from the row decides which time lines appear and which colour class the amount gets. A
 * cleared expiry shows a badge and labels createdTime as the expiry time; the other types label it
 * as the time of the change, and income with an expiring batch adds a second line for its expiry.
 * When createdTime is null, its line is left out.
 */
import type { ReactNode } from 'react';

import { CCoinTransactionDisplayTypeEnum } from '../../../../c_shared/enums/c_coin_transaction_display_type_enum';
import type { CCoinTransactionModel } from '../../../../c_shared/models/c_coin_transaction_model';
import { CCoinTransactionDisplayExtension as Display } from '../../../../c_shared/utils/c_coin_transaction_display_extension';
import { CDateTimeDisplayUtil } from '../../../../cores/utils/c_date_time_display_util';
import { CAppCoinTransactionTexts as T } from '../c_app_coin_transaction_page_controller';
import styles from './c_app_coin_transaction_list_item_widget.module.css';

/**
 * The Record type asks for an entry for each display type, so a new type must be given a class
 * here before the code compiles. A class may be undefined; the amount then gets an empty string,
 * not the word "undefined" in its className.
 */
const AMOUNT_CLASS: Record<CCoinTransactionDisplayTypeEnum, string | undefined> = {
  income: styles.income,
  expense: styles.expense,
  expireClear: styles.expireClear,
};

/** One ledger row: description and reason tag, the times, and the signed amount coloured by its style. */
export function CAppCoinTransactionListItemWidget({
  row,
}: {
  readonly row: CCoinTransactionModel;
}): ReactNode {
  // Worked out once and used for the data attribute, the time lines and the amount colour, so the
  // three cannot disagree.
  const type = Display.coinTransactionDisplayType(row);
  return (
    <div className={styles.row} data-testid="c-app-coin-transaction-row" data-display-type={type}>
      <div className={styles.main}>
        <div className={styles.titleLine}>
          <span className={styles.description}>{Display.coinTransactionDescription(row)}</span>
          <span className={styles.tag}>{Display.coinReasonTagText(row)}</span>
        </div>
        {type === CCoinTransactionDisplayTypeEnum.expireClear ? (
          <>
            <span className={styles.expiredBadge}>{T.expired}</span>
            {row.createdTime !== null ? (
              <div className={styles.timeAfterBadge}>
                {T.expiredTimePrefix}
                {CDateTimeDisplayUtil.format(row.createdTime)}
              </div>
            ) : null}
          </>
        ) : (
          <>
            {row.createdTime !== null ? (
              <div className={styles.time}>
                {T.changedTimePrefix}
                {row.createdTimeDisplay}
              </div>
            ) : null}
            {type === CCoinTransactionDisplayTypeEnum.income && row.hasExpiringCoinBatch ? (
              <div className={styles.expiry} data-testid="c-app-coin-transaction-expiry">
                {T.expiredTimePrefix}
                {row.expiredTimeDisplay}
              </div>
            ) : null}
          </>
        )}
      </div>
      <span
        className={`${styles.amount} ${AMOUNT_CLASS[type] ?? ''}`}
        data-testid="c-app-coin-transaction-amount"
      >
        {row.coinAmountDisplay}
        {T.amountSuffix}
      </span>
    </div>
  );
}
