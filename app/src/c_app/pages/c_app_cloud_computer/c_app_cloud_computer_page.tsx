import { CAppTabPlaceholderPage } from '../c_app_main/c_app_tab_placeholder_page';

export function CAppCloudComputerPage() {
  return <CAppTabPlaceholderPage title="云电脑" testId="c-app-cloud-computer-page" tabIndex={2} />;
}

export default CAppCloudComputerPage;
