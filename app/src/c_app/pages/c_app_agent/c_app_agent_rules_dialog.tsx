/*
 * Shows the rules of the agent programme in a centred modal card. The text is put together once,
 * when the module loads, from the reward percentages in the level enum. The show function opens
 * the dialog and passes the card the navigator together with the dialog's own route, which the
 * button needs to close it.
 */
import type { ReactNode } from 'react';

import { CAppCenterDialogConstants } from '../../../cores/constants/c_app_center_dialog_constants';
import { cAppTextStyleCss } from '../../../cores/utils/c_app_text_style_util';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import type { Route } from '../../../platform/navigation/route';
import { CAppAgentLevelEnum } from '../../enums/c_app_agent_enums';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { showCAppViewDialog } from '../../utils/c_app_view_dialog';
import styles from './c_app_agent_rules_dialog.module.css';

const { levelThree, levelTwo, levelOne } = CAppAgentLevelEnum;

/**
 * Only the percentages follow the enum. The conversion rate and the promotion thresholds are typed
 * into the text, so a change to those rules needs an edit here as well. The empty strings become
 * blank lines, and the line breaks show only if the body's style keeps white space.
 */
export const CAppAgentRulesDialogTexts = {
  title: '代理人规则',
  close: '知道了',
  body: [
    '【等级与返利】',
    `· 三级代理人：直邀好友充值按 ${levelThree.directRewardPercent}% 获得代理积分；团队额外返利 ${levelThree.teamRewardPercent}%`,
    `· 二级代理人：直邀 ${levelTwo.directRewardPercent}%；下属三级代理人邀请用户充值额外 ${levelTwo.teamRewardPercent}%`,
    `· 一级代理人：直邀 ${levelOne.directRewardPercent}%；下属二/三级代理人邀请用户充值额外 ${levelOne.teamRewardPercent}%`,
    '',
    '【积分换算】',
    '充值 1 元 = 10 代理积分（基准），再按对应比例计算奖励（向下取整）。',
    '充值含游戏币充值与开通会员。',
    '',
    '【晋级条件】',
    '· 三级→二级：直邀有效充值用户 ≥20，团队累计充值 ≥500 元',
    '· 二级→一级：直邀有效充值用户 ≥50，团队累计充值 ≥2000 元',
  ].join('\n'),
} as const;
const T = CAppAgentRulesDialogTexts;

/** The programme's rules: a fixed text; the service computes levels and rebates. */
export function CAppAgentRulesDialog({
  navigator,
  route,
}: {
  readonly navigator: NavigatorState;
  /**
   * The button closes this very route rather than whichever one is on top.
   */
  readonly route: Route<void>;
}): ReactNode {
  const titleStyle = cAppTextStyleCss(CAppCenterDialogConstants.titleTextStyle);
  return (
    <div className={styles.center}>
      <div className={styles.card} role="dialog" aria-label={T.title} data-testid="c-app-agent-rules-dialog">
        <div className={styles.title} style={titleStyle}>
          {T.title}
        </div>
        <div className={styles.body}>{T.body}</div>
        <button type="button" className={styles.button} onClick={() => navigator.closeRoute(route)}>
          {T.close}
        </button>
      </div>
    </div>
  );
}

/** Opens the rules modally; a tap beside them or on the button closes them. */
CAppAgentRulesDialog.show = function show(context: CAppViewContext): Promise<void> {
  return showCAppViewDialog(context, { barrierDismissible: true }, (navigator, route) => (
    <CAppAgentRulesDialog navigator={navigator} route={route} />
  ));
};
