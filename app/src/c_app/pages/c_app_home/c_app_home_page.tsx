import { CAppTabPlaceholderPage } from '../c_app_main/c_app_tab_placeholder_page';

export function CAppHomePage() {
  return <CAppTabPlaceholderPage title="首页" testId="c-app-home-page" tabIndex={0} />;
}

export default CAppHomePage;
