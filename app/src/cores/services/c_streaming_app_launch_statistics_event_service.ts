import { provider } from '../../platform/provider/provider';
import { observeAppLifecycle, type AppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import {
  LAUNCH_STATISTICS_RECEIPT_INVALID_MESSAGE,
  LAUNCH_STATISTICS_RECEIPT_MISMATCH_MESSAGE,
} from '../apis/streaming_app/launch_statistics_event_messages';
import { ClientFromEnum } from '../enums/client_from_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { APIException } from '../models/api_exception';
import {
  CStreamingAppLaunchStatisticsEventModel,
  type CStreamingAppLaunchStatisticsEventReceiptModel,
} from '../models/streaming_app/c_streaming_app_launch_statistics_event_model';
import { SharedPreferencesService } from './shared_preferences_service';
import { stackOf } from '../utils/log_text_util';

export const LAUNCH_STATISTICS_PENDING_EVENTS_KEY = 'c_streaming_app_launch_statistics_pending_events';
export const LAUNCH_STATISTICS_QUEUE_CAPACITY = 1000;
/** An event older than this at its turn is dropped unsent. */
export const LAUNCH_STATISTICS_EVENT_MAX_AGE_MS = 86_400_000;
export const LAUNCH_STATISTICS_RETRY_INITIAL_SECONDS = 30;
export const LAUNCH_STATISTICS_RETRY_MAX_SECONDS = 300;
/** Uploads answered with an unusable or mismatched receipt before the event is given up. */
export const LAUNCH_STATISTICS_RECEIPT_FAILURE_LIMIT = 3;

const RECEIPT_DOES_NOT_MATCH = 'Launch statistics receipt does not match event';

/** The replaceable edges of the service; each has a default. */
export interface CStreamingAppLaunchStatisticsEventServiceOptions {
  /** Uploads one event; answers its receipt. */
  readonly send?: (
    event: CStreamingAppLaunchStatisticsEventModel,
  ) => Promise<CStreamingAppLaunchStatisticsEventReceiptModel>;
  /** The stored queue's text, or nothing when unset. */
  readonly load?: () => Promise<string | undefined>;
  /** Stores the queue's text; answers whether the store confirmed it. */
  readonly save?: (text: string) => Promise<boolean>;
  readonly now?: () => Date;
  readonly createEventID?: () => string;
  /** The wire value of the client kind. */
  readonly clientFrom?: () => string;
  /** Registers a lifecycle observer; answers its removal. */
  readonly observeLifecycle?: (observer: (state: AppLifecycleState) => void) => () => void;
}

const log = () => AppLogger.getLogger(LoggerEnum.http);

/** The catalogue's API, loaded with the first upload: the queue starts with the app, the catalogue later. */
async function sendThroughStreamingAppAPI(
  event: CStreamingAppLaunchStatisticsEventModel,
): Promise<CStreamingAppLaunchStatisticsEventReceiptModel> {
  const { StreamingAppAPI } = await import('../apis/streaming_app/streaming_app_api');
  return StreamingAppAPI.instance.createCStreamingAppLaunchStatisticsEvent(event);
}

/** A random version-4 UUID from the secure random source, in lower case. */
export function createLaunchStatisticsEventID(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function loadFromPreferences(): Promise<string | undefined> {
  await SharedPreferencesService.instance.initialize();
  return SharedPreferencesService.instance.getString(LAUNCH_STATISTICS_PENDING_EVENTS_KEY);
}

async function saveToPreferences(text: string): Promise<boolean> {
  try {
    await SharedPreferencesService.instance.setString(LAUNCH_STATISTICS_PENDING_EVENTS_KEY, text);
    return true;
  } catch {
    // A rejected write is a write the store did not confirm.
    return false;
  }
}

function decodeQueue(text: string): CStreamingAppLaunchStatisticsEventModel[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('the stored launch statistics queue is not a list');
  return decoded.map((entry) => CStreamingAppLaunchStatisticsEventModel.fromJson(entry));
}

/** A rejection for good: a client error other than too-many-requests. */
function isPermanentRejection(error: unknown): error is APIException {
  const status = error instanceof APIException ? error.statusCode : null;
  return status !== null && status >= 400 && status <= 499 && status !== 429;
}

function isReceiptFailure(error: unknown): boolean {
  if (error instanceof APIException) {
    return (
      error.message === LAUNCH_STATISTICS_RECEIPT_INVALID_MESSAGE ||
      error.message === LAUNCH_STATISTICS_RECEIPT_MISMATCH_MESSAGE
    );
  }
  return error instanceof Error && error.message === RECEIPT_DOES_NOT_MATCH;
}

/**
 * The queue of launch-button events: kept in the preference store so taps made offline survive,
 * uploaded one at a time, oldest first, with a back-off of 30 s doubling to 300 s.
 */
export class CStreamingAppLaunchStatisticsEventService {
  private readonly send: NonNullable<CStreamingAppLaunchStatisticsEventServiceOptions['send']>;
  private readonly load: () => Promise<string | undefined>;
  private readonly save: (text: string) => Promise<boolean>;
  private readonly now: () => Date;
  private readonly createEventID: () => string;
  private readonly clientFrom: () => string;
  private readonly observeLifecycle: NonNullable<
    CStreamingAppLaunchStatisticsEventServiceOptions['observeLifecycle']
  >;

  private pending: readonly CStreamingAppLaunchStatisticsEventModel[] = [];
  /** Every load, append, removal and save runs on this chain, one after another. */
  private workChain: Promise<void> = Promise.resolve();
  private runningFlush: Promise<void> | undefined;
  /** A flush was asked for while one ran; it runs again if that one emptied the queue meanwhile refilled. */
  private isFlushRequestedWhileRunning = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelaySeconds = LAUNCH_STATISTICS_RETRY_INITIAL_SECONDS;
  private readonly receiptFailures = new Map<string, number>();
  private isLoaded = false;
  private isInitialized = false;
  private isDisposed = false;
  private stopObservingLifecycle: (() => void) | undefined;

  constructor(options: CStreamingAppLaunchStatisticsEventServiceOptions = {}) {
    this.send = options.send ?? sendThroughStreamingAppAPI;
    this.load = options.load ?? loadFromPreferences;
    this.save = options.save ?? saveToPreferences;
    this.now = options.now ?? (() => new Date());
    this.createEventID = options.createEventID ?? createLaunchStatisticsEventID;
    this.clientFrom = options.clientFrom ?? (() => ClientFromEnum.cApp.wire);
    this.observeLifecycle = options.observeLifecycle ?? observeAppLifecycle;
  }

  /** The queued events, oldest first. */
  get pendingEvents(): readonly CStreamingAppLaunchStatisticsEventModel[] {
    return this.pending;
  }

  /** Starts watching the app lifecycle and uploads what is pending; only the first call acts. */
  initialize(): void {
    if (this.isDisposed || this.isInitialized) return;
    this.isInitialized = true;
    this.stopObservingLifecycle = this.observeLifecycle((state) => {
      if (state === 'resumed') void this.flushPendingEvents();
    });
    void this.flushPendingEvents();
  }

  /** Queues one event for the tapped game; never fails. */
  async recordLaunchButtonClick(streamingAppID: number): Promise<void> {
    if (this.isDisposed || !(streamingAppID > 0)) return;
    try {
      const event = new CStreamingAppLaunchStatisticsEventModel(
        this.createEventID(),
        streamingAppID,
        this.clientFrom(),
        this.now(),
      );
      await this.serialize(async () => {
        const next = [...this.pending, event];
        if (next.length > LAUNCH_STATISTICS_QUEUE_CAPACITY) {
          next.splice(0, next.length - LAUNCH_STATISTICS_QUEUE_CAPACITY);
          log().warning(
            'cStreamingAppLaunchStatisticsEventService.queue capacity exceeded; oldest events discarded',
          );
        }
        await this.persist(next);
      });
      void this.flushPendingEvents();
    } catch (error) {
      log().error('cStreamingAppLaunchStatisticsEventService.recordLaunchButtonClick failed', {
        error,
        stack: stackOf(error),
      });
    }
  }

  /** The running flush, or a new one; at most one runs at a time. */
  flushPendingEvents(): Promise<void> {
    if (this.runningFlush) {
      this.isFlushRequestedWhileRunning = true;
      return this.runningFlush;
    }
    if (this.isDisposed) return Promise.resolve();
    this.isFlushRequestedWhileRunning = false;
    const flush = this.runFlush().finally(() => {
      if (this.runningFlush === flush) this.runningFlush = undefined;
      if (this.isFlushRequestedWhileRunning && this.retryTimer === undefined && this.pending.length > 0) {
        void this.flushPendingEvents();
      }
    });
    this.runningFlush = flush;
    return flush;
  }

  dispose(): void {
    this.isDisposed = true;
    this.cancelRetryTimer();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
  }

  private async runFlush(): Promise<void> {
    this.cancelRetryTimer();
    let endedOnFailure = false;
    try {
      await this.serialize(async () => {});
      while (!this.isDisposed && this.pending.length > 0) {
        const event = this.pending[0]!;
        if (this.now().getTime() - event.occurredTime.getTime() >= LAUNCH_STATISTICS_EVENT_MAX_AGE_MS) {
          log().warning(`cStreamingAppLaunchStatisticsEventService.event expired: event_id=${event.eventID}`);
          await this.drop(event);
          continue;
        }
        try {
          const receipt = await this.send(event);
          if (receipt.eventID !== event.eventID) throw new Error(RECEIPT_DOES_NOT_MATCH);
          this.retryDelaySeconds = LAUNCH_STATISTICS_RETRY_INITIAL_SECONDS;
        } catch (error) {
          if (!this.shouldDropAfterFailure(event, error)) {
            log().error(
              'cStreamingAppLaunchStatisticsEventService.flushPendingEvents failed; event retained',
              {
                error,
                stack: stackOf(error),
              },
            );
            endedOnFailure = true;
            break;
          }
        }
        await this.drop(event);
      }
    } catch (error) {
      // A load or a drop that could not be saved; the event stays queued.
      endedOnFailure = true;
      log().error('cStreamingAppLaunchStatisticsEventService.flushPendingEvents failed; event retained', {
        error,
        stack: stackOf(error),
      });
    } finally {
      const rerunsAtOnce = !endedOnFailure && this.isFlushRequestedWhileRunning;
      if (!this.isDisposed && !rerunsAtOnce && (!this.isLoaded || this.pending.length > 0)) {
        this.scheduleRetry();
      }
    }
  }

  /** Permanent rejections, and a receipt that failed three times, give the event up. */
  private shouldDropAfterFailure(event: CStreamingAppLaunchStatisticsEventModel, error: unknown): boolean {
    if (isPermanentRejection(error)) {
      log().error(
        `cStreamingAppLaunchStatisticsEventService.event rejected: event_id=${event.eventID}, status=${error.statusCode}`,
      );
      return true;
    }
    if (!isReceiptFailure(error)) return false;
    const failures = (this.receiptFailures.get(event.eventID) ?? 0) + 1;
    this.receiptFailures.set(event.eventID, failures);
    if (failures < LAUNCH_STATISTICS_RECEIPT_FAILURE_LIMIT) return false;
    log().error(
      `cStreamingAppLaunchStatisticsEventService.event dropped after ${failures} unusable receipts: event_id=${event.eventID}`,
      { error },
    );
    return true;
  }

  private async drop(event: CStreamingAppLaunchStatisticsEventModel): Promise<void> {
    await this.serialize(() => this.persist(this.pending.filter((e) => e.eventID !== event.eventID)));
    this.receiptFailures.delete(event.eventID);
  }

  private scheduleRetry(): void {
    this.cancelRetryTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flushPendingEvents();
    }, this.retryDelaySeconds * 1000);
    this.retryDelaySeconds = Math.min(this.retryDelaySeconds * 2, LAUNCH_STATISTICS_RETRY_MAX_SECONDS);
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Runs `operation` on the work chain after loading the queue once; its own outcome is returned. */
  private serialize(operation: () => Promise<void>): Promise<void> {
    const step = this.workChain.then(async () => {
      if (!this.isLoaded) await this.loadQueue();
      await operation();
    });
    this.workChain = step.catch((error: unknown) => {
      log().error('cStreamingAppLaunchStatisticsEventService.persist failed', {
        error,
        stack: stackOf(error),
      });
    });
    return step;
  }

  private async loadQueue(): Promise<void> {
    const text = await this.load();
    if (text === undefined) {
      this.pending = [];
    } else {
      try {
        this.pending = decodeQueue(text);
      } catch (error) {
        // One unreadable entry would otherwise block every record and upload for good.
        log().error('cStreamingAppLaunchStatisticsEventService.stored queue unreadable; reset to empty', {
          error,
        });
        this.pending = [];
        if (!(await this.save('[]'))) {
          log().warning(
            'cStreamingAppLaunchStatisticsEventService.reset of the stored queue was not confirmed',
          );
        }
      }
    }
    this.isLoaded = true;
  }

  private async persist(events: readonly CStreamingAppLaunchStatisticsEventModel[]): Promise<void> {
    const text = JSON.stringify(events.map((event) => event.toJson()));
    if (!(await this.save(text))) throw new Error('Launch statistics persistence was not confirmed');
    this.pending = events;
  }
}

export const cStreamingAppLaunchStatisticsEventServiceProvider = provider(
  (ref) => {
    const service = new CStreamingAppLaunchStatisticsEventService();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cStreamingAppLaunchStatisticsEventServiceProvider' },
);
