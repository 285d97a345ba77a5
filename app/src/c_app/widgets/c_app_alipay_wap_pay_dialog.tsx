import { useEffect, useState, useSyncExternalStore } from 'react';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { DialogRoute, type Route } from '../../platform/navigation/route';
import { WebView } from '../../platform/web_view/web_view';
import { CAppAlipayWapPayConstants } from '../constants/c_app_alipay_wap_pay_constants';
import { CAppAlipayWapPayDialogResultEnum } from '../enums/c_app_alipay_wap_pay_dialog_result_enum';
import {
  CAppAlipayWapPayDialogController,
  type CAppAlipayWapPayDialogControllerDeps,
} from './c_app_alipay_wap_pay_dialog_controller';
import styles from './c_app_alipay_wap_pay_dialog.module.css';
import { CAppCircularProgressIndicatorWidget } from './c_app_circular_progress_indicator_widget';

type Result = CAppAlipayWapPayDialogResultEnum;

function closeOwnRoute(navigator: NavigatorState, route: Route<unknown>, result: Result): void {
  if (!route.isActive) return;
  if (route.isCurrent) navigator.pop(result);
  else navigator.removeRoute(route, result);
}

/** Alipay's web checkout of one order, full screen; the system back and the close button cancel it. */
export function CAppAlipayWapPayDialog({
  payUrl,
  navigator,
  route,
  deps = {},
}: {
  readonly payUrl: string;
  readonly navigator: NavigatorState;
  readonly route: Route<Result>;
  readonly deps?: Partial<Omit<CAppAlipayWapPayDialogControllerDeps, 'payUrl' | 'finish'>>;
}) {
  const [controller] = useState(
    () =>
      new CAppAlipayWapPayDialogController({
        ...deps,
        payUrl,
        finish: (result) => closeOwnRoute(navigator, route as Route<unknown>, result),
      }),
  );
  const showLoadingOverlay = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state.showLoadingOverlay,
  );

  useEffect(() => {
    controller.start();
    // The back never pops the dialog itself: it cancels the payment.
    const releaseBack = route.addPopGuard(() => {
      controller.close();
      return false;
    });
    const frame = requestAnimationFrame(() => controller.loadPayUrl());
    return () => {
      cancelAnimationFrame(frame);
      releaseBack();
      controller.dispose();
    };
  }, [controller, route]);

  return (
    <div className={styles.screen} data-testid="c-app-alipay-wap-pay-dialog">
      <div className={styles.bar}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => controller.close()}>
          ×
        </button>
        <div className={styles.title}>{CAppAlipayWapPayConstants.title}</div>
      </div>
      <div className={styles.page}>
        <WebView controller={controller.webView} title={CAppAlipayWapPayConstants.title} />
        {showLoadingOverlay ? (
          <div className={styles.overlay} data-testid="c-app-alipay-wap-pay-loading">
            <CAppCircularProgressIndicatorWidget />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows the checkout of `payUrl` on the root navigator and answers how it ended: `failed` at once
 * without a root navigator, `userCanceled` when it closed without a result.
 */
CAppAlipayWapPayDialog.show = async function show(
  payUrl: string,
  deps: Partial<Omit<CAppAlipayWapPayDialogControllerDeps, 'payUrl' | 'finish'>> = {},
): Promise<Result> {
  const navigator = appRootNavigatorKey.currentState;
  if (!navigator) return CAppAlipayWapPayDialogResultEnum.failed;
  const route: DialogRoute<Result> = new DialogRoute<Result>({
    barrierDismissible: false,
    barrierColor: 'transparent',
    builder: () => <CAppAlipayWapPayDialog payUrl={payUrl} navigator={navigator} route={route} deps={deps} />,
  });
  return (await navigator.push(route)) ?? CAppAlipayWapPayDialogResultEnum.userCanceled;
};
