import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { DialogRoute, type Route } from '../../platform/navigation/route';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import type { CAppCoinPayPendingTitleEnum } from '../enums/c_app_coin_pay_pending_title_enum';
import type { CAppViewContext } from '../utils/c_app_view_context';
import { CAppCircularProgressIndicatorWidget } from './c_app_circular_progress_indicator_widget';
import styles from './c_app_coin_pay_pending_dialog.module.css';

/** The one pending dialog of the process, while it shows. */
let showing: { readonly navigator: NavigatorState; readonly route: DialogRoute<void> } | null = null;
registerSingletonReset(() => {
  showing = null;
});

/** The spinner a buying page shows while the service decides. */
export function CAppCoinPayPendingDialog({ title }: { readonly title: CAppCoinPayPendingTitleEnum }) {
  return (
    <div className={styles.center}>
      <div
        className={styles.card}
        role="dialog"
        aria-label={title.label}
        data-testid="c-app-coin-pay-pending-dialog"
      >
        <CAppCircularProgressIndicatorWidget size={36} />
        <div className={styles.label}>{title.label}</div>
      </div>
    </div>
  );
}

/** Whether a pending dialog shows now. */
CAppCoinPayPendingDialog.isShowing = (): boolean => showing !== null;

/**
 * Shows the pending dialog on the root navigator, modal: neither a tap beside it nor the system back
 * closes it. Completes when it closes; does nothing while one already shows.
 */
CAppCoinPayPendingDialog.show = async function show(
  _context: CAppViewContext | null,
  title: CAppCoinPayPendingTitleEnum,
): Promise<void> {
  if (showing !== null) return;
  const navigator = appRootNavigatorKey.currentState;
  if (!navigator) return;
  const route = new DialogRoute<void>({
    barrierDismissible: false,
    builder: () => <CAppCoinPayPendingDialog title={title} />,
  });
  route.addPopGuard(() => false);
  const entry = { navigator, route };
  showing = entry;
  try {
    await navigator.push(route);
  } finally {
    if (showing === entry) showing = null;
  }
};

/**
 * Closes the pending dialog when one shows, and only it: a route pushed above it since stays.
 * Pages call it after every purchase.
 */
CAppCoinPayPendingDialog.dismiss = function dismiss(_context: CAppViewContext | null): void {
  const entry = showing;
  if (entry === null) return;
  showing = null;
  if (!entry.route.isActive) return;
  if (entry.route.isCurrent) entry.navigator.pop();
  else entry.navigator.removeRoute(entry.route as Route<unknown>);
};
