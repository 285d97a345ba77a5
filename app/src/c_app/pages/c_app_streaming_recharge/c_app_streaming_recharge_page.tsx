import { useState, type CSSProperties } from 'react';

import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingOverlayBackgroundWidget } from '../../../cores/widgets/c_app_streaming_overlay_background_widget';
import { CAppStreamingRechargeTabEnum } from '../../enums/c_app_streaming_recharge_tab_enum';
import styles from './c_app_streaming_recharge_page.module.css';

export interface CAppStreamingRechargePageProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly visible: boolean;
  readonly coinBalance: number;
  readonly initialTab: CAppStreamingRechargeTabEnum;
  /** With a code the membership tab offers only the plans that grant it. */
  readonly requiredMembershipCapabilityCode: string | null;
  readonly onDismiss: () => void;
  /** Called with the tab shown when the agreement link is tapped. */
  readonly onAgreementLinkTap: (tab: CAppStreamingRechargeTabEnum) => void;
  readonly onPaymentFlowStarted: () => void;
  readonly onPaymentFlowEnded: () => void;
}

const TAB_LABELS = new Map<CAppStreamingRechargeTabEnum, string>([
  [CAppStreamingRechargeTabEnum.membership, '会员'],
  [CAppStreamingRechargeTabEnum.coin, '游戏币'],
]);

const AGREEMENT_LINKS = new Map<CAppStreamingRechargeTabEnum, string>([
  [CAppStreamingRechargeTabEnum.membership, '《会员服务协议》'],
  [CAppStreamingRechargeTabEnum.coin, '《用户充值协议》'],
]);

/**
 * The in-stream recharge dialog over the stream. The purchase plans and packages come with the
 * payments feature; this one holds its tabs, the balance, the agreement link and the close control.
 */
export function CAppStreamingRechargePage({
  screenSize,
  visible,
  coinBalance,
  initialTab,
  requiredMembershipCapabilityCode,
  onDismiss,
  onAgreementLinkTap,
}: CAppStreamingRechargePageProps) {
  const [tab, setTab] = useState(initialTab);
  if (!visible) return null;
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(screenSize);
  return (
    <div
      className={styles.fill}
      style={metrics.cssVariables as CSSProperties}
      data-testid="c-app-streaming-recharge-page"
      data-tab={tab.name}
      data-required-capability={requiredMembershipCapabilityCode ?? ''}
    >
      <CAppStreamingOverlayBackgroundWidget showScrim>
        <div className={styles.dismissArea} onClick={onDismiss}>
          <div className={styles.card} onClick={(event) => event.stopPropagation()}>
            <div className={styles.header}>
              <div className={styles.tabs} role="tablist">
                {CAppStreamingRechargeTabEnum.values.map((candidate) => (
                  <button
                    key={candidate.name}
                    type="button"
                    role="tab"
                    aria-selected={candidate === tab}
                    className={`${styles.tab} ${candidate === tab ? styles.tabSelected : ''}`}
                    onClick={() => setTab(candidate)}
                  >
                    {TAB_LABELS.get(candidate)}
                  </button>
                ))}
              </div>
              <button
                type="button"
                className={styles.close}
                onClick={onDismiss}
                aria-label="关闭"
                data-testid="c-app-streaming-recharge-close"
              >
                ×
              </button>
            </div>
            <div className={styles.body}>
              <div className={styles.balance}>
                可用游戏币 <strong>{Math.trunc(coinBalance)}</strong>
              </div>
            </div>
            <div className={styles.footer}>
              <button
                type="button"
                className={styles.agreementLink}
                onClick={() => onAgreementLinkTap(tab)}
                data-testid="c-app-streaming-recharge-agreement-link"
              >
                {AGREEMENT_LINKS.get(tab)}
              </button>
            </div>
          </div>
        </div>
      </CAppStreamingOverlayBackgroundWidget>
    </div>
  );
}
