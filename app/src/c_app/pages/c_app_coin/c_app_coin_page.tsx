import type { ReactNode } from 'react';

import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { Route } from '../../../platform/navigation/route';
import { CAppPlaceholderPage } from '../../widgets/c_app_placeholder_page';

export const C_APP_COIN_PAGE_ROUTE_NAME = 'app_coin_page';

/** The coin recharge page. */
export function CAppCoinPage(): ReactNode {
  return <CAppPlaceholderPage title="游戏币充值" testId="c-app-coin-page" />;
}

export function cAppCoinPageRoute(): Route<unknown> {
  return namedPageRoute(C_APP_COIN_PAGE_ROUTE_NAME, () => <CAppCoinPage />);
}
