import type { ReactNode } from 'react';

import { PageRoute, type Route } from '../../../platform/navigation/route';
import { CAppPlaceholderPage } from '../../widgets/c_app_placeholder_page';

/** The favourite games. */
export function CAppStreamingAppFavoriteListPage(): ReactNode {
  return <CAppPlaceholderPage title="我的收藏" testId="c-app-streaming-app-favorite-list-page" />;
}

/** The page in a plain route without a name, as the user page pushes it. */
export function cAppStreamingAppFavoriteListPageRoute(): Route<unknown> {
  return new PageRoute({ builder: () => <CAppStreamingAppFavoriteListPage /> });
}
