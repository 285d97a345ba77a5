import { CAppTabPlaceholderPage } from '../c_app_main/c_app_tab_placeholder_page';

export function CAppStreamingAppLibraryPage() {
  return <CAppTabPlaceholderPage title="云游戏" testId="c-app-streaming-app-library-page" tabIndex={1} />;
}

export default CAppStreamingAppLibraryPage;
