import { cAppDeferredPage } from '../navigation/c_app_deferred_view';
import { cAppLoginSmsPageView } from './c_app_login/c_app_login_sms_page_deferred';

// The pages behind the root gate load apart from start-up, which only needs the consent page (or
// one of these two): their code is fetched and parsed after the first frame, not before it.

export const cAppMainPageView = cAppDeferredPage('app_main_page', () =>
  import('./c_app_main/c_app_main_page').then((module) => module.CAppMainPage),
);

/** Loads both pages; the app root calls it after its first frame, tests before they render. */
export function preloadCAppStartPages(): Promise<void> {
  return Promise.all([cAppLoginSmsPageView.preload(), cAppMainPageView.preload()]).then(() => undefined);
}
