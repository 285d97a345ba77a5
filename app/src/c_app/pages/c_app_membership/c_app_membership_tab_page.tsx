import { CAppTabPlaceholderPage } from '../c_app_main/c_app_tab_placeholder_page';

export function CAppMembershipTabPage() {
  return <CAppTabPlaceholderPage title="会员" testId="c-app-membership-tab-page" tabIndex={3} />;
}

export default CAppMembershipTabPage;
