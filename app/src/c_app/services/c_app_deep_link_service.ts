import type { StreamSubscription } from '../../platform/async/stream';
import { provider } from '../../platform/provider/provider';
import { OssImageHostConstants } from '../../cores/constants/oss_image_host_constants';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { clippedLogText } from '../../cores/utils/log_text_util';
import { redactSensitiveRequestPayload } from '../../cores/utils/sensitive_payload_redaction_util';
import { CAppDeepLinkConstants } from '../constants/c_app_deep_link_constants';
import { CAppDeepLinkActionEnum } from '../enums/c_app_deep_link_action_enum';
import { CAppDeepLinkSource } from './c_app_deep_link_source';

/**
 * Where a handled link came from: the launch link, one that arrived while the app ran, or one the
 * app itself met (an announcement's link in the app's own scheme, which a browser cannot open).
 */
export type CAppDeepLinkSourceKind = 'initial' | 'stream' | 'in_app';

/** Stands in the log for a link that is not a URL at all; its text is never logged. */
const UNPARSABLE_URI_TEXT = '<unparsable>';

const logger = () => AppLogger.getLogger(LoggerEnum.main);

/** The link as a URL, or nothing when the phone handed over something else. */
function parseDeepLink(link: unknown): URL | undefined {
  if (link instanceof URL) return link;
  if (typeof link !== 'string') return undefined;
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

function isOpenLandingPath(path: string): boolean {
  return (
    (CAppDeepLinkConstants.openLandingPaths as readonly string[]).includes(path) ||
    CAppDeepLinkConstants.openLandingPathPrefixes.some((prefix) => path.startsWith(prefix))
  );
}

/** A link's own value in one log line: control characters are written as escapes. */
function logSafe(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The redacted link as one log line shows it, cut at a fixed length. */
function loggedUri(uri: URL): string {
  return clippedLogText(CAppDeepLinkService.redactedDeepLinkUri(uri));
}

/**
 * Receives the link that launched the app and every later one, and logs the supported ones with
 * their action. The only action, "open", needs no further step: the phone has already brought the
 * app to the front by delivering the link.
 */
export class CAppDeepLinkService {
  private subscription: StreamSubscription | undefined;
  private initialized = false;
  private disposed = false;

  constructor(private readonly source: CAppDeepLinkSource = new CAppDeepLinkSource()) {}

  /**
   * The action of a link, or undefined for a link the app does not support: the custom scheme
   * with an empty or "open" host, or an https link to a landing page on the web host.
   */
  static resolveDeepLinkAction(uri: URL): CAppDeepLinkActionEnum | undefined {
    const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
    if (scheme === CAppDeepLinkConstants.customScheme) {
      const host = uri.hostname.trim();
      return host === '' || host === CAppDeepLinkConstants.customSchemeOpenHost
        ? CAppDeepLinkActionEnum.open
        : undefined;
    }
    if (
      scheme === 'https' &&
      uri.hostname.toLowerCase() === OssImageHostConstants.webHost &&
      isOpenLandingPath(uri.pathname)
    ) {
      return CAppDeepLinkActionEnum.open;
    }
    return undefined;
  }

  /** Scheme, host and path, then the query as a map with sensitive values masked. */
  static redactedDeepLinkUri(uri: URL): string {
    const scheme = uri.protocol.replace(/:$/, '');
    const query = redactSensitiveRequestPayload(Object.fromEntries(uri.searchParams));
    return `${scheme}://${uri.hostname}${uri.pathname} query=${JSON.stringify(query)}`;
  }

  /** Handles the launch link, then listens for later ones; runs once, later calls do nothing. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      const initial = await this.source.getInitialLink();
      if (this.disposed) return;
      if (initial !== null && initial !== undefined) this._onDeepLinkUri(initial, 'initial');
      this.subscription = this.source.uriLinkStream().listen((link) => this._onDeepLinkUri(link, 'stream'), {
        onError: (error) => {
          logger().error('cAppDeepLinkService.uriLinkStream error', { error, withStack: true });
        },
      });
      logger().info(
        `cAppDeepLinkService.initialize: ok customScheme=${CAppDeepLinkConstants.customScheme} httpsHost=${OssImageHostConstants.webHost}`,
      );
    } catch (error) {
      // The flag stays set: the app runs on without links rather than retrying.
      logger().error('cAppDeepLinkService.initialize failed', { error, withStack: true });
    }
  }

  /** A link in the app's own scheme found inside the app, handled as if the phone had delivered it. */
  openInAppLink(uri: URL): void {
    this._onDeepLinkUri(uri, 'in_app');
  }

  /** Stops listening for later links. */
  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  private _onDeepLinkUri(link: unknown, source: CAppDeepLinkSourceKind): void {
    try {
      const uri = parseDeepLink(link);
      const action = uri ? CAppDeepLinkService.resolveDeepLinkAction(uri) : undefined;
      if (!uri || !action) {
        const shown = uri ? loggedUri(uri) : UNPARSABLE_URI_TEXT;
        logger().warning(
          `cAppDeepLinkService.onDeepLinkUri: ignore unsupported uri=${shown} source=${source}`,
        );
        return;
      }
      const from = uri.searchParams.get(CAppDeepLinkConstants.fromQueryParameter) ?? '';
      logger().info(
        `cAppDeepLinkService.onDeepLinkUri: source=${source} action=${action} from=${logSafe(clippedLogText(from))} uri=${loggedUri(uri)}`,
      );
    } catch (error) {
      // A link from outside must never break the stream or start-up.
      logger().error('cAppDeepLinkService.onDeepLinkUri failed', { error, withStack: true });
    }
  }
}

export const cAppDeepLinkServiceProvider = provider(
  (ref) => {
    const service = new CAppDeepLinkService();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cAppDeepLinkServiceProvider' },
);
