import type { Completer } from '../../platform/async/completer';
import type { StreamSubscription } from '../../platform/async/stream';
import type { MoonlightSdk, MoonlightSdkMap } from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import type { StreamingSdkNotifier } from '../notifiers/streaming_sdk_notifier';

/** The time-outs and waits of the native session, in milliseconds. */
export const StreamingSdkTimings = {
  listAppsTimeoutMs: 20_000,
  pairTimeoutMs: 30_000,
  /**
   * Start, quit and recover during in-place restarts and recovery: bounded like a pairing, so a call
   * that never returns becomes the abandoned call instead of hanging the next session.
   */
  restartCallTimeoutMs: 30_000,
  abandonedCallWaitMs: 3_000,
  relaunchWaitMs: 35_000,
  relaunchSettleMs: 800,
  videoOutputQueryTimeoutMs: 2_000,
  videoOutputProbeRetryMs: 1_000,
  videoOutputProbeAttempts: 10,
  stopCallTimeoutMs: 10_000,
  stopTerminalWaitMs: 15_000,
  restartSettleMs: 800,
  postQuitDelayMs: 6_000,
  failureDiagnosticWaitMs: 300,
} as const;

export const StreamingSdkErrorSources = {
  nativeBridgeBusy: 'streaming_sdk.native_bridge_busy',
  listAppsFailed: 'streaming_sdk.list_apps_failed',
  pairFailed: 'streaming_sdk.pair_failed',
  listAppsAfterPairFailed: 'streaming_sdk.list_apps_after_pair_failed',
  pairTimeout: 'streaming_sdk.pair_timeout',
  pairException: 'streaming_sdk.pair_exception',
  appNotConfigured: 'streaming_sdk.app_not_configured',
  nativeSessionBusy: 'streaming_sdk.native_session_busy',
  decoderCapabilityRejected: 'streaming_sdk.decoder_capability_rejected',
  startStreamFailed: 'streaming_sdk.start_stream_failed',
  startStreamException: 'streaming_sdk.start_stream_exception',
  eventOnError: 'streaming_sdk.event_on_error',
  streamStateFailed: 'streaming_sdk.stream_state_failed',
  sessionEndedBeforeStreaming: 'streaming_sdk.session_ended_before_streaming',
} as const;

export const DECODER_REJECTED_TEXT = '当前画质超出本机解码能力，请降低分辨率或帧率后重试';
export const NATIVE_SESSION_BUSY_TEXT = '上一局云画面还在关闭中，请稍等几秒再试';

export const isDesktopApp = (appName: string) => appName.trim().toLowerCase() === 'desktop';

/**
 * The record of the one native session the SDK session service runs: what the pairing and start
 * side and the engine-events and stop side both read and write.
 */
export interface StreamingSdkSessionRecord {
  /** Host of the current native session; empty once a native stop finished. */
  host: string;
  /** The app to start; replaced by the name the host's app list spells. */
  appName: string;
  /** Merged into the native "stream" action; written before a pairing or a restart. */
  streamOptions: Record<string, unknown>;
  /** Bumped by every pairing, stop and dispose; a step that remembered an older one is stale. */
  generation: number;
  eventSubscription: StreamSubscription | null;
  inFlightPairHost: string | null;
  inFlightPairGeneration: number | null;
  reachedStreaming: boolean;
  nativeTerminated: boolean;
  /** The previous native session has not reported its end; survives a new session's reset. */
  terminationPending: boolean;
  wasLocalSessionBusyRejected: boolean;
  busyRetryUsed: boolean;
  isVideoOutputAttached: boolean;
  pendingStart: boolean;
  /** Whether the pending start runs bounded (an in-place restart). */
  pendingStartBounded: boolean;
  startInFlight: boolean;
  /** A stop or dispose clean-up while it runs. */
  cleanupFuture: Promise<void> | null;
  /** An engine call that timed out and still holds the engine's command worker. */
  abandonedNativeCall: Promise<unknown> | null;
  nativeSessionMayBeActive: boolean;
  lastStderrHint: string | null;
  lastNativeDiagnosticDetail: string | null;
  localQuitRequested: boolean;
  startFailureMessage: string | null;
  isDecoderCapabilityRejected: boolean;
  deferredFailureTimer: ReturnType<typeof setTimeout> | null;
  terminationSignal: Completer<void> | null;
  probeRunning: boolean;
}

export function newStreamingSdkSessionRecord(): StreamingSdkSessionRecord {
  return {
    host: '',
    appName: 'Desktop',
    streamOptions: {},
    generation: 0,
    eventSubscription: null,
    inFlightPairHost: null,
    inFlightPairGeneration: null,
    reachedStreaming: false,
    nativeTerminated: false,
    terminationPending: false,
    wasLocalSessionBusyRejected: false,
    busyRetryUsed: false,
    isVideoOutputAttached: false,
    pendingStart: false,
    pendingStartBounded: false,
    startInFlight: false,
    cleanupFuture: null,
    abandonedNativeCall: null,
    nativeSessionMayBeActive: false,
    lastStderrHint: null,
    lastNativeDiagnosticDetail: null,
    localQuitRequested: false,
    startFailureMessage: null,
    isDecoderCapabilityRejected: false,
    deferredFailureTimer: null,
    terminationSignal: null,
    probeRunning: false,
  };
}

/** The failure texts; the service's own methods, so a subclass's wording applies to both sides. */
export interface StreamingSdkFailureTexts {
  pairFailureUserMessage(code: number, errorCode: string | null): string;
  startStreamFailureUserMessage(result: MoonlightSdkMap): string;
  resolveStreamFailureUserMessage(): string;
  isDecoderCapabilityRejectedMessage(text: string | null | undefined): boolean;
}

/** What both sides of the session service work with. */
export interface StreamingSdkSessionContext {
  readonly record: StreamingSdkSessionRecord;
  readonly moonlightSdk: MoonlightSdk;
  readonly notifier: StreamingSdkNotifier;
  readonly texts: StreamingSdkFailureTexts;
}

/** The record and the collaborators that both sides of the session service hold. */
export abstract class StreamingSdkSessionSide {
  protected readonly record: StreamingSdkSessionRecord;
  protected readonly sdk: MoonlightSdk;
  protected readonly notifier: StreamingSdkNotifier;
  protected readonly texts: StreamingSdkFailureTexts;

  constructor(context: StreamingSdkSessionContext) {
    this.record = context.record;
    this.sdk = context.moonlightSdk;
    this.notifier = context.notifier;
    this.texts = context.texts;
  }
}
