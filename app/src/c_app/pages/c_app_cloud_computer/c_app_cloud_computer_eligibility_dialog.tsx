/*
 * Shows a dialog that offers a membership or coins and turns the way it was closed into a choice.
 * The static show pushes the route and waits, the buttons pop it with their choice, and a close
 * without a value becomes dismiss. The message passes through unchanged, and the card itself
 * replaces null or an empty string with the default text.
 */
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { DialogRoute } from '../../../platform/navigation/route';
import { CAppCloudComputerEligibilityChoiceEnum } from '../../enums/c_app_cloud_computer_eligibility_choice_enum';
import styles from './c_app_cloud_computer_eligibility_dialog.module.css';

export const C_APP_CLOUD_COMPUTER_ELIGIBILITY_DIALOG_ROUTE_NAME = 'app_cloud_computer_eligibility_dialog';

export const CAppCloudComputerEligibilityDialogTexts = {
  title: '暂无法开机云电脑',
  defaultMessage: '开通会员畅享云电脑，或充值游戏币按分钟使用',
  membership: '开通会员',
  recharge: '充值',
} as const;

/** Why the cloud computer cannot start, with the two ways on: a membership or coins. */
export function CAppCloudComputerEligibilityDialog({ message }: { readonly message: string | null }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (choice: CAppCloudComputerEligibilityChoiceEnum) => {
    // The pop acts on whatever route is on top. Without this check, a second quick tap could close
    // the page beneath the dialog and hand it a choice meant for show.
    if (route.isCurrent) navigator.pop(choice);
  };
  const Texts = CAppCloudComputerEligibilityDialogTexts;
  return (
    <div className={styles.center}>
      <div
        className={styles.dialog}
        role="dialog"
        aria-label={Texts.title}
        data-testid="c-app-cloud-computer-eligibility-dialog"
      >
        <div className={styles.title}>{Texts.title}</div>
        <div className={styles.message}>
          {message !== null && message !== '' ? message : Texts.defaultMessage}
        </div>
        <button
          type="button"
          className={styles.membership}
          onClick={() => close(CAppCloudComputerEligibilityChoiceEnum.membership)}
        >
          {Texts.membership}
        </button>
        <button
          type="button"
          className={styles.recharge}
          onClick={() => close(CAppCloudComputerEligibilityChoiceEnum.recharge)}
        >
          {Texts.recharge}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the dialog on `navigator`; a tap outside or the back key closes it as `dismiss`.
 */
CAppCloudComputerEligibilityDialog.show = async function show(
  navigator: NavigatorState,
  message: string | null,
): Promise<CAppCloudComputerEligibilityChoiceEnum> {
  // Pending for as long as the dialog is open; the value given to pop in close arrives here.
  const choice = await navigator.push(
    new DialogRoute<CAppCloudComputerEligibilityChoiceEnum>({
      settings: { name: C_APP_CLOUD_COMPUTER_ELIGIBILITY_DIALOG_ROUTE_NAME },
      barrierDismissible: true,
      builder: () => <CAppCloudComputerEligibilityDialog message={message} />,
    }),
  );
  // The fallback applies to null and undefined alone, so callers can switch over the enum without
  // handling a missing answer.
  return choice ?? CAppCloudComputerEligibilityChoiceEnum.dismiss;
};
