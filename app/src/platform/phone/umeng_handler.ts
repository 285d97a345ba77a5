import type { ChannelRegistry } from '../channels/channel_registry';
import { channelMapOf } from '../channels/channel_map';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { loopbackPageOrigin } from './dev_service_link';

export const UMENG_ASYNC_INIT_CHANNEL = 'com.quorvex.computer/umeng_async_init';
/** The analytics SDK's own channel. */
export const UMENG_ANALYTICS_CHANNEL = 'quorvex/umeng_analytics';
/** The stand-in service's analytics sink; loopback only. */
export const DEV_ANALYTICS_PATH = '/__dev/analytics';

const APP_KEY_FORMAT = /^[0-9a-fA-F]{24}$/;

/** What the browser's analytics SDK received, in order. */
export type WebAnalyticsRecord =
  | { readonly kind: 'init'; readonly channel: string; readonly at: string }
  | {
      readonly kind: 'event';
      readonly eventId: string;
      readonly params: Readonly<Record<string, unknown>>;
      readonly at: string;
    }
  | { readonly kind: 'page_start' | 'page_end'; readonly pageName: string; readonly at: string }
  | { readonly kind: 'profile_sign_in'; readonly userId: string; readonly at: string }
  | { readonly kind: 'profile_sign_off'; readonly at: string }
  | { readonly kind: 'error'; readonly error: string; readonly at: string };

type RecordBody = WebAnalyticsRecord extends infer R ? (R extends unknown ? Omit<R, 'at'> : never) : never;

export interface UmengPhoneSideOptions {
  /**
   * How long after `prepareBackgroundInit` the deferred initialisation runs. A phone runs it when
   * the app's screen stops; a page has no such moment worth waiting for. Default 0.
   */
  readonly initDelayMs?: number;
  /**
   * Where each record is posted as JSON. By default the stand-in service's sink when the page is
   * served from a loopback address, else nowhere; null keeps the records in memory only.
   */
  readonly reportUrl?: string | null;
  readonly fetch?: typeof fetch;
  readonly now?: () => Date;
}

/** The browser's analytics SDK as tests see it. */
export interface UmengPhoneSide {
  readonly isInitialized: boolean;
  readonly records: readonly WebAnalyticsRecord[];
}

function defaultReportUrl(): string | null {
  const origin = loopbackPageOrigin();
  return origin === null ? null : `${origin}${DEV_ANALYTICS_PATH}`;
}

function requiredText(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new PlatformException('invalid_arguments', `${key} must be text`);
  return value;
}

/**
 * The posts go one after another, so the sink sees the order the SDK saw. The first refusal or
 * network failure stops them: the page is then not served by the stand-in service.
 */
function createReporter(url: string | null, fetchImpl: typeof fetch | undefined) {
  let chain: Promise<void> = Promise.resolve();
  let enabled = url !== null && fetchImpl !== undefined;
  return (record: WebAnalyticsRecord): void => {
    if (!enabled) return;
    chain = chain.then(async () => {
      // A task of its own: the SDK sends off the main thread, and a report made in a tap (a page
      // start) would otherwise be sent inside the tap's frame.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!enabled) return;
      try {
        const response = await fetchImpl!(url!, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(record),
        });
        if (!response.ok) enabled = false;
      } catch {
        enabled = false;
      }
    });
  };
}

/**
 * The browser's analytics SDK and its deferred initialisation: `prepareBackgroundInit` registers
 * the initialisation, which runs shortly after and calls the app back with `onNativeInitComplete`;
 * `clearBackgroundInit` withdraws one that has not run. Once initialised, the SDK records every
 * report in memory and posts it to the stand-in service; before, it refuses reports.
 */
export function registerUmengHandler(
  channels: ChannelRegistry,
  options: UmengPhoneSideOptions = {},
): UmengPhoneSide {
  const records: WebAnalyticsRecord[] = [];
  const now = options.now ?? (() => new Date());
  const report = createReporter(
    options.reportUrl === undefined ? defaultReportUrl() : options.reportUrl,
    options.fetch ?? globalThis.fetch?.bind(globalThis),
  );
  let initialized = false;
  let scheduledInit: ReturnType<typeof setTimeout> | undefined;

  const record = (body: RecordBody): void => {
    const entry = { ...body, at: now().toISOString() } as WebAnalyticsRecord;
    records.push(entry);
    report(entry);
  };

  const runInit = (channel: string): void => {
    scheduledInit = undefined;
    if (initialized) return;
    initialized = true;
    record({ kind: 'init', channel });
    channels
      .invokeAppMethod(UMENG_ASYNC_INIT_CHANNEL, 'onNativeInitComplete')
      .catch((error: unknown) => console.warn('umeng phone side: onNativeInitComplete not delivered', error));
  };

  channels.handle(UMENG_ASYNC_INIT_CHANNEL, ({ method, arguments: args }) => {
    switch (method) {
      case 'prepareBackgroundInit': {
        const map = channelMapOf(args);
        const appKey = requiredText(map, 'androidAppKey');
        const channel = requiredText(map, 'channel');
        if (!APP_KEY_FORMAT.test(appKey)) {
          throw new PlatformException('invalid_app_key', 'androidAppKey must be 24 hexadecimal digits');
        }
        if (initialized) return null;
        // A second registration replaces the first, as re-registering a deferred task does.
        if (scheduledInit !== undefined) clearTimeout(scheduledInit);
        scheduledInit = setTimeout(() => runInit(channel), options.initDelayMs ?? 0);
        return null;
      }
      case 'clearBackgroundInit':
        if (scheduledInit !== undefined) clearTimeout(scheduledInit);
        scheduledInit = undefined;
        return null;
      default:
        throw new MissingPluginException(method);
    }
  });

  channels.handle(UMENG_ANALYTICS_CHANNEL, ({ method, arguments: args }) => {
    if (!initialized) throw new PlatformException('not_initialized', 'the analytics SDK is not initialised');
    const map = channelMapOf(args);
    switch (method) {
      case 'onEvent': {
        const params = map['params'];
        record({
          kind: 'event',
          eventId: requiredText(map, 'eventId'),
          params: typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {},
        });
        return null;
      }
      case 'onPageStart':
        record({ kind: 'page_start', pageName: requiredText(map, 'pageName') });
        return null;
      case 'onPageEnd':
        record({ kind: 'page_end', pageName: requiredText(map, 'pageName') });
        return null;
      case 'onProfileSignIn':
        record({ kind: 'profile_sign_in', userId: requiredText(map, 'userId') });
        return null;
      case 'onProfileSignOff':
        record({ kind: 'profile_sign_off' });
        return null;
      case 'reportError':
        record({ kind: 'error', error: requiredText(map, 'error') });
        return null;
      default:
        throw new MissingPluginException(method);
    }
  });

  return {
    get isInitialized() {
      return initialized;
    },
    records,
  };
}
