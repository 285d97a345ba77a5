/*
 * Draws the payment controls of the recharge page and keeps no state of its own. What is selected,
 * busy or accepted comes in through props, and every tap goes back out through a callback, so the
 * display changes only when the parent passes new props. The pay methods act as a radio group,
 * while the pay button and the agreement row sit beside them.
 */
import type { MouseEvent, ReactNode } from 'react';

import type { CAppStreamingRechargeTabEnum } from '../../enums/c_app_streaming_recharge_tab_enum';
import { PayTypeEnum } from '../../enums/pay_type_enum';
import type { CAppThirdPartyPayOption } from '../../services/c_app_third_party_pay_service';
import { CAppAssetUrlUtil } from '../../utils/c_app_asset_url_util';
import { CAppCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import {
  CAppStreamingRechargeAssets,
  CAppStreamingRechargeTexts as T,
  rechargeAgreementTitleOf,
} from './c_app_streaming_recharge_constants';
import styles from './c_app_streaming_recharge_pay_panel_widget.module.css';

export interface CAppStreamingRechargePayPanelWidgetProps {
  readonly tab: CAppStreamingRechargeTabEnum;
  readonly selectedPayType: PayTypeEnum;
  /**
   * One radio button is drawn per entry, in the given order; an empty list leaves the group empty.
   */
  readonly payOptions: readonly CAppThirdPartyPayOption[];
  /**
   * Shown only while not busy, when the spinner does not take its place.
   */
  readonly payButtonLabel: string;
  /**
   * Affects the pay button alone; pay types and the agreement still report their taps, and the
   * parent decides what to do with them.
   */
  readonly isBusy: boolean;
  readonly isAgreementAccepted: boolean;
  readonly onPayTypeTap: (payType: PayTypeEnum) => void;
  readonly onPayNow: () => void;
  readonly onAgreementCheckTap: () => void;
  readonly onAgreementLinkTap: () => void;
}

/**
 * Only the WeChat type has its own branch, so a newly added pay type would show the Alipay icon
 * until it gets one here.
 */
const iconOf = (payType: PayTypeEnum) =>
  CAppAssetUrlUtil.urlOf(
    payType === PayTypeEnum.wechatApp
      ? CAppStreamingRechargeAssets.wechatPayIcon
      : CAppStreamingRechargeAssets.alipayPayIcon,
  );

/** The pay methods on the left; the pay button with the agreement tick under it on the right. */
export function CAppStreamingRechargePayPanelWidget(
  props: CAppStreamingRechargePayPanelWidgetProps,
): ReactNode {
  // The link button sits inside the agreement row, whose own click handler toggles the tick. A
  // click that bubbled up would open the agreement and flip the tick together.
  const onLinkTap = (event: MouseEvent) => {
    // The title opens the agreement and leaves the tick as it is.
    event.stopPropagation();
    props.onAgreementLinkTap();
  };
  // While busy the button loses its click handler and shows a spinner, but is not marked disabled;
  // aria-busy tells assistive technology about the wait.
  return (
    <div className={styles.panel} data-testid="c-app-streaming-recharge-pay-panel">
      <div className={styles.methods} role="radiogroup" aria-label="支付方式">
        {props.payOptions.map((option) => {
          // Compared by identity, so options must carry the same PayTypeEnum members as the
          // selection. If the selected type is not among the options, no radio is marked.
          const selected = option.payType === props.selectedPayType;
          return (
            <button
              key={option.payType.name}
              type="button"
              role="radio"
              aria-checked={selected}
              className={styles.method}
              onClick={() => props.onPayTypeTap(option.payType)}
              data-testid={`c-app-streaming-recharge-pay-type-${option.payType.wire}`}
            >
              <img className={styles.methodIcon} src={iconOf(option.payType)} alt="" draggable={false} />
              <span className={styles.methodLabel}>{option.label}</span>
              <span className={`${styles.mark} ${selected ? styles.markOn : ''}`} aria-hidden />
            </button>
          );
        })}
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.payButton}
          onClick={props.isBusy ? undefined : props.onPayNow}
          aria-busy={props.isBusy}
          data-testid="c-app-streaming-recharge-pay-button"
        >
          {props.isBusy ? (
            <CAppCircularProgressWidget size="calc(16 * var(--u))" strokeWidth="2px" color="#ffffff" />
          ) : (
            props.payButtonLabel
          )}
        </button>
        <div
          className={styles.agreement}
          role="checkbox"
          aria-checked={props.isAgreementAccepted}
          tabIndex={0}
          onClick={props.onAgreementCheckTap}
          data-testid="c-app-streaming-recharge-agreement"
        >
          <span className={`${styles.mark} ${props.isAgreementAccepted ? styles.markOn : ''}`} aria-hidden />
          <span className={styles.agreementText}>{T.agreementPrefix}</span>
          <button
            type="button"
            className={styles.agreementLink}
            onClick={onLinkTap}
            data-testid="c-app-streaming-recharge-agreement-link"
          >
            {rechargeAgreementTitleOf(props.tab)}
          </button>
        </div>
      </div>
    </div>
  );
}
