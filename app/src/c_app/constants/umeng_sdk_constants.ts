/**
 * The analytics key of builds that name none: all zeros, which the analytics service never issues,
 * so events of a local build can never land in a real report. A release build sets
 * `VITE_UMENG_APP_KEY`.
 */
export const DEV_UMENG_APP_KEY = '000000000000000000000000';

const UMENG_APP_KEY_FORMAT = /^[0-9a-fA-F]{24}$/;

/** The build's analytics key when it has the key's form (24 hex digits), else the dev key. */
export function resolveUmengAppKey(raw: unknown): string {
  const key = typeof raw === 'string' ? raw.trim() : '';
  return UMENG_APP_KEY_FORMAT.test(key) ? key : DEV_UMENG_APP_KEY;
}

/** Wire names and settings of the analytics bridge. */
export const UmengSdkConstants = {
  /** The analytics app key, a build setting. */
  get androidAppKey(): string {
    return resolveUmengAppKey(import.meta.env.VITE_UMENG_APP_KEY);
  },
  /** The analytics SDK's own channel: reports go here once the SDK is initialised. */
  sdkChannel: 'quorvex/umeng_analytics',
} as const;

/** Methods of the deferred-initialisation channel (`MethodChannelNames.umengAsyncInit`). */
export const UmengAsyncInitMethodNames = {
  /** App to phone; a map of `androidAppKey` and `channel`. */
  prepareBackgroundInit: 'prepareBackgroundInit',
  /** App to phone; no arguments. */
  clearBackgroundInit: 'clearBackgroundInit',
  /** Phone to app; no arguments: the SDK is initialised. */
  onNativeInitComplete: 'onNativeInitComplete',
} as const;

/** Methods of {@link UmengSdkConstants.sdkChannel}; each answers nothing. */
export const UmengSdkMethodNames = {
  /** `eventId` (text), `params` (map). */
  onEvent: 'onEvent',
  /** `pageName` (text). */
  onPageStart: 'onPageStart',
  /** `pageName` (text). */
  onPageEnd: 'onPageEnd',
  /** `userId` (text). */
  onProfileSignIn: 'onProfileSignIn',
  /** No arguments. */
  onProfileSignOff: 'onProfileSignOff',
  /** `error` (text: the error, a line break, the stack). */
  reportError: 'reportError',
} as const;
