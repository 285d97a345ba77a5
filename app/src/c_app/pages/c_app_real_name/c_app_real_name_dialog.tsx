/*
 * Asks for a name and an identity-card number, sends them to the user service and reports the
 * outcome as a toast. `show` claims a module-wide flag, pushes a dialog route and stays pending
 * until that route closes; its cleanup then frees the flag and completes a promise that others may
 * wait on. The card locks itself during the request and, after an answer for an adult or a minor,
 * closes its route, which in turn ends the pending `show`. A failure leaves it open with the input
 * kept. After the request it first checks that it is still on screen.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import backgroundUrl from '../../../assets/images/c_app_real_name/bg_dialog.svg';
import closeIconUrl from '../../../assets/images/c_app_real_name/icon_close.svg';
import titleUrl from '../../../assets/images/c_app_real_name/title.svg';
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { APIException } from '../../../cores/models/api_exception';
import { cAppTextStyleCss } from '../../../cores/utils/c_app_text_style_util';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { Completer } from '../../../platform/async/completer';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { DialogRoute, type Route } from '../../../platform/navigation/route';
import { useRead } from '../../../platform/provider/provider_scope';
import { h, r, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { CAppRealNameConstants as C } from '../../constants/c_app_real_name_constants';
import {
  CAppIdentityVerificationIncompleteError,
  cAppStreamingCUserServiceProvider,
} from '../../services/c_app_streaming_c_user_service';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import styles from './c_app_real_name_dialog.module.css';
import { CAppAutoDialogTurns } from '../../utils/c_app_auto_dialog_turns';

/**
 * `title` and `close` also serve as accessible names, because the heading and the close button are
 * drawn as images.
 */
export const CAppRealNameDialogTexts = {
  title: '实名认证',
  description:
    '根据国家新闻出版署发布的《关于防止未成年人沉迷网络游戏的通知》要求，未完成实名认证将无法使用平台服务。',
  nameLabel: '姓名',
  nameHint: '请输入姓名',
  idCardLabel: '证件',
  idCardHint: '请输入身份证号码',
  notice: '本产品暂不对未成年人开放。实名信息仅用于年龄核验，不作其他用途。',
  submit: '提交',
  close: '关闭',
  fieldsRequired: '请填写姓名和身份证号',
  verified: '实名认证成功',
  minorRefused: '本产品暂不对未成年人开放使用',
  failed: '实名认证失败，请稍后重试',
} as const;

/**
 * Both variables live outside React, since `show` may be called from code without a view.
 * `_closed` is null while no dialog shows.
 */
let _isShowing = false;
let _closed: Completer<void> | null = null;

// The Completer is completed before it is dropped, so code waiting for the dialog to close does
// not hang after a reset.
registerSingletonReset(() => {
  _isShowing = false;
  _closed?.complete();
  _closed = null;
});

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The one place where the user enters a name and an identity-card number for the age check. At
 * most one shows in the whole process; a request while one shows is dropped, not queued.
 */
export class CAppRealNameDialog {
  private constructor() {}

  static get isShowing(): boolean {
    return _isShowing;
  }

  /** Completes when the dialog now showing closes; already complete when none shows. */
  static get whenRealNameDialogClosed(): Promise<void> {
    // A caller that asks before a dialog opens gets a completed promise and will not wait for a
    // later dialog.
    return _closed?.promise ?? Promise.resolve();
  }

  /**
   * Opens the dialog on the context's navigator (the root navigator without one) and completes when
   * it has closed. Completes at once, opening nothing, while one shows or without any navigator.
   */
  static async show(context?: CAppViewContext | null): Promise<void> {
    // There is no await between this check and setting the flag, so two calls in a row cannot both
    // pass.
    if (_isShowing) return;
    const navigator = context?.navigator ?? appRootNavigatorKey.currentState;
    // Leaves before the flag is claimed, so there is nothing to undo.
    if (!navigator) return;
    _isShowing = true;
    const closed = new Completer<void>();
    _closed = closed;
    try {
      // The explicit type is needed because the builder refers to `route` inside its own
      // initialiser. A tap on the barrier does not close the dialog, but a pop by the navigator
      // still can.
      const route: DialogRoute<void> = new DialogRoute<void>({
        barrierDismissible: false,
        builder: () => <CAppRealNameDialogWidget route={route} navigator={navigator} />,
      });
      // The returned function ends the tracking. It sits in its own `finally` so that it runs even
      // when the push fails.
      const untrack = CAppAutoDialogTurns.trackUserOwnedRoute(route as Route<unknown>, navigator);
      try {
        // Settles when the route closes, which is what keeps `show` pending for the dialog's
        // lifetime.
        await navigator.push(route);
      } finally {
        untrack();
      }
    } finally {
      // State is cleared before the promise completes, so a waiter may call `show` straight away
      // without being dropped. The comparison keeps this call from clearing a Completer that
      // belongs to another dialog.
      _isShowing = false;
      if (_closed === closed) _closed = null;
      closed.complete();
    }
  }
}

/**
 * The card gets its own route and the navigator it was pushed on, so it closes exactly that route.
 */
interface CAppRealNameDialogWidgetProps {
  readonly route: Route<void>;
  readonly navigator: NavigatorState;
}

/** The dialog's card: title, description, the two fields, the notice and the submit button. */
export function CAppRealNameDialogWidget({ route, navigator }: CAppRealNameDialogWidgetProps): ReactNode {
  useScreenMetrics();
  const userService = useRead(cAppStreamingCUserServiceProvider);
  const [realName, setRealName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The state drives what is drawn but changes only with the next render; the ref changes at once
  // and so stops a second press that comes before it.
  const submitting = useRef(false);
  const mounted = useRef(false);
  // The flag is raised in the effect and not as the initial value, so it is raised again if React
  // runs the cleanup and then the effect once more.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both conditions count: a route may have been closed while its card is still mounted.
  const isShown = () => mounted.current && route.isActive;

  // Normally the dialog is the top route; anything opened above it stays.
  const close = () => navigator.closeRoute(route);

  const onClosePressed = () => {
    // The close button carries just `aria-disabled`, so its clicks still arrive and this check is
    // what holds them back.
    if (submitting.current) return;
    close();
  };

  const onSubmitPressed = async () => {
    if (submitting.current) return;
    // A name of three spaces becomes '' and is refused below. The fields keep the text as typed;
    // just the values sent are trimmed.
    const name = realName.trim();
    const number = idCard.trim();
    if (name === '' || number === '') {
      ToastManagerUtil.warning(CAppRealNameDialogTexts.fieldsRequired);
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      // The card number goes first. Both arguments are strings, so the compiler would not notice a
      // swap.
      const answer = await userService.verifyIdentity(number, name);
      if (!isShown()) return;
      // Any value but `false` takes the success branch, so this relies on `verifyIdentity`
      // rejecting when the verdict is missing.
      if (answer['is_adult'] === false) {
        // The verdict is stored; the dialog can do no more for a minor.
        ToastManagerUtil.warning(CAppRealNameDialogTexts.minorRefused);
      } else {
        ToastManagerUtil.success(CAppRealNameDialogTexts.verified);
      }
      // The lock is left on, so no press can start another request while the card goes away.
      close();
    } catch (error) {
      if (!isShown()) return;
      // The messages of these two types are shown to the user as they are. Any other error, such
      // as a network failure with a technical text, is logged and answered with the general
      // message.
      if (error instanceof APIException || error instanceof CAppIdentityVerificationIncompleteError) {
        ToastManagerUtil.error(error.message);
      } else {
        log().error('cAppRealNameDialog.onSubmitPressed failed', {
          error,
          withStack: true,
        });
        ToastManagerUtil.error(CAppRealNameDialogTexts.failed);
      }
      // Only the failure path unlocks, and it has to reset ref and state together: with the ref
      // left set, an enabled button would do nothing.
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  // The column starts higher by this padding and pads its content down by the same amount, so the
  // card does not move. With an offset of 100 and a padding of 20 the column begins at 80 and the
  // card at 100, which leaves 20 above it inside the column for the close button.
  const hitAreaTopPadding = C.realNameDialogCloseButtonHitAreaTopPadding;
  // An inline style cannot address the placeholder pseudo-element, so its colour travels to the
  // stylesheet as a custom property. Typed text reuses the placeholder's font but sets its own
  // colour after the spread.
  const placeholderColor = C.realNameDialogInputPlaceholderTextStyle.color ?? '';
  const fieldStyle = {
    ...cAppTextStyleCss(C.realNameDialogInputPlaceholderTextStyle),
    color: '#1D2129',
    '--c-app-real-name-placeholder-color': placeholderColor,
    borderRadius: `${r(4)}px`,
    paddingLeft: `${w(10)}px`,
    paddingRight: `${w(10)}px`,
  } as CSSProperties;

  // A function returning elements, not a component: a component defined here would be a new type
  // on each render, and the input would be remounted and lose focus while typing.
  const field = (label: string, hint: string, value: string, onChange: (text: string) => void) => (
    <label className={styles.row} style={{ height: `${h(40)}px` }}>
      <span className={styles.label} style={cAppTextStyleCss(C.realNameDialogInputLabelTextStyle)}>
        {label}
      </span>
      <span style={{ width: `${w(8)}px` }} className={styles.gap} />
      <input
        className={styles.field}
        style={fieldStyle}
        type="text"
        inputMode="text"
        autoComplete="off"
        placeholder={hint}
        aria-label={label}
        value={value}
        disabled={isSubmitting}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );

  // The fields block is h(92) high, which is two rows of h(40) and a gap of h(12); changing one
  // means changing the others. The flags written as `isSubmitting || undefined` drop the attribute
  // when idle.
  return (
    <div className={styles.layer} data-testid="c-app-real-name-dialog">
      <div
        className={styles.column}
        style={{
          top: `${C.realNameDialogTopOffset - hitAreaTopPadding}px`,
          width: `${C.realNameDialogWidth}px`,
          paddingTop: `${hitAreaTopPadding}px`,
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label={CAppRealNameDialogTexts.title}
          className={styles.card}
          style={{
            borderRadius: `${r(12)}px`,
            backgroundImage: `url("${backgroundUrl}")`,
            padding: `${h(32)}px ${w(16)}px`,
          }}
        >
          <img
            className={styles.title}
            src={titleUrl}
            alt={CAppRealNameDialogTexts.title}
            style={{ height: `${C.realNameDialogTitleImageHeight}px` }}
          />
          <p
            className={styles.text}
            style={{
              ...cAppTextStyleCss(C.realNameDialogDescriptionTextStyle),
              marginTop: `${C.realNameDialogSectionSpacing}px`,
            }}
          >
            {CAppRealNameDialogTexts.description}
          </p>
          <div
            className={styles.fields}
            style={{ marginTop: `${h(10)}px`, height: `${h(92)}px`, rowGap: `${h(12)}px` }}
          >
            {field(
              CAppRealNameDialogTexts.nameLabel,
              CAppRealNameDialogTexts.nameHint,
              realName,
              setRealName,
            )}
            {field(
              CAppRealNameDialogTexts.idCardLabel,
              CAppRealNameDialogTexts.idCardHint,
              idCard,
              setIdCard,
            )}
          </div>
          <p
            className={styles.text}
            style={{ ...cAppTextStyleCss(C.realNameDialogNoticeTextStyle), marginTop: `${h(10)}px` }}
          >
            {CAppRealNameDialogTexts.notice}
          </p>
          <button
            type="button"
            className={styles.submit}
            data-testid="c-app-real-name-submit-button"
            aria-label={CAppRealNameDialogTexts.submit}
            aria-busy={isSubmitting || undefined}
            disabled={isSubmitting}
            onClick={() => void onSubmitPressed()}
            style={{
              ...cAppTextStyleCss(C.realNameDialogSubmitButtonTextStyle),
              marginTop: `${h(10)}px`,
              height: `${C.realNameDialogSubmitButtonHeight}px`,
              borderRadius: `${C.realNameDialogSubmitButtonBorderRadius}px`,
              opacity: isSubmitting ? 0.6 : 1,
            }}
          >
            {isSubmitting ? (
              <span
                className={styles.spinner}
                data-testid="c-app-real-name-submit-spinner"
                style={{ width: `${w(18)}px`, height: `${w(18)}px` }}
              />
            ) : (
              CAppRealNameDialogTexts.submit
            )}
          </button>
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label={CAppRealNameDialogTexts.close}
          data-testid="c-app-real-name-close-button"
          aria-disabled={isSubmitting || undefined}
          onClick={onClosePressed}
          style={{
            top: `${hitAreaTopPadding + C.realNameDialogCloseButtonTopOffset}px`,
            width: `${C.realNameDialogCloseIconSize}px`,
            height: `${C.realNameDialogCloseIconHeight}px`,
          }}
        >
          <img src={closeIconUrl} alt="" className={styles.closeIcon} />
        </button>
      </div>
    </div>
  );
}
