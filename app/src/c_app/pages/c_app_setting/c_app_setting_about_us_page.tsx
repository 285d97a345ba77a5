import type { ReactNode } from 'react';

import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { CAppPlaceholderPage } from '../../widgets/c_app_placeholder_page';

export const C_APP_SETTING_ABOUT_US_PAGE_ROUTE_NAME = 'app_setting_about_us_page';

/** "关于我们": the version and updates come with the update feature; until then a plain page. */
export function CAppSettingAboutUsPage(): ReactNode {
  return <CAppPlaceholderPage title="关于我们" testId="c-app-setting-about-us-page" />;
}

CAppSettingAboutUsPage.open = function open(context: CAppViewContext): Promise<unknown> {
  return context.navigator.push(
    namedPageRoute(C_APP_SETTING_ABOUT_US_PAGE_ROUTE_NAME, () => <CAppSettingAboutUsPage />),
  );
};
