import type { ReactNode } from 'react';

import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { DialogRoute, type Route } from '../../../platform/navigation/route';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import styles from './c_app_activation_code_dialog.module.css';

export const CAppActivationCodeDialogTexts = {
  title: '激活码兑换',
  comingSoon: '激活码兑换即将上线，敬请期待',
  close: '知道了',
} as const;

/** The redeem-code dialog; the redeeming comes with the membership feature. */
export function CAppActivationCodeDialog({
  navigator,
  route,
}: {
  readonly navigator: NavigatorState;
  readonly route: Route<void>;
}): ReactNode {
  const close = () => navigator.closeRoute(route);
  return (
    <div className={styles.center}>
      <div className={styles.card} role="dialog" aria-label={CAppActivationCodeDialogTexts.title}>
        <div className={styles.title}>{CAppActivationCodeDialogTexts.title}</div>
        <div className={styles.message}>{CAppActivationCodeDialogTexts.comingSoon}</div>
        <button type="button" className={styles.button} onClick={close}>
          {CAppActivationCodeDialogTexts.close}
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog modally (a tap beside it closes it); completes when it closes. */
CAppActivationCodeDialog.show = async function show(context: CAppViewContext): Promise<void> {
  const navigator = context.navigator;
  const route: DialogRoute<void> = new DialogRoute<void>({
    barrierDismissible: true,
    builder: () => <CAppActivationCodeDialog navigator={navigator} route={route} />,
  });
  await navigator.push(route);
};
