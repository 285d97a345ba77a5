import type { ReactNode } from 'react';

import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { DialogRoute } from '../../platform/navigation/route';
import type { CAppViewContext } from './c_app_view_context';

/**
 * Opens a dialog on the navigator of the view that asks for it; the dialog's body gets that
 * navigator and its own route, to close itself. Completes, with no value, when the dialog closes.
 */
export async function showCAppViewDialog(
  context: CAppViewContext,
  { barrierDismissible }: { readonly barrierDismissible: boolean },
  build: (navigator: NavigatorState, route: DialogRoute<void>) => ReactNode,
): Promise<void> {
  const navigator = context.navigator;
  const route: DialogRoute<void> = new DialogRoute<void>({
    barrierDismissible,
    builder: () => build(navigator, route),
  });
  await navigator.push(route);
}
