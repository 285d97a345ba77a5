// Test support of the streaming page and its exit host: a window that turns as the system chrome
// asks, and the session orchestrator as the page sees it, writing the real session notifier.
// Imported by tests only.

import { vi } from 'vitest';

import { MethodChannelNames } from '../cores/constants/method_channel_names';
import { Completer } from '../platform/async/completer';
import { platformChannels } from '../platform/channels/channel_registry';
import { SYSTEM_CHROME_CHANNEL } from '../platform/screen/system_chrome';
import { platformWindowView, type WindowViewDriver } from '../platform/screen/window_view';
import { CAppRefreshStreamPictureOutcomeEnum } from '../c_app/enums/c_app_refresh_stream_picture_outcome_enum';
import { CAppStreamingMachinePhaseEnum } from '../c_app/enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../c_app/enums/c_app_streaming_phase_enum';
import { CAppStreamingMachineResultModel } from '../c_app/models/c_app_streaming_machine_result_model';
import type { CAppStreamingAppCloudSaveNotifier } from '../c_app/notifiers/c_app_streaming_app_cloud_save_notifier';
import type { CAppStreamingNotifier } from '../c_app/notifiers/c_app_streaming_notifier';
import type { CAppStreamingPageSession } from '../c_app/pages/c_app_streaming/c_app_streaming_page_ports';

/**
 * With a ratio of 2 this is 375 by 812 logical pixels. LANDSCAPE swaps the two sides and keeps the
 * ratio, so a turn changes only the orientation.
 */
const PORTRAIT = { physicalSize: { width: 750, height: 1624 }, devicePixelRatio: 2 };
const LANDSCAPE = { physicalSize: { width: 1624, height: 750 }, devicePixelRatio: 2 };

export interface TurningWindow {
  readonly driver: WindowViewDriver;
  /** Every system-chrome and window call, in order ("orientation landscape", "requestWindowRelayout"). */
  readonly calls: string[];
  /** Whether a preferred orientation turns the window (false: it stays as it is). */
  turns: boolean;
  /**
   * Reads the shared window view, not the recorded calls, so it stays false after a landscape
   * request made while `turns` is false.
   */
  readonly isLandscape: () => boolean;
}

/** A portrait window that turns at once when landscape or portrait is preferred. */
export function turningWindow(): TurningWindow {
  const driver = platformWindowView.drive(PORTRAIT);
  // The handlers below read this object at call time, so changing `turns` in the middle of a test
  // takes effect from the next orientation request.
  const window: TurningWindow = {
    driver,
    calls: [],
    turns: true,
    isLandscape: () => platformWindowView.isLandscape,
  };
  platformChannels.handle(
    SYSTEM_CHROME_CHANNEL,
    ({ method, arguments: args }) => {
      if (method === 'setPreferredOrientations') {
        const orientations = (args as { orientations: string[] }).orientations;
        // Counts as landscape only when no portrait entry is in the list: landscapeLeft with
        // landscapeRight turns the window, landscapeLeft with portraitUp is recorded as portrait.
        const landscape = orientations.every((o) => o.startsWith('landscape'));
        window.calls.push(`orientation ${landscape ? 'landscape' : 'portrait'}`);
        // The request is recorded before the window turns, so calls made in reaction to the turn
        // come later in `calls`. With `turns` false the entry is still there but the window keeps
        // its size.
        if (window.turns) driver.set(landscape ? LANDSCAPE : PORTRAIT);
      } else if (method === 'setEnabledSystemUIMode') {
        window.calls.push(`ui ${(args as { mode: string }).mode}`);
      }
      // Other chrome methods are answered too, but leave no entry in `calls`.
      return null;
    },
    { inPage: true },
  );
  platformChannels.handle(
    MethodChannelNames.input,
    ({ method }) => {
      // Only the method name is kept; the arguments are dropped.
      window.calls.push(method);
      return null;
    },
    { inPage: true },
  );
  return window;
}

/**
 * The orchestrator as the page and its exit host call it. A stop completes when the test says
 * (`completeStop`), or at once with `stopsAtOnce`, and then writes `ended` unless the phase is
 * `error`, as the orchestrator does.
 */
export class FakeStreamingPageSession implements CAppStreamingPageSession {
  readonly calls: string[] = [];
  stopsAtOnce = true;
  /**
   * Read when the stop completes, not when it starts, so a test may set it while a stop is
   * pending. The promise of the call that started the stop then rejects and the phase stays
   * unwritten.
   */
  stopFailure: Error | null = null;
  shouldPrepareExitStreamingAppCloudSaveBackupWait = false;
  canSwitchStreamingMachineInGame = true;
  /**
   * An Error set here becomes a rejection of the refresh; an enum value resolves it.
   * `switchResult` works the same way.
   */
  refreshOutcome: CAppRefreshStreamPictureOutcomeEnum | Error = CAppRefreshStreamPictureOutcomeEnum.succeeded;
  switchResult: CAppStreamingMachineResultModel | Error = new CAppStreamingMachineResultModel(
    CAppStreamingMachinePhaseEnum.assigned,
  );
  /**
   * Non-null exactly while a stop runs.
   */
  private stop: Completer<void> | null = null;
  private readonly resultListeners = new Set<() => void>();

  constructor(
    private readonly notifier: CAppStreamingNotifier,
    private readonly cloudSaves: CAppStreamingAppCloudSaveNotifier,
  ) {}

  /**
   * A mock that also writes to `calls`: a test can check its arguments, or its order among the
   * other session calls.
   */
  readonly startAssignedStreaming = vi.fn((name: string) => {
    this.calls.push(`startAssignedStreaming ${name}`);
  });

  stopStreaming(): Promise<void> {
    // A call during a running stop joins it and adds no second entry to `calls`.
    if (this.stop !== null) return this.stop.promise;
    this.calls.push('stopStreaming');
    const stop = new Completer<void>();
    this.stop = stop;
    const done = stop.promise.then(() => {
      // Cleared before the failure is thrown, so a later call can start a new stop even after a
      // failed one.
      this.stop = null;
      if (this.stopFailure) throw this.stopFailure;
      if (this.notifier.state.phase !== CAppStreamingPhaseEnum.error) {
        this.notifier.setPhase(CAppStreamingPhaseEnum.ended);
      }
    });
    // Even here the continuation above runs as a microtask: right after the call returns,
    // `isStopRunning` is still true and the phase is not yet `ended`. A test has to await the
    // promise before checking either.
    if (this.stopsAtOnce) stop.complete();
    return done;
  }

  completeStop(): void {
    this.stop?.complete();
  }

  get isStopRunning(): boolean {
    return this.stop !== null;
  }

  readonly dispose = vi.fn(() => {
    this.calls.push('dispose');
  });

  suspendStreamForIosBackground(): void {
    this.calls.push('suspendStreamForIosBackground');
  }

  resumeStreamAfterIosBackground(): Promise<boolean> {
    this.calls.push('resumeStreamAfterIosBackground');
    return Promise.resolve(true);
  }

  recoverStreamAfterPaymentResume(): Promise<void> {
    this.calls.push('recoverStreamAfterPaymentResume');
    return Promise.resolve();
  }

  refreshStreamPictureInGame(): Promise<CAppRefreshStreamPictureOutcomeEnum> {
    this.calls.push('refreshStreamPictureInGame');
    const outcome = this.refreshOutcome;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }

  switchStreamingMachineInGame(): Promise<CAppStreamingMachineResultModel> {
    this.calls.push('switchStreamingMachineInGame');
    const result = this.switchResult;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }

  prepareExitStreamingAppCloudSaveBackupWait(): void {
    this.calls.push('prepareExitStreamingAppCloudSaveBackupWait');
    // Drops the mark of an earlier result, so that it cannot pass for the one now awaited.
    this.cloudSaves.clearExitBackupResultReceived();
  }

  get isExitStreamingAppCloudSaveBackupResultReady(): boolean {
    return this.cloudSaves.state.exitBackupResultReceived;
  }

  consumeExitStreamingAppCloudSaveBackupResultReady(): boolean {
    return this.cloudSaves.state.exitBackupResultReceived;
  }

  onExitStreamingAppCloudSaveBackupResult(callback: () => void): () => void {
    // A wrapper per registration keeps the set from merging the same callback registered twice;
    // each returned function removes only its own entry.
    const listener = () => callback();
    this.resultListeners.add(listener);
    return () => this.resultListeners.delete(listener);
  }

  /** The machine's backup result as the socket brings it: marked, then every listener told. */
  deliverBackupResult(
    outcome: Parameters<CAppStreamingAppCloudSaveNotifier['markExitBackupResultReceived']>[0],
  ): void {
    this.cloudSaves.markExitBackupResultReceived(outcome);
    // Iterates over a copy, so a listener that registers another one during delivery does not get
    // the new one called for this same result.
    for (const listener of [...this.resultListeners]) listener();
  }

  get resultListenerCount(): number {
    return this.resultListeners.size;
  }
}
