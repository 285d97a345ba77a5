/*
 * Draws the "兑换福利" panel of the invitation page from bind-status fields its parent passes in; it
 * fetches nothing and keeps no state. invitationBindPanelSubtitleOf turns those fields into the
 * one subtitle line, and the widget hands it its own props, which carry the same fields. While the
 * user is not bound, the code input and the confirm button follow, locked together during a
 * submit. The typed text lives in the caller's controller, and onBind tells the caller to submit
 * it.
 */
import type { ReactNode } from 'react';

import bindBackgroundUrl from '../../../assets/images/c_app_invitation/bg_invitation_bind_redeem.svg';
import { parseIsoDateTime } from '../../../cores/utils/c_iso_date_time_util';
import { CAppInvitationConstants } from '../../constants/c_app_invitation_constants';
import type { CAppTextEditingController } from '../../utils/c_app_text_editing_controller';
import { CAppInvitationActionButtonWidget } from './c_app_invitation_action_button_widget';
import { CAppInvitationBindCodeInputWidget } from './c_app_invitation_bind_code_input_widget';
import styles from './c_app_invitation_bind_redeem_panel_widget.module.css';

export const CAppInvitationBindPanelTexts = {
  title: '兑换福利',
  boundPrefix: '已绑定邀请码 ',
  windowClosed: '注册后24小时内可填写他人邀请码 · 当前已超出绑定时效',
  window: '注册后24小时内可填写他人邀请码',
  deadlinePrefix: '注册后24小时内可绑定 · 截止 ',
  confirm: '确认绑定',
  submitting: '提交中...',
} as const;

const T = CAppInvitationBindPanelTexts;

export interface CAppInvitationBindStatusView {
  readonly canBindInvitation: boolean;
  readonly isAlreadyBound: boolean;
  readonly boundInvitationCode: string | null;
  readonly bindDeadlineTime: string | null;
}

/** The panel's subtitle: the first rule that applies. */
export function invitationBindPanelSubtitleOf(status: CAppInvitationBindStatusView): string {
  // Null and an empty code count alike, so a bound user without a code gets no dangling prefix:
  // bound, null code and canBindInvitation false reads as the closed window.
  const boundCode = status.boundInvitationCode ?? '';
  if (status.isAlreadyBound && boundCode !== '') return `${T.boundPrefix}${boundCode}`;
  if (!status.canBindInvitation) return T.windowClosed;
  const deadline = status.bindDeadlineTime ?? '';
  if (deadline === '') return T.window;
  // "2030-03-07T09:05:00" ends the line with "03-07 09:05"; a deadline that does not parse, such
  // as "明天中午", is shown as it came.
  const time = parseIsoDateTime(deadline);
  return `${T.deadlinePrefix}${time === null ? deadline : CAppInvitationConstants.formatMonthDayHourMinuteLabel(time)}`;
}

export interface CAppInvitationBindRedeemPanelWidgetProps extends CAppInvitationBindStatusView {
  readonly isBinding: boolean;
  readonly controller: CAppTextEditingController;
  readonly onBind: () => void;
}

/** "兑换福利": the binding window or the bound code, and while not bound the code input and its button. */
export function CAppInvitationBindRedeemPanelWidget(
  props: CAppInvitationBindRedeemPanelWidgetProps,
): ReactNode {
  const { canBindInvitation, isAlreadyBound, isBinding, controller, onBind } = props;
  // The length of the typed code plays no part here, so the button is live over an empty field
  // too, and onBind has to deal with a short code.
  const submitEnabled = !isAlreadyBound && !isBinding && canBindInvitation;
  return (
    <div
      className={styles.panel}
      style={{ backgroundImage: `url("${bindBackgroundUrl}")` }}
      data-testid="c-app-invitation-bind-panel"
    >
      <div className={styles.title}>{T.title}</div>
      <div className={styles.subtitle} data-testid="c-app-invitation-bind-subtitle">
        {invitationBindPanelSubtitleOf(props)}
      </div>
      {isAlreadyBound ? null : (
        <>
          <div className={styles.inputGap} />
          <CAppInvitationBindCodeInputWidget
            controller={controller}
            enabled={canBindInvitation && !isBinding}
          />
          <div className={styles.buttonGap} />
          <div className={styles.button}>
            <CAppInvitationActionButtonWidget
              variant="filled"
              label={isBinding ? T.submitting : T.confirm}
              enabled={submitEnabled}
              onPressed={onBind}
              width={311}
              height={48}
            />
          </div>
        </>
      )}
    </div>
  );
}
