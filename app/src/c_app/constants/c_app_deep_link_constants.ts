/** The links that open the app from outside, and the phone's app-link channels. */
export const CAppDeepLinkConstants = {
  /** The app's own scheme: `quorvexcomputer://open`. */
  customScheme: 'quorvexcomputer',
  /** The one host of the custom scheme that opens the app (an empty host does too). */
  customSchemeOpenHost: 'open',
  /** Exact landing-page paths on the web host, live and test. */
  openLandingPaths: [
    '/quorvex-streaming-h5/quorvexStreamingOpenLanding.html',
    '/test-quorvex-streaming-h5/quorvexStreamingOpenLanding.html',
  ],
  /** The page name may also come without ".html" or with more behind it. */
  openLandingPathPrefixes: [
    '/quorvex-streaming-h5/quorvexStreamingOpenLanding',
    '/test-quorvex-streaming-h5/quorvexStreamingOpenLanding',
  ],
  /** The optional query parameter that names where a link came from. */
  fromQueryParameter: 'from',
  /** Phone to app: `getInitialLink`, the launch link as text, or nothing. */
  methodChannel: 'quorvex/app_links',
  /** Phone to app: each later link as text. */
  eventChannel: 'quorvex/app_links/events',
  getInitialLinkMethod: 'getInitialLink',
} as const;
