import { useEffect, useState } from 'react';

import { isSuppressedContractNotice } from '../../cores/utils/client_contract_restriction_reader';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { DialogRoute } from '../../platform/navigation/route';
import { platformWindowView } from '../../platform/screen/window_view';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import type { GlobalDialogConfig } from './global_dialog_config';
import { globalDialogPhysicalScreenSize, type GlobalDialogScreenSize } from './global_dialog_metrics';
import { GlobalDialogWidget } from './global_dialog_widget';

let _isShowing = false;

registerSingletonReset(() => {
  _isShowing = false;
});

function sameSize(a: GlobalDialogScreenSize, b: GlobalDialogScreenSize): boolean {
  return a.width === b.width && a.height === b.height;
}

/** The window size, followed while the dialog is shown (the window turns with the streaming page). */
function useGlobalDialogPhysicalScreenSize(): GlobalDialogScreenSize {
  const [size, setSize] = useState(() => globalDialogPhysicalScreenSize());
  useEffect(() => {
    const update = () => {
      const next = globalDialogPhysicalScreenSize();
      setSize((current) => (sameSize(current, next) ? current : next));
    };
    return platformWindowView.subscribe(update);
  }, []);
  return size;
}

function GlobalDialogRouteContent({ config }: { config: GlobalDialogConfig }) {
  const screenSize = useGlobalDialogPhysicalScreenSize();
  return <GlobalDialogWidget config={config} screenSize={screenSize} />;
}

/**
 * The app's one general-purpose modal dialog, shown over the root navigator from any code. At most
 * one is on screen; a request while one is shown, before the app root exists, or that repeats a
 * contract notice under a restriction shows nothing and answers nothing, like a dismissal.
 */
export class GlobalDialog {
  private constructor() {}

  static get isShowing(): boolean {
    return _isShowing;
  }

  /** Answers the pressed button's value, or undefined when closed otherwise or not shown. */
  static async show<T = unknown>(config: GlobalDialogConfig): Promise<T | undefined> {
    if (_isShowing) return undefined;
    if (isSuppressedContractNotice(config.message)) return undefined;
    const navigator = appRootNavigatorKey.currentState;
    if (!navigator) return undefined;
    _isShowing = true;
    try {
      const route = new DialogRoute<T>({
        barrierDismissible: config.barrierDismissible,
        builder: () => <GlobalDialogRouteContent config={config} />,
      });
      return await navigator.push(route);
    } finally {
      _isShowing = false;
    }
  }
}
