import { Completer } from '../../platform/async/completer';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import {
  toastOverlayKey,
  type ToastOverlayHandle,
  type ToastOverlayState,
} from '../widgets/toast_overlay_state';
import { isSuppressedContractNotice } from './client_contract_restriction_reader';
import { ToastQueueEntry, ToastTypeEnum } from './toast_queue_entry';

export const TOAST_DEFAULT_DISPLAY_MS = 3000;
/** How often a waiting queue looks again for the overlay before the app root exists. */
export const TOAST_OVERLAY_POLL_MS = 200;

export interface ToastDurationOptions {
  /** Display time in milliseconds; absent means the default of 3 seconds. */
  readonly duration?: number | null;
}

let _queue: ToastQueueEntry[] = [];
let _current: ToastQueueEntry | null = null;
let _processing = false;
// Bumped by the test reset so a runner left waiting from an earlier test stops.
let _generation = 0;

registerSingletonReset(() => {
  _queue = [];
  _current = null;
  _processing = false;
  _generation += 1;
});

function displayTime(options: ToastDurationOptions | undefined): number {
  const duration = options?.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
    ? duration
    : TOAST_DEFAULT_DISPLAY_MS;
}

function lookupOverlay(): ToastOverlayState | null {
  if (!appRootNavigatorKey.currentState) return null;
  return toastOverlayKey.currentState;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function enqueueToast(entry: ToastQueueEntry): void {
  if (isSuppressedContractNotice(entry.message)) return;
  if (_current?.isSameContent(entry)) return;
  if (_queue.some((waiting) => waiting.isSameContent(entry))) return;
  _queue.push(entry);
  if (!_processing) void processToastQueue();
}

async function processToastQueue(): Promise<void> {
  const generation = _generation;
  for (;;) {
    if (generation !== _generation) return;
    if (_queue.length === 0) {
      _processing = false;
      return;
    }
    const overlay = lookupOverlay();
    if (!overlay) {
      _processing = false;
      await delay(TOAST_OVERLAY_POLL_MS);
      // Another runner found the overlay meanwhile; it owns the queue now.
      if (generation !== _generation || _processing) return;
      continue;
    }
    _processing = true;
    const entry = _queue.shift()!;
    _current = entry;
    try {
      await showToast(overlay, entry);
    } catch (error) {
      AppLogger.getLogger(LoggerEnum.main).warning('toastManagerUtil.showToast failed', { error });
    } finally {
      if (generation === _generation && _current === entry) _current = null;
    }
  }
}

function showToast(overlay: ToastOverlayState, entry: ToastQueueEntry): Promise<void> {
  const gone = new Completer<void>();
  const inserted: { handle?: ToastOverlayHandle } = {};
  inserted.handle = overlay.insert(entry, () => {
    inserted.handle?.remove();
    gone.complete();
  });
  return gone.promise;
}

/**
 * The only way to show a toast: queued, one at a time in the overlay above the root navigator,
 * and a toast that repeats the one shown or one waiting is dropped. The operations may be passed
 * around unbound, as plain callbacks of (text).
 */
export class ToastManagerUtil {
  private constructor() {}

  static success(message: string): void {
    enqueueToast(new ToastQueueEntry(message, ToastTypeEnum.success, TOAST_DEFAULT_DISPLAY_MS));
  }

  static info(message: string, options?: ToastDurationOptions): void {
    enqueueToast(new ToastQueueEntry(message, ToastTypeEnum.info, displayTime(options)));
  }

  static warning(message: string, options?: ToastDurationOptions): void {
    enqueueToast(new ToastQueueEntry(message, ToastTypeEnum.warning, displayTime(options)));
  }

  static error(message: string): void {
    enqueueToast(new ToastQueueEntry(message, ToastTypeEnum.error, TOAST_DEFAULT_DISPLAY_MS));
  }

  /** What is waiting and what is shown; for diagnostics and tests. */
  static get debugSnapshot(): {
    readonly queued: readonly ToastQueueEntry[];
    readonly current: ToastQueueEntry | null;
    readonly processing: boolean;
  } {
    return { queued: [..._queue], current: _current, processing: _processing };
  }
}
