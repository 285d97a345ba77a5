import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { clippedLogText, logText } from '../../cores/utils/log_text_util';
import { UrlLauncher } from '../../platform/plugins/url_launcher';
import { Notifier } from '../../platform/provider/notifier';
import { type AppLifecycleObserver, observeAppLifecycle } from '../../platform/toolkit/app_lifecycle';
import {
  WebViewController,
  type WebViewNavigationDecision,
} from '../../platform/web_view/web_view_controller';
import {
  type CAppAlipayCheckoutOrigins,
  CAppAlipayWapPayConstants,
  cAppAlipayCheckoutOrigins,
} from '../constants/c_app_alipay_wap_pay_constants';
import { CAppAlipayWapPayDialogResultEnum } from '../enums/c_app_alipay_wap_pay_dialog_result_enum';

export interface CAppAlipayWapPayDialogViewState {
  /** The white cover with its progress indicator over the page while it loads. */
  readonly showLoadingOverlay: boolean;
}

export interface CAppAlipayWapPayDialogControllerDeps {
  readonly payUrl: string;
  /** Closes the dialog with the result; called at most once. */
  readonly finish: (result: CAppAlipayWapPayDialogResultEnum) => void;
  readonly launcher?: Pick<typeof UrlLauncher, 'canLaunchUrl' | 'launchUrl'>;
  readonly observeLifecycle?: (observer: AppLifecycleObserver) => () => void;
  readonly checkoutOrigins?: CAppAlipayCheckoutOrigins;
}

const TAG = 'cAppAlipayWapPayDialog';
const PAY_APP_SCHEMES: ReadonlySet<string> = new Set(['alipays', 'alipay']);
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

const log = () => AppLogger.getLogger(LoggerEnum.main);

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * An address for a log line without its query and fragment, which carry the signed order and the
 * checkout's token.
 */
function addressForLog(text: string): string {
  const cut = text.search(/[?#]/);
  return clippedLogText(cut < 0 ? text : `${text.slice(0, cut)}?***`);
}

const CHARACTER_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** An attribute's text with its character references read; an unknown named one stays as written. */
function attributeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return CHARACTER_REFERENCES[ref.toLowerCase()] ?? whole;
  });
}

/**
 * Whether an HTML answer holds at least one form and every place it can submit to (each form's
 * `action`, each `formaction`) is an absolute checkout address. Read from the text as written, a
 * commented-out form included, so a form the browser would see is never missed: every text that an
 * HTML parser could take as such an attribute (after a blank, a slash or a closing quote, even one
 * inside another attribute's value) must name a checkout page.
 */
function formTargetsAreCheckoutPages(html: string, origins: CAppAlipayCheckoutOrigins): boolean {
  const forms = html.match(/<form\b[^>]*>/gi) ?? [];
  if (forms.length === 0) return false;
  const targets: string[] = [];
  for (const tag of forms) {
    if (!/[\s/"']action\s*=/i.test(tag)) return false;
  }
  for (const match of html.matchAll(/[\s/"'](?:form)?action\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/gi)) {
    targets.push(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return targets.every((target) => origins.admits(attributeText(target).trim()));
}

/**
 * The web checkout's state and roads: loading the checkout, the navigation rule that hands the
 * payment to the Alipay app or ends the dialog on Alipay's return and quit pages, and the return
 * from the Alipay app. The dialog view only draws it.
 */
export class CAppAlipayWapPayDialogController extends Notifier<CAppAlipayWapPayDialogViewState> {
  readonly webView: WebViewController;
  private readonly launcher: NonNullable<CAppAlipayWapPayDialogControllerDeps['launcher']>;
  private readonly checkoutOrigins: CAppAlipayCheckoutOrigins;
  private loadingOverlayDismissed = false;
  private externalPayAppLaunched = false;
  private finished = false;
  private disposed = false;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private stopObserving: (() => void) | undefined;

  constructor(private readonly deps: CAppAlipayWapPayDialogControllerDeps) {
    super({ showLoadingOverlay: true });
    this.launcher = deps.launcher ?? UrlLauncher;
    this.checkoutOrigins = deps.checkoutOrigins ?? cAppAlipayCheckoutOrigins();
    this.webView = new WebViewController({
      javaScriptMode: 'unrestricted',
      userAgent: CAppAlipayWapPayConstants.userAgent,
      mixedContentAlwaysAllowed: true,
      mediaPlaybackRequiresUserGesture: false,
      messageHosts: this.checkoutOrigins.hosts,
    });
  }

  /** `syncSuccess` on Alipay's return page, `userCanceled` on its quit page, else null. */
  static syncResultForNavigation(url: string): CAppAlipayWapPayDialogResultEnum | null {
    const path = parsedUrl(url)?.pathname ?? '';
    if (path.endsWith('payReturn.html')) return CAppAlipayWapPayDialogResultEnum.syncSuccess;
    if (path.endsWith('payQuit.html')) return CAppAlipayWapPayDialogResultEnum.userCanceled;
    return null;
  }

  /** The link that opens the Alipay app for `url` (an `alipays:` link, or an intent link naming it), or null. */
  static payAppLaunchLinkOf(url: string): string | null {
    const scheme = parsedUrl(url)?.protocol.slice(0, -1).toLowerCase();
    if (scheme === undefined) return null;
    if (PAY_APP_SCHEMES.has(scheme)) return url;
    if (scheme !== 'intent') return null;
    const named = /[;?]scheme=([^;]+)/i.exec(url)?.[1];
    if (named === undefined || !PAY_APP_SCHEMES.has(named.toLowerCase())) return null;
    const cut = url.indexOf('#Intent');
    const before = cut < 0 ? url : url.slice(0, cut);
    return before.startsWith('intent://')
      ? `${named.toLowerCase()}://${before.slice('intent://'.length)}`
      : null;
  }

  /** When the dialog's state is created: the return from the Alipay app, the page events, the cover's limit. */
  start(): void {
    this.stopObserving = (this.deps.observeLifecycle ?? observeAppLifecycle)((state) => {
      if (state !== 'resumed' || !this.externalPayAppLaunched || this.finished) return;
      log().info(
        `${TAG}.didChangeAppLifecycleState: resumed after external alipay launch, finish externalAppReturned (result pending server query)`,
      );
      this.finish(CAppAlipayWapPayDialogResultEnum.externalAppReturned);
    });
    this.webView.delegate = {
      onPageStarted: (url) => log().info(`${TAG}.onPageStarted: url=${addressForLog(url)}`),
      onPageFinished: (url) => {
        log().info(`${TAG}.onPageFinished: url=${addressForLog(url)}`);
        this.dismissLoadingOverlay();
      },
      onProgress: (progress) => {
        if (progress >= 50) this.dismissLoadingOverlay();
      },
      onWebResourceError: (error) => {
        if (!error.isForMainFrame) return;
        log().warning(
          `${TAG}.onWebResourceError: ${error.description} url=${error.url === null ? '' : addressForLog(error.url)}`,
        );
        this.dismissLoadingOverlay();
      },
      onNavigationRequest: (url) => this.onNavigationRequest(url),
    };
    this.overlayTimer = setTimeout(
      () => this.dismissLoadingOverlay(),
      CAppAlipayWapPayConstants.loadingOverlayTimeoutMs,
    );
  }

  /** After the first frame: the checkout's address, an HTML document, or nothing usable (`failed`). */
  loadPayUrl(): void {
    const payUrl = this.deps.payUrl.trim();
    if (payUrl === '') {
      log().warning(`${TAG}._loadPayUrl: empty payUrl`);
      this.finish(CAppAlipayWapPayDialogResultEnum.failed);
      return;
    }
    if (payUrl.startsWith('<')) {
      // The service may answer a form that submits itself: only to a checkout page.
      if (!formTargetsAreCheckoutPages(payUrl, this.checkoutOrigins)) {
        log().warning(`${TAG}._loadPayUrl: payUrl form does not post to a checkout page`);
        this.finish(CAppAlipayWapPayDialogResultEnum.failed);
        return;
      }
      this.webView.loadHtmlString(payUrl);
      return;
    }
    const url = parsedUrl(payUrl);
    if (url === null) {
      log().warning(`${TAG}._loadPayUrl: invalid payUrl`);
      this.finish(CAppAlipayWapPayDialogResultEnum.failed);
      return;
    }
    // Only the checkout's own web pages: a script address or another host would run in the app's view.
    if (!this.checkoutOrigins.admits(url)) {
      log().warning(`${TAG}._loadPayUrl: payUrl is not a checkout page: ${addressForLog(payUrl)}`);
      this.finish(CAppAlipayWapPayDialogResultEnum.failed);
      return;
    }
    this.webView.loadRequest(url.href);
  }

  /** The close button and the system back. */
  close(): void {
    this.finish(CAppAlipayWapPayDialogResultEnum.userCanceled);
  }

  override dispose(): void {
    this.disposed = true;
    this.stopObserving?.();
    clearTimeout(this.overlayTimer);
    super.dispose();
  }

  private onNavigationRequest(url: string): WebViewNavigationDecision {
    if (parsedUrl(url) === null) return 'navigate';
    const launchLink = CAppAlipayWapPayDialogController.payAppLaunchLinkOf(url);
    if (launchLink !== null) {
      void this.launchExternalPayApp(url, launchLink);
      return 'prevent';
    }
    const result = CAppAlipayWapPayDialogController.syncResultForNavigation(url);
    if (result !== null) {
      this.finish(result);
      return 'prevent';
    }
    return 'navigate';
  }

  private async launchExternalPayApp(pageUrl: string, launchLink: string): Promise<void> {
    log().info(
      `${TAG}._launchExternalPayApp: requestUri=${addressForLog(pageUrl)} alipayLaunchUri=${addressForLog(launchLink)}`,
    );
    try {
      if (!(await this.launcher.canLaunchUrl(launchLink))) {
        log().warning(`${TAG}._launchExternalPayApp: canLaunchUrl answered false, launching anyway`);
      }
      if (await this.launcher.launchUrl(launchLink, { mode: 'externalApplication' })) {
        this.externalPayAppLaunched = true;
        return;
      }
      log().warning(
        `${TAG}._launchExternalPayApp: launch failed alipayLaunchUri=${addressForLog(launchLink)}`,
      );
    } catch (error) {
      log().warning(
        `${TAG}._launchExternalPayApp: launch threw alipayLaunchUri=${addressForLog(launchLink)}: ${logText(error)}`,
      );
    }
    await this.openBrowserFallback(pageUrl);
  }

  /** An intent link's browser address, opened outside the app; only a web address is ever opened. */
  private async openBrowserFallback(pageUrl: string): Promise<void> {
    if (parsedUrl(pageUrl)?.protocol !== 'intent:') return;
    const captured = /S\.browser_fallback_url=([^;]+)/i.exec(pageUrl)?.[1] ?? '';
    if (captured === '') return;
    let fallback: URL | null;
    try {
      fallback = parsedUrl(decodeURIComponent(captured));
    } catch {
      fallback = null;
    }
    if (fallback === null || !WEB_SCHEMES.has(fallback.protocol)) {
      log().warning(
        `${TAG}._launchExternalPayApp: ignored browser_fallback_url that is not a web address: ${clippedLogText(captured, 64)}`,
      );
      return;
    }
    log().info(`${TAG}._launchExternalPayApp: trying browser_fallback_url=${addressForLog(fallback.href)}`);
    try {
      if (await this.launcher.launchUrl(fallback, { mode: 'externalApplication' }))
        this.externalPayAppLaunched = true;
    } catch (error) {
      log().warning(`${TAG}._launchExternalPayApp: browser_fallback_url launch threw: ${logText(error)}`);
    }
  }

  private dismissLoadingOverlay(): void {
    clearTimeout(this.overlayTimer);
    if (this.disposed || this.loadingOverlayDismissed) return;
    this.loadingOverlayDismissed = true;
    this.state = { showLoadingOverlay: false };
  }

  private finish(result: CAppAlipayWapPayDialogResultEnum): void {
    if (this.finished || this.disposed) return;
    this.finished = true;
    this.deps.finish(result);
  }
}
