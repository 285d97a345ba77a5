/*
 * Draws the SMS login form and connects its controls to a form controller that holds the text, the
 * countdown and the login steps. Values flow down from the controller's state and edits go back
 * through its methods. The agreement tick is the exception: the parent owns it, and it is passed
 * both to the agreement row and to the controller. The services, toasts and agreement dialog the
 * controller needs are gathered here and handed over, so the controller never looks them up
 * itself.
 */
import type { ReactNode } from 'react';

import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { tipToastServiceProvider } from '../../../cores/services/tip_toast_service';
import { useNavigator } from '../../../platform/navigation/navigator_view';
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import { cAppStreamingCUserServiceProvider } from '../../services/c_app_streaming_c_user_service';
import { cAppStreamingInvitationServiceProvider } from '../../services/c_app_streaming_invitation_service';
import { CAppLoginActionButtonWidget } from './c_app_login_action_button_widget';
import { CAppLoginAgreementDialog } from './c_app_login_agreement_dialog';
import { CAppLoginInputFieldWidget } from './c_app_login_input_field_widget';
import { CAppLoginProtocolAgreementWidget } from './c_app_login_protocol_agreement_widget';
import { CAppLoginSmsTexts, useCAppLoginSmsFormController } from './c_app_login_sms_form_controller';
import styles from './c_app_login_sms_widget.module.css';
import { CAppLoginThirdPartyEntryWidget } from './c_app_login_third_party_entry_widget';

/**
 * The parent must feed each reported change of `agreed` back in. If it ignored one, the box would
 * not move and the controller would go on seeing the old value.
 */
export interface CAppLoginSmsWidgetProps {
  readonly agreed: boolean;
  /**
   * Passed to the agreement row and to the controller, so accepting in the dialog ticks the same
   * box as a tap on the row.
   */
  readonly onAgreedChanged: (agreed: boolean) => void;
  /** Starts one-click login from this page. */
  readonly onOneClickLoginPressed: () => void;
}

/**
 * Shown beside the input and not part of its value, so the phone in the form state is the bare
 * number without the prefix.
 */
function CAppLoginPhonePrefixWidget(): ReactNode {
  return (
    <>
      <span className={styles.prefix}>{CAppLoginSmsTexts.phonePrefix}</span>
      <span className={styles.prefixDivider} />
    </>
  );
}

/**
 * Keeps no timer of its own. The countdown lives in the controller's state, and each new second
 * arrives as a prop.
 */
function CAppLoginSendCodeButtonWidget({
  isCountdownActive,
  secondsLeft,
  onSend,
}: {
  readonly isCountdownActive: boolean;
  /**
   * Read only while the countdown is active; with 59 the label is 59s后重发.
   */
  readonly secondsLeft: number;
  /**
   * Not reached during the countdown, because the button is disabled then.
   */
  readonly onSend: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.sendButton}
      disabled={isCountdownActive}
      data-testid="login-send-code-button"
      onClick={onSend}
    >
      {isCountdownActive ? `${secondsLeft}${CAppLoginSmsTexts.resendSuffix}` : CAppLoginSmsTexts.sendCode}
    </button>
  );
}

/**
 * The SMS login form: phone, code with its 60 s countdown, optional invitation code, the agreement
 * row, the login button, the one-click entry and the WeChat and Alipay entries. What a tap does
 * lives in `CAppLoginSmsFormController`.
 */
export function CAppLoginSmsWidget({
  agreed,
  onAgreedChanged,
  onOneClickLoginPressed,
}: CAppLoginSmsWidgetProps): ReactNode {
  const navigator = useNavigator();
  const userService = useRead(cAppStreamingCUserServiceProvider);
  // Read without subscribing; it serves the live lookup in `isLoggingIn` below.
  const userNotifier = useRead(cStreamingCUserNotifierProvider);
  const tipToasts = useRead(tipToastServiceProvider);
  const invitationService = useRead(cAppStreamingInvitationServiceProvider);
  // This one subscribes, so the third-party entries are disabled and enabled again as the flag
  // changes.
  const isLoggingIn = useSelect(cStreamingCUserNotifierProvider, (s) => s.isLoggingIn);
  // The first argument is a function that gathers the services, the second holds what belongs to
  // the current render: the tick, the callbacks and the dialog opener.
  const [form, state] = useCAppLoginSmsFormController(
    () => ({
      userService,
      invitationService,
      tipToasts,
      // A function and not the `isLoggingIn` value above, because the controller asks after a
      // login has answered. By then the flag may differ from the one of the render that was
      // tapped.
      isLoggingIn: () => userNotifier.state.isLoggingIn,
      appNotInstalledMessage: CAppLoginThirdPartyEntryWidget.appNotInstalledMessage,
    }),
    {
      agreed,
      onAgreedChanged,
      onOneClickLoginPressed,
      // Opened on the page's own navigator, so the back key closes the dialog before the page.
      showAgreementDialog: () => CAppLoginAgreementDialog.show(navigator),
    },
  );

  // The login button takes no disabled state here, so a second tap during a login is turned away
  // by the controller. The handlers that return promises are marked `void`: nothing here awaits
  // them, and failures have to be dealt with in the controller.
  return (
    <div className={styles.form} data-testid="login-sms-form">
      <div className={styles.block}>
        <CAppLoginInputFieldWidget
          field="phone"
          value={state.phone}
          onChange={(text) => form.setPhone(text)}
          leading={<CAppLoginPhonePrefixWidget />}
        />
        <div className={styles.fieldGap} />
        <CAppLoginInputFieldWidget
          field="code"
          value={state.code}
          onChange={(text) => form.setCode(text)}
          trailing={
            <CAppLoginSendCodeButtonWidget
              isCountdownActive={state.isCountdownActive}
              secondsLeft={state.secondsLeft}
              onSend={() => void form.sendVerifyCode()}
            />
          }
        />
        <div className={styles.fieldGap} />
        {state.isInvitationFieldShown ? (
          <CAppLoginInputFieldWidget
            field="invitation"
            value={state.invitationCode}
            onChange={(text) => form.setInvitationCode(text)}
          />
        ) : (
          <button
            type="button"
            className={styles.invitationLink}
            data-testid="login-show-invitation-button"
            onClick={() => void form.showInvitationCodeField()}
          >
            {CAppLoginSmsTexts.invitationLink}
          </button>
        )}
        <div className={styles.agreementGap} />
        <CAppLoginProtocolAgreementWidget agreed={agreed} onChanged={onAgreedChanged} />
        <div className={styles.fieldGap} />
        <CAppLoginActionButtonWidget
          text={CAppLoginSmsTexts.login}
          height="calc(46 * var(--h))"
          borderRadius="calc(24 * var(--r))"
          textStyle={{ fontSize: 'calc(17 * var(--sp))', fontWeight: 500 }}
          testId="login-submit-button"
          onTap={() => void form.login()}
        />
        <div className={styles.oneClickGap} />
        <button
          type="button"
          className={styles.oneClickButton}
          data-testid="login-one-click-button"
          onClick={() => form.switchToOneClickLogin()}
        >
          {CAppLoginSmsTexts.oneClickLogin}
        </button>
      </div>
      <div className={styles.flexSpace} />
      <CAppLoginThirdPartyEntryWidget
        enabled={!isLoggingIn}
        onPressed={(authType) => void form.thirdPartyLogin(authType)}
      />
      <div className={styles.bottomGap} />
    </div>
  );
}
