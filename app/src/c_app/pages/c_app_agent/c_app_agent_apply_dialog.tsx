/*
 * Shows the agent application form and sends it through the agent service. The user number comes
 * from the signed-in user, the phone starts from the account's and can be edited, and the code
 * arrives by SMS after a request that starts a countdown on the button. Both actions check their
 * input first, call the service with trimmed values, and look again whether the dialog is still
 * shown before acting on the answer. A successful application closes the route with true, which
 * becomes the result of show.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { StreamingUserDisplayUtil } from '../../../cores/utils/streaming_user_display_util';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { showCAppFailureToast } from '../../utils/c_app_failure_toast_util';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { DialogRoute, type Route } from '../../../platform/navigation/route';
import { useContainer, useRead, useSelect } from '../../../platform/provider/provider_scope';
import { cAppStreamingAgentNotifierProvider } from '../../notifiers/c_app_streaming_agent_notifier';
import { cAppStreamingAgentServiceProvider } from '../../services/c_app_streaming_agent_service';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import styles from './c_app_agent_apply_dialog.module.css';

export const CAppAgentApplyDialogTexts = {
  title: '成为代理人',
  userNo: '用户ID',
  phone: '联系手机',
  phoneHint: '请输入联系手机号',
  code: '验证码',
  codeHint: '请输入验证码',
  sendCode: '获取验证码',
  submit: '提交',
  noUserNo: '—',
  invalidPhone: '请输入正确的手机号',
  missingUserNo: '暂无用户号，请稍后重试',
  missingCode: '请输入验证码',
} as const;
const T = CAppAgentApplyDialogTexts;

/**
 * Length of the wait after a code was sent, counted down on the send button in steps of one
 * second.
 */
export const AGENT_APPLY_COUNTDOWN_SECONDS = 60;
const PHONE_MAX_LENGTH = 11;
const CODE_MAX_LENGTH = 6;
/**
 * A 1 and ten more digits, 11 in all: '139123456' is too short, and '23912345678' has the length
 * but the wrong first digit.
 */
const PHONE_PATTERN = /^1\d{10}$/;

export const _isValidPhoneNumber = (phone: string): boolean => PHONE_PATTERN.test(phone.trim());

/** Digits only, cut at `max`: what a digits-only field of that length lets through. */
const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/**
 * A label with a box whose content the caller supplies, so the code row can hold an input and a
 * button together.
 */
function FieldRow({ label, children }: { readonly label: string; readonly children: ReactNode }): ReactNode {
  return (
    <div className={styles.row}>
      <div className={styles.label}>{label}</div>
      <div className={styles.box}>{children}</div>
    </div>
  );
}

/** The application form: user number, contact phone, SMS code with its 60 s wait, submit. */
export function CAppAgentApplyDialog({
  navigator,
  route,
}: {
  readonly navigator: NavigatorState;
  readonly route: Route<boolean>;
}): ReactNode {
  const container = useContainer();
  const service = useRead(cAppStreamingAgentServiceProvider);
  const userNo = useSelect(cStreamingCUserNotifierProvider, (user) => user.streamingUserNo ?? null);
  // This flag lives in the agent notifier and is only read here; it disables the submit button and
  // swaps its text for the spinner.
  const isApplying = useSelect(cAppStreamingAgentNotifierProvider, (state) => state.isApplyingAgent);
  // The account's phone in mainland form, which the user may change.
  const [phone, setPhone] = useState(() =>
    StreamingUserDisplayUtil.normalizeMainlandStreamingUserPhone(
      container.read(cStreamingCUserNotifierProvider).state.phone,
    ),
  );
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [counting, setCounting] = useState(false);
  // Kept in a ref because the interval id must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);
  // A function, so both conditions are read afresh after each await; a value taken before the
  // request could be out of date by the time the answer arrives.
  const isShown = () => mounted.current && route.isActive;

  // Sets the flag in the effect and not only as an initial value, so it is true again if the
  // effect is run anew. The cleanup also stops a countdown that is still running.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
    };
  }, []);

  // Shows 60s at once and then counts ticks: after 59 of them the button reads 1s, and the 60th
  // ends the wait and enables it again.
  const startCountdown = () => {
    setCounting(true);
    setSecondsLeft(AGENT_APPLY_COUNTDOWN_SECONDS);
    clearInterval(timer.current);
    // A local counter, because the interval callback would otherwise keep seeing the secondsLeft
    // of the render that created it.
    let left = AGENT_APPLY_COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      if (left > 1) {
        left -= 1;
        setSecondsLeft(left);
        return;
      }
      clearInterval(timer.current);
      timer.current = undefined;
      setSecondsLeft(0);
      setCounting(false);
    }, 1000);
  };

  const _onSendVerifyCodePressed = async () => {
    if (counting) return;
    const trimmed = phone.trim();
    if (!_isValidPhoneNumber(trimmed)) {
      ToastManagerUtil.error(T.invalidPhone);
      return;
    }
    try {
      await service.sendApplySmsCode(trimmed);
    } catch (error) {
      // Returns before the countdown, so after a failed request the user can try again at once.
      // The last argument tells the toast helper whether the dialog is still shown.
      showCAppFailureToast(error, 'cAppAgentApplyDialog._onSendVerifyCodePressed', isShown());
      return;
    }
    // Once the dialog is gone its cleanup has already run, and an interval started now would have
    // nobody to clear it.
    if (!isShown()) return;
    startCountdown();
  };

  const _onApplySubmitPressed = async () => {
    // The digits test comes first because parseInt alone would read '12abc' as 12. A missing,
    // empty or non-numeric user number becomes NaN.
    const number = /^\d+$/.test(userNo?.trim() ?? '') ? Number.parseInt(userNo!.trim(), 10) : Number.NaN;
    // Refuses NaN, 0 and numbers too large to be held exactly; '10000007' passes as 10000007. This
    // comes before the phone and code checks, and only the first problem found is toasted.
    if (!Number.isSafeInteger(number) || number < 1) {
      ToastManagerUtil.error(T.missingUserNo);
      return;
    }
    const trimmedPhone = phone.trim();
    if (!_isValidPhoneNumber(trimmedPhone)) {
      ToastManagerUtil.error(T.invalidPhone);
      return;
    }
    const trimmedCode = code.trim();
    // Only an empty code is refused here; a shorter one such as '1234' is sent and left to the
    // service to judge.
    if (trimmedCode === '') {
      ToastManagerUtil.error(T.missingCode);
      return;
    }
    try {
      const result = await service.applyCAgent(trimmedCode, trimmedPhone, number);
      // If the dialog was dismissed during the request, neither the toast nor the close happens,
      // although the application went through.
      if (!isShown()) return;
      ToastManagerUtil.success(result.message);
      // The true here is what the caller of show receives.
      navigator.closeRoute(route, true);
    } catch (error) {
      showCAppFailureToast(error, 'cAppAgentApplyDialog._onApplySubmitPressed', isShown());
    }
  };

  return (
    <div className={styles.center}>
      <div className={styles.card} role="dialog" aria-label={T.title} data-testid="c-app-agent-apply-dialog">
        <div className={styles.title}>{T.title}</div>
        <FieldRow label={T.userNo}>
          <span className={styles.userNo} data-testid="c-app-agent-apply-user-no">
            {userNo?.trim() || T.noUserNo}
          </span>
        </FieldRow>
        <FieldRow label={T.phone}>
          <input
            className={styles.input}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder={T.phoneHint}
            value={phone}
            maxLength={PHONE_MAX_LENGTH}
            onChange={(event) => setPhone(digitsOnly(event.target.value, PHONE_MAX_LENGTH))}
            data-testid="c-app-agent-apply-phone"
          />
        </FieldRow>
        <FieldRow label={T.code}>
          <input
            className={styles.input}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder={T.codeHint}
            value={code}
            maxLength={CODE_MAX_LENGTH}
            onChange={(event) => setCode(digitsOnly(event.target.value, CODE_MAX_LENGTH))}
            data-testid="c-app-agent-apply-code"
          />
          <button
            type="button"
            className={styles.sendCode}
            disabled={counting}
            onClick={() => void _onSendVerifyCodePressed()}
            data-testid="c-app-agent-apply-send-code"
          >
            {counting ? `${secondsLeft}s` : T.sendCode}
          </button>
        </FieldRow>
        <button
          type="button"
          className={styles.submit}
          disabled={isApplying}
          onClick={() => void _onApplySubmitPressed()}
          data-testid="c-app-agent-apply-submit"
        >
          {isApplying ? <span className={styles.spinner} aria-label={T.submit} /> : T.submit}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the form over a 60 % black barrier that closes it when tapped; completes with true after a
 * successful application and with nothing when dismissed.
 */
CAppAgentApplyDialog.show = function show(context: CAppViewContext): Promise<boolean | undefined> {
  const navigator = context.navigator;
  // The route is used inside its own builder, which needs the explicit type on the constant and
  // works because the builder runs only after the assignment.
  const route: DialogRoute<boolean> = new DialogRoute<boolean>({
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    builder: () => <CAppAgentApplyDialog navigator={navigator} route={route} />,
  });
  return navigator.push(route);
};
