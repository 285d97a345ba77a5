/*
 * Asks a yes or no question in a modal route and gives the answer back as a boolean. The show
 * function creates the route, pushes it and waits; the two buttons close that same route with
 * false or true, which becomes the result of the push. Clearing the cache is left to the caller.
 */
import type { ReactNode } from 'react';

import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { DialogRoute, type Route } from '../../../platform/navigation/route';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import styles from './c_app_setting_clear_cache_confirmation_dialog.module.css';

export const CAppSettingClearCacheConfirmationDialogTexts = {
  title: '清除缓存',
  message: '将清除本机全部缓存数据（含登录信息），清除后需要重新登录',
  cancel: '取消',
  confirm: '确定清除',
} as const;

const T = CAppSettingClearCacheConfirmationDialogTexts;

/** Asks before the whole local cache, the sign-in included, is cleared. */
export function CAppSettingClearCacheConfirmationDialog({
  navigator,
  route,
}: {
  readonly navigator: NavigatorState;
  /**
   * The buttons close this exact route, so the answer reaches the push that is waiting for it.
   */
  readonly route: Route<boolean>;
}): ReactNode {
  return (
    <div className={styles.frame}>
      <div
        className={styles.card}
        role="dialog"
        aria-label={T.title}
        data-testid="c-app-setting-clear-cache-dialog"
      >
        <div className={styles.title}>{T.title}</div>
        <div className={styles.message}>{T.message}</div>
        <div className={styles.divider} />
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} onClick={() => navigator.closeRoute(route, false)}>
            {T.cancel}
          </button>
          <div className={styles.buttonDivider} />
          <button type="button" className={styles.confirm} onClick={() => navigator.closeRoute(route, true)}>
            {T.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog modally; true only when the user confirmed, false for a dismissal. */
CAppSettingClearCacheConfirmationDialog.show = async function show(
  context: CAppViewContext,
): Promise<boolean> {
  const navigator = context.navigator;
  // The type is written out because the builder refers to the very constant being initialized, and
  // TypeScript cannot infer a type from itself.
  const route: DialogRoute<boolean> = new DialogRoute<boolean>({
    barrierDismissible: true,
    builder: () => <CAppSettingClearCacheConfirmationDialog navigator={navigator} route={route} />,
  });
  // A tap on the barrier closes the route without a button's answer; the strict comparison turns
  // such an empty result into false.
  return (await navigator.push(route)) === true;
};
