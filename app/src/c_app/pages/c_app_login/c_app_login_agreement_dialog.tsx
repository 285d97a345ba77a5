/*
 * Asks the user to accept the agreements and turns the answer into a promise. `show` pushes the
 * card as a dialog route; the card finds that route from the tree around it and closes it with
 * true or false, and this value settles the promise from `push`. The links in the sentence can
 * open further pages above the dialog without answering it.
 */
import type { ReactNode } from 'react';

import { Config } from '../../../cores/configs/config';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view';
import { DialogRoute } from '../../../platform/navigation/route';
import { h, r, sp, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import styles from './c_app_login_agreement_dialog.module.css';
import {
  CAppLoginLegalProtocolTextVariantEnum,
  CAppLoginLegalProtocolTextWidget,
} from './c_app_login_legal_protocol_text_widget';

/**
 * The tests look for this text in `currentRoute.name` and in the `data-route` attribute, so a new
 * name has to be changed there too.
 */
export const C_APP_LOGIN_AGREEMENT_DIALOG_ROUTE_NAME = 'app_login_agreement_dialog';

/**
 * The title is `titlePrefix` followed directly by the brand name from the configuration, with no
 * space between them.
 */
export const CAppLoginAgreementDialogTexts = {
  titlePrefix: '欢迎登录',
  notice: '点击同意，即代表您与您的监护人已阅读并同意全部条款。',
  decline: '不同意',
  accept: '已阅读并同意',
} as const;

/** The dialog's card: the sentence with the links, the guardian notice and the two answers. */
export function CAppLoginAgreementDialog(): ReactNode {
  // The return value is not needed here: the sizes come from `w`, `h`, `r` and `sp`, which are
  // called afresh on each render.
  useScreenMetrics();
  const navigator = useNavigator();
  const route = useRoute();
  // Names this dialog's own route instead of popping whatever is on top, so the answer belongs to
  // the right route. Both buttons go through here, and the boolean is what the caller of `show`
  // receives.
  const close = (result: boolean) => navigator.closeRoute(route, result);
  return (
    <div className={styles.layer} style={{ padding: `0 ${w(44)}px` }}>
      <div
        className={styles.card}
        role="dialog"
        aria-modal="true"
        data-testid="login-agreement-dialog"
        style={{
          width: `${w(286)}px`,
          borderRadius: `${r(8)}px`,
          padding: `${h(32)}px ${w(16)}px`,
        }}
      >
        <div className={styles.title} role="heading" aria-level={2} style={{ fontSize: `${sp(17)}px` }}>
          {CAppLoginAgreementDialogTexts.titlePrefix}
          {Config.resolvedBrandDisplayName}
        </div>
        <div style={{ height: `${h(24)}px` }} />
        <CAppLoginLegalProtocolTextWidget
          variant={CAppLoginLegalProtocolTextVariantEnum.agreementDialog}
          bodyStyle={{ fontSize: `${sp(14)}px`, color: '#4E5969', lineHeight: 1.6 }}
          linkStyle={{ color: '#2F7CF6' }}
          textAlign="left"
        />
        <div style={{ height: `${h(16)}px` }} />
        <div
          className={styles.notice}
          style={{ fontSize: `${sp(13)}px` }}
          data-testid="login-agreement-dialog-notice"
        >
          {CAppLoginAgreementDialogTexts.notice}
        </div>
        <div style={{ height: `${h(16)}px` }} />
        <div className={styles.buttonRow} style={{ height: `${h(25)}px` }}>
          <button
            type="button"
            className={`${styles.button} ${styles.declineButton}`}
            style={{ fontSize: `${sp(15)}px` }}
            data-testid="login-agreement-dialog-decline-button"
            onClick={() => close(false)}
          >
            {CAppLoginAgreementDialogTexts.decline}
          </button>
          <div className={styles.divider} />
          <button
            type="button"
            className={`${styles.button} ${styles.acceptButton}`}
            style={{ fontSize: `${sp(15)}px` }}
            data-testid="login-agreement-dialog-accept-button"
            onClick={() => close(true)}
          >
            {CAppLoginAgreementDialogTexts.accept}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the dialog on `navigator` as a modal route that a tap outside does not close. Answers true
 * (accepted), false (declined) or undefined (closed by the back key).
 */
CAppLoginAgreementDialog.show = function show(navigator: NavigatorState): Promise<boolean | undefined> {
  // The promise stays pending while an agreement page lies above the dialog. Callers should test
  // for true: both false and undefined mean that the user has not accepted.
  return navigator.push(
    new DialogRoute<boolean>({
      settings: { name: C_APP_LOGIN_AGREEMENT_DIALOG_ROUTE_NAME },
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      // Built without props, since the card reads the navigator and its route through hooks; it
      // therefore has to be rendered inside a route of a navigator.
      builder: () => <CAppLoginAgreementDialog />,
    }),
  );
};
