/*
 * Checks the launcher from the app's side: UrlLauncher calls travel over the shared channel
 * registry to the handler, which opens tabs on a fake window. Each test registers its own window
 * first and reads back what was opened.
 */
import { describe, expect, it } from 'vitest';

import { platformChannels } from '../channels/channel_registry';
import { UrlLauncher } from '../plugins/url_launcher';
import { registerUrlLauncherHandler } from './url_launcher_handler';

function browser(blocksPopUps = false) {
  const opened: Array<{ url: string; target: string; tab: { opener: unknown } }> = [];
  registerUrlLauncherHandler(platformChannels, {
    window: {
      open(url, target) {
        if (blocksPopUps) return null;
        // The opener starts out non-null so that clearing it is visible; the list keeps the same
        // object the handler changes.
        const tab = { opener: 'the app' as unknown };
        opened.push({ url, target, tab });
        return tab;
      },
    },
  });
  return opened;
}

describe('the browser URL launcher', () => {
  it('opens a web link in a new tab that cannot reach back', async () => {
    const opened = browser();
    await expect(
      UrlLauncher.launchUrl(new URL('https://example.com/store'), { mode: 'externalApplication' }),
    ).resolves.toBe(true);
    expect(opened).toEqual([{ url: 'https://example.com/store', target: '_blank', tab: { opener: null } }]);
  });

  // The first three parse as URLs but have other schemes; the last fails to parse. Both routes
  // answer false.
  it.each(['alipays://platformapi/startapp', 'intent://pay#Intent;end', 'javascript:alert(1)', 'not a url'])(
    'answers false for %s without opening anything',
    async (url) => {
      const opened = browser();
      await expect(UrlLauncher.canLaunchUrl(url)).resolves.toBe(false);
      await expect(UrlLauncher.launchUrl(url)).resolves.toBe(false);
      expect(opened).toEqual([]);
    },
  );

  it('answers false when the browser blocks the new tab', async () => {
    browser(true);
    // This check looks only at the scheme, so it stays true although the launch then fails.
    await expect(UrlLauncher.canLaunchUrl('http://127.0.0.1/')).resolves.toBe(true);
    await expect(UrlLauncher.launchUrl('http://127.0.0.1/')).resolves.toBe(false);
  });
});
