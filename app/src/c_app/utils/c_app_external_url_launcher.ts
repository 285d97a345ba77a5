import { UrlLauncher } from '../../platform/plugins/url_launcher';
import { provider } from '../../platform/provider/provider';

/** Opens a link in an application outside the app. */
export interface CAppExternalUrlLauncher {
  /** Fails when the phone fails, or when nothing on it opens the link. */
  launchExternal(url: URL): Promise<void>;
}

const phoneLauncher: CAppExternalUrlLauncher = {
  async launchExternal(url) {
    if (!(await UrlLauncher.launchUrl(url, { mode: 'externalApplication' }))) {
      throw new Error(`nothing opens ${url.protocol} links`);
    }
  },
};

/** The app's way out to other applications; tests override it. */
export const cAppExternalUrlLauncherProvider = provider<CAppExternalUrlLauncher>(() => phoneLauncher, {
  name: 'cAppExternalUrlLauncherProvider',
});
