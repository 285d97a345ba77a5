import { CAppTabPlaceholderPage } from '../c_app_main/c_app_tab_placeholder_page';

export function CAppUserPage() {
  return <CAppTabPlaceholderPage title="我的" testId="c-app-user-page" tabIndex={4} />;
}

export default CAppUserPage;
