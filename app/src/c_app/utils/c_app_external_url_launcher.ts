import { provider } from '../../platform/provider/provider';

/** Opens a link in an application outside the app. */
export interface CAppExternalUrlLauncher {
  /** Fails when nothing can open the link. */
  launchExternal(url: URL): Promise<void>;
}

const browserTabLauncher: CAppExternalUrlLauncher = {
  async launchExternal(url) {
    if (typeof window === 'undefined') throw new Error(`no browser to open ${url.protocol} links`);
    window.open(url.toString(), '_blank', 'noopener,noreferrer');
  },
};

/** The app's way out to other applications; tests override it. */
export const cAppExternalUrlLauncherProvider = provider<CAppExternalUrlLauncher>(() => browserTabLauncher, {
  name: 'cAppExternalUrlLauncherProvider',
});
