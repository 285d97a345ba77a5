/*
 * Draws one tab button for each value of the direction filter enum and reports taps through onTap.
 * It keeps no state: the selection comes in as a prop, and a tap on the selected chip is reported
 * too, so ignoring it is left to the receiver.
 */
import type { ReactNode } from 'react';

import { CCoinDirectionFilterEnum } from '../../../../c_shared/enums/c_coin_direction_filter_enum';
import styles from './c_app_coin_transaction_direction_filter_widget.module.css';

/** The ledger's four chips in a row that scrolls sideways; the selected one is filled blue. */
export function CAppCoinTransactionDirectionFilterWidget({
  selected,
  onTap,
}: {
  /**
   * Compared by identity, so it must be one of the enum's own values for a chip to show as
   * selected.
   */
  readonly selected: CCoinDirectionFilterEnum;
  readonly onTap: (filter: CCoinDirectionFilterEnum) => void;
}): ReactNode {
  return (
    <div className={styles.row} role="tablist" data-testid="c-app-coin-transaction-filters">
      {CCoinDirectionFilterEnum.values.map((filter) => (
        <button
          key={filter.name}
          type="button"
          role="tab"
          aria-selected={filter === selected}
          className={`${styles.chip} ${filter === selected ? styles.chipSelected : ''}`}
          onClick={() => onTap(filter)}
          data-filter={filter.name}
        >
          {filter.label}
        </button>
      ))}
    </div>
  );
}
