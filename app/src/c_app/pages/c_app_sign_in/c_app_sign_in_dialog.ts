import { createElement } from 'react';

import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { DialogRoute, type Route } from '../../../platform/navigation/route';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { cAppDeferredDialog } from '../../navigation/c_app_deferred_view';
import { CAppAutoDialogTurns } from '../../utils/c_app_auto_dialog_turns';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { CAppRealNameDialog } from '../c_app_real_name/c_app_real_name_dialog';

// The dialog's views load with it: the main page only needs this entry.
const signInDialogView = cAppDeferredDialog('c_app_sign_in_dialog', () =>
  import('./c_app_sign_in_dialog_widget').then((module) => module.CAppSignInDialogWidget),
);

// Set from the first call until the dialog has closed, the wait for a real-name dialog included.
let _isShowing = false;

registerSingletonReset(() => {
  _isShowing = false;
});

/** The daily sign-in dialog. At most one shows; a call while one shows (or is opening) does nothing. */
export const CAppSignInDialog = {
  get isShowing(): boolean {
    return _isShowing;
  },

  /** Fetches the dialog's code ahead of its turn; a failed fetch is tried again when it opens. */
  preload(): Promise<void> {
    return signInDialogView.preload().catch(() => undefined);
  },

  /**
   * Opens the dialog unless one is showing: at once over the context's navigator, or without one
   * over the root navigator once a real-name dialog has closed. Answers when it closes.
   */
  async show(context?: CAppViewContext | null): Promise<void> {
    if (_isShowing) return;
    _isShowing = true;
    try {
      if (!context && CAppRealNameDialog.isShowing) await CAppRealNameDialog.whenRealNameDialogClosed;
      const navigator = context
        ? context.mounted
          ? context.navigator
          : null
        : appRootNavigatorKey.currentState;
      if (!navigator) return;
      const route: DialogRoute<void> = new DialogRoute<void>({
        barrierDismissible: true,
        builder: () => createElement(signInDialogView.View, { route: route as Route<unknown>, navigator }),
      });
      const untrack = CAppAutoDialogTurns.trackUserOwnedRoute(route as Route<unknown>, navigator);
      try {
        await navigator.push(route);
      } finally {
        untrack();
      }
    } finally {
      _isShowing = false;
    }
  },
};
