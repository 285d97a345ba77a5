/*
 * Checks the sandbox tokens of the rendered frame for each kind of source and for scripts turned
 * off. A helper mounts the view on a fresh controller, loads through that controller and returns
 * the iframe.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { WebView } from './web_view';
import { WebViewController, type WebViewSettings } from './web_view_controller';

const SETTINGS: WebViewSettings = {
  javaScriptMode: 'unrestricted',
  userAgent: null,
  mixedContentAlwaysAllowed: false,
  mediaPlaybackRequiresUserGesture: true,
  messageHosts: new Set(['127.0.0.1']),
};

afterEach(cleanup);

function frameOf(
  settings: WebViewSettings,
  load: (controller: WebViewController) => void,
): HTMLIFrameElement {
  const controller = new WebViewController(settings);
  render(<WebView controller={controller} title="checkout" />);
  // Until something is loaded the view renders nothing, so the frame can be looked up only after
  // this; act applies the render that the load causes.
  act(() => load(controller));
  return screen.getByTestId('web-view') as HTMLIFrameElement;
}

describe('WebView', () => {
  it.each([
    { label: 'a page', load: (c: WebViewController) => c.loadRequest('https://127.0.0.1/checkout') },
    { label: 'an HTML document', load: (c: WebViewController) => c.loadHtmlString('<form></form>') },
  ])('sandboxes the frame of $label: its own scripts and forms, never the app around it', ({ load }) => {
    // Sorted because token order has no meaning; the comparison is exact, so an extra token such
    // as allow-popups fails the test.
    const tokens = frameOf(SETTINGS, load).getAttribute('sandbox')?.split(/\s+/).sort();
    expect(tokens).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
  });

  it('runs no script in the frame when the settings turn scripts off', () => {
    const frame = frameOf({ ...SETTINGS, javaScriptMode: 'disabled' }, (c) =>
      c.loadRequest('https://127.0.0.1/terms'),
    );
    expect(frame.getAttribute('sandbox')?.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-same-origin']);
  });
});
