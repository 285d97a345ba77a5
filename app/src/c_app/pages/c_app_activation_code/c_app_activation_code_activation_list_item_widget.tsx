/*
 * Draws one row of the redemption list from the record passed in. It holds no state and runs no
 * effects, so the same record gives the same row, and remounting a row loses nothing.
 */
import type { ReactNode } from 'react';

import type { CActivationCodeActivationModel } from '../../../c_shared/models/c_activation_code_activation_model';
import { CAppActivationCodeTexts as T } from './c_app_activation_code_constants';
import styles from './c_app_activation_code_activation_list_page.module.css';

/** One redemption: its title and time on the left, the reward status on the right. */
export function CAppActivationCodeActivationListItemWidget({
  record,
}: {
  readonly record: CActivationCodeActivationModel;
}): ReactNode {
  // The display text is '' when there is no time to show; the whole time line is then left out, so
  // the prefix is not shown alone.
  const time = record.activatedTimeDisplay;
  return (
    <div className={styles.row} data-testid="c-app-activation-code-activation-row" data-id={record.id ?? ''}>
      <div className={styles.rowStart}>
        <div className={styles.remark}>{record.remark}</div>
        {time !== '' ? <div className={styles.time}>{`${T.activatedTimePrefix}${time}`}</div> : null}
      </div>
      <div
        className={record.isRewardGranted ? styles.statusGranted : styles.statusGranting}
        data-testid="c-app-activation-code-activation-status"
      >
        {record.rewardStatusDisplay}
      </div>
    </div>
  );
}
