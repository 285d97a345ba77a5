/*
 * Draws the summary block of the invitation page from its props alone, with no state or provider
 * of its own. The upper panel shows the code or a placeholder; the lower one shows the figures and
 * two buttons, whose presses go straight to the callbacks. Each button is enabled only when there
 * is something to act on.
 */
import type { ReactNode } from 'react';

import codeBackgroundUrl from '../../../assets/images/c_app_invitation/bg_invitation_code.svg';
import { CAppInvitationActionButtonWidget } from './c_app_invitation_action_button_widget';
import { CAppInvitationGradientPanelWidget } from './c_app_invitation_gradient_panel_widget';
import styles from './c_app_invitation_summary_stack_widget.module.css';

export const CAppInvitationSummaryTexts = {
  title: '我的邀请码',
  noCode: '暂无邀请码',
  copy: '复制邀请码',
  share: '立即分享',
} as const;

const T = CAppInvitationSummaryTexts;

/**
 * Pairs of a colour and its position, used with the direction "to bottom". Kept outside the
 * component, so each render passes the same array.
 */
const STATS_COLORS = [
  ['#EEF6FF', 0],
  ['#FFFFFF', 1],
] as const;

export interface CAppInvitationSummaryStackWidgetProps {
  /**
   * Null and the empty string are treated alike: both mean there is no code.
   */
  readonly invitationCode: string | null;
  /**
   * Not displayed; it only decides whether the share button is enabled.
   */
  readonly shareLink: string;
  readonly useCount: number;
  /**
   * Goes into the reward sentence as given, without formatting: 100 coins and 7 days read
   * "绑定双方各得100游戏币，7天内有效".
   */
  readonly rewardCoinAmount: number;
  readonly rewardValidDays: number;
  readonly onCopy: () => void;
  readonly onShare: () => void;
}

/** The own code on its panel, and below it, overlapping, the count, the reward and the two actions. */
export function CAppInvitationSummaryStackWidget({
  invitationCode,
  shareLink,
  useCount,
  rewardCoinAmount,
  rewardValidDays,
  onCopy,
  onShare,
}: CAppInvitationSummaryStackWidgetProps): ReactNode {
  // From here on the empty string alone stands for a missing code; it picks the placeholder, its
  // style and the disabled copy button together.
  const code = invitationCode ?? '';
  return (
    <div className={styles.stack} data-testid="c-app-invitation-summary">
      <CAppInvitationGradientPanelWidget className={styles.codePanel}>
        <div className={styles.title}>{T.title}</div>
        <div className={styles.codeBox} style={{ backgroundImage: `url("${codeBackgroundUrl}")` }}>
          <span className={code === '' ? styles.noCode : styles.code} data-testid="c-app-invitation-code">
            {code === '' ? T.noCode : code}
          </span>
        </div>
      </CAppInvitationGradientPanelWidget>
      <CAppInvitationGradientPanelWidget
        className={styles.statsPanel}
        height={147}
        colors={STATS_COLORS}
        direction="to bottom"
        shadow
      >
        <div className={styles.useCount} data-testid="c-app-invitation-use-count">
          已成功邀请<span className={styles.number}>{useCount}</span>人
        </div>
        <div className={styles.reward} data-testid="c-app-invitation-reward">
          {`绑定双方各得${rewardCoinAmount}游戏币，${rewardValidDays}天内有效`}
        </div>
        <div className={styles.actions}>
          <CAppInvitationActionButtonWidget
            variant="outline"
            label={T.copy}
            enabled={code !== ''}
            onPressed={onCopy}
          />
          <CAppInvitationActionButtonWidget
            variant="filled"
            label={T.share}
            enabled={shareLink !== ''}
            onPressed={onShare}
          />
        </div>
      </CAppInvitationGradientPanelWidget>
    </div>
  );
}
