import { Notifier } from '../provider/notifier';

// The web view of the toolkit: a controller that loads an address or an HTML document and tells its
// delegate what the page does. On a phone the web view asks the app about every navigation before
// it happens; the browser's web view (a frame, `WebView`) sees what a frame lets it see: the loads
// of pages of its own origin, and the navigations a page asks for by message first.

/** The message channel a page in the web view asks its navigations on. */
export const WEB_VIEW_MESSAGE_CHANNEL = 'quorvex-web-view';

export type WebViewNavigationDecision = 'navigate' | 'prevent';

export interface WebViewResourceError {
  readonly description: string;
  readonly url: string | null;
  readonly isForMainFrame: boolean;
}

/** What the app hears of the page. Every member is optional. */
export interface WebViewDelegate {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onWebResourceError?(error: WebViewResourceError): void;
  /** Asked before the page goes to `url`; a load the web view could not ask about is reported here as it happens. */
  onNavigationRequest?(url: string): WebViewNavigationDecision;
}

export interface WebViewSettings {
  readonly javaScriptMode: 'unrestricted' | 'disabled';
  /** Null: the web view's own. A browser's frame cannot change it. */
  readonly userAgent: string | null;
  /** Android: mixed content always allowed. */
  readonly mixedContentAlwaysAllowed: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Hosts whose pages may ask the web view about their navigations (lower case). */
  readonly messageHosts: ReadonlySet<string>;
}

/** What the web view shows: nothing yet, a page at an address, or an HTML document. */
export type WebViewSource =
  | { readonly kind: 'none' }
  | { readonly kind: 'url'; readonly url: string; readonly generation: number }
  | { readonly kind: 'html'; readonly html: string; readonly generation: number };

export class WebViewController extends Notifier<WebViewSource> {
  private generation = 0;
  delegate: WebViewDelegate = {};

  constructor(readonly settings: WebViewSettings) {
    super({ kind: 'none' });
  }

  loadRequest(url: string): void {
    this.state = { kind: 'url', url, generation: ++this.generation };
  }

  loadHtmlString(html: string): void {
    this.state = { kind: 'html', html, generation: ++this.generation };
  }
}
