import { cAppDeferredPage } from '../navigation/c_app_deferred_view';
import { cAppLoginSmsPageView } from './c_app_login/c_app_login_sms_page_deferred';

// The pages behind the root gate load apart from start-up, which only needs the consent page (or
// one of these two): their code is fetched and parsed after the first frame, not before it.

export const cAppMainPageView = cAppDeferredPage('app_main_page', () =>
  import('./c_app_main/c_app_main_page').then((module) => module.CAppMainPage),
);

/**
 * Loads the pages behind the gate; the app root calls it after its first frame, tests before they
 * render. A stored session goes straight to the main page, so the SMS page (with its agreement
 * viewer) is left until a sign-out asks for it.
 */
export function preloadCAppStartPages(options: { signedIn?: boolean } = {}): Promise<void> {
  const pages = options.signedIn ? [cAppMainPageView] : [cAppLoginSmsPageView, cAppMainPageView];
  return Promise.all(pages.map((page) => page.preload())).then(() => undefined);
}
